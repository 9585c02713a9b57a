import type { Db } from '@service/db/store.js';
import { type DramaRow, FUNCTION_TYPE, dramaRows } from './dramas.js';

/** A user's favourite dramas and drama study records. */

/** Counts keyed "20" and "30", zero included. */
export function countsByKind(rows: { kind: number; n: number }[]): Record<'20' | '30', number> {
  const counts = { '20': 0, '30': 0 };
  for (const row of rows) {
    if (row.kind === FUNCTION_TYPE.premium) counts['20'] = row.n;
    if (row.kind === FUNCTION_TYPE.open) counts['30'] = row.n;
  }
  return counts;
}

/** The user's favourite dramas of one kind, the latest first (of those kept at one moment, the lower id). */
export function favouriteDramas(db: Db, userId: number, functionType: number): Promise<DramaRow[]> {
  return dramaRows(db)
    .innerJoin('drama_favourites as f2', 'f2.drama_id', 'd.id')
    .where('f2.user_id', '=', userId)
    .where('d.function_id', '=', functionType as 20 | 30)
    .orderBy('f2.created_at', 'desc')
    .orderBy('f2.drama_id')
    .execute();
}

export async function favouriteDramaCounts(db: Db, userId: number): Promise<Record<'20' | '30', number>> {
  const rows = await db
    .selectFrom('drama_favourites as f')
    .innerJoin('dramas as d', 'd.id', 'f.drama_id')
    .select((eb) => ['d.function_id as kind', eb.fn.countAll<number>().as('n')])
    .where('f.user_id', '=', userId)
    .groupBy('d.function_id')
    .execute();
  return countsByKind(rows);
}

export async function addFavouriteDrama(db: Db, userId: number, dramaId: number, now: number): Promise<void> {
  await db
    .insertInto('drama_favourites')
    .values({ user_id: userId, drama_id: dramaId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function removeFavouriteDramas(
  db: Db,
  userId: number,
  dramaIds: readonly number[],
): Promise<void> {
  if (dramaIds.length === 0) return;
  await db
    .deleteFrom('drama_favourites')
    .where('user_id', '=', userId)
    .where('drama_id', 'in', dramaIds)
    .execute();
}

export interface LatestRecord {
  episode_id: number;
  video_watch_long: number;
  video_all_long: number;
  updated_at: number;
}

/** The episode last watched of a drama is what the study screens and the resume point show. */
export function latestRecord(db: Db, userId: number, dramaId: number): Promise<LatestRecord | undefined> {
  return db
    .selectFrom('drama_records')
    .select(['episode_id', 'video_watch_long', 'video_all_long', 'updated_at'])
    .where('user_id', '=', userId)
    .where('drama_id', '=', dramaId)
    .orderBy('updated_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The dramas of one kind the user studied, the latest studied first (at one moment, the lower id). */
export function studiedDramas(db: Db, userId: number, functionType: number): Promise<DramaRow[]> {
  const last = db
    .selectFrom('drama_records')
    .select((eb) => ['drama_id', eb.fn.max('updated_at').as('last')])
    .where('user_id', '=', userId)
    .groupBy('drama_id')
    .as('lr');
  return dramaRows(db)
    .innerJoin(last, 'lr.drama_id', 'd.id')
    .where('d.function_id', '=', functionType as 20 | 30)
    .orderBy('lr.last', 'desc')
    .orderBy('lr.drama_id')
    .execute();
}

/** How many dramas of each kind the user studied. */
export async function studiedDramaCounts(db: Db, userId: number): Promise<Record<'20' | '30', number>> {
  const rows = await db
    .selectFrom('drama_records as r')
    .innerJoin('dramas as d', 'd.id', 'r.drama_id')
    .select((eb) => ['d.function_id as kind', eb.fn.count<number>('r.drama_id').distinct().as('n')])
    .where('r.user_id', '=', userId)
    .groupBy('d.function_id')
    .execute();
  return countsByKind(rows);
}

export interface DramaProgress {
  dramaId: number;
  episodeId: number;
  videoWatchLong: number;
  /** 0 when the device did not know the length: the stored one stays. */
  videoAllLong: number;
  /** When the device made the record; an older one than the stored record changes nothing. */
  at: number;
}

/** Keeps the newest record of an episode: one statement, so two devices sending at once keep the newer. */
export async function recordDramaProgress(db: Db, userId: number, progress: DramaProgress): Promise<void> {
  await db
    .insertInto('drama_records')
    .values({
      user_id: userId,
      drama_id: progress.dramaId,
      episode_id: progress.episodeId,
      video_watch_long: progress.videoWatchLong,
      video_all_long: progress.videoAllLong,
      updated_at: progress.at,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'episode_id'])
        .doUpdateSet((eb) => ({
          video_watch_long: eb.ref('excluded.video_watch_long'),
          video_all_long: eb
            .case()
            .when('excluded.video_all_long', '>', 0)
            .then(eb.ref('excluded.video_all_long'))
            .else(eb.ref('drama_records.video_all_long'))
            .end(),
          updated_at: eb.ref('excluded.updated_at'),
        }))
        .whereRef('excluded.updated_at', '>=', 'drama_records.updated_at'),
    )
    .execute();
}
