import type { DramaCard, DramaChapter } from '@contract/domain.js';
import type { NotNull, Selectable } from 'kysely';
import type { Tables } from '@service/db/schema.js';
import { containsText } from '@service/db/sql.js';
import type { Db } from '@service/db/store.js';
import { refuse } from '@service/http/envelope.js';
import type { MediaLink } from '@service/media/signing.js';
import { yuan } from '@service/school/packages.js';
import { DAY, type SchoolTime } from '@service/time.js';
import { absolute } from './links.js';

export const FUNCTION_TYPE = { lessons: 10, premium: 20, open: 30 } as const;

/** A drama with its episode and favourite counts. */
export type DramaRow = Selectable<Tables['dramas']> & { episode_count: number; favourite_count: number };

/** Dramas with their episode and favourite counts, as every drama answer needs them. */
export function dramaRows(db: Db) {
  return db
    .selectFrom('dramas as d')
    .selectAll('d')
    .select((eb) => [
      eb
        .selectFrom('episodes as e')
        .innerJoin('chapters as ch', 'ch.id', 'e.chapter_id')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .whereRef('ch.drama_id', '=', 'd.id')
        .as('episode_count'),
      eb
        .selectFrom('drama_favourites as f')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .whereRef('f.drama_id', '=', 'd.id')
        .as('favourite_count'),
    ])
    .$narrowType<{ episode_count: NotNull; favourite_count: NotNull }>();
}

export type DramaSort = '' | '10' | '20' | '30';

/** Sort codes: 10 newest, 20 most listened, 30 most favourited; none keeps the catalogue order. */
function sortedDramas(db: Db, sort: string) {
  const rows = dramaRows(db);
  switch (sort) {
    case '10':
      return rows.orderBy('d.online_days_ago', 'asc').orderBy('d.id');
    case '20':
      return rows.orderBy('d.init_person_num', 'desc').orderBy('d.id');
    case '30':
      return rows.orderBy('favourite_count', 'desc').orderBy('d.id');
    default:
      return rows.orderBy('d.id');
  }
}

export async function dramaById(db: Db, dramaId: number): Promise<DramaRow> {
  const row = await dramaRows(db).where('d.id', '=', dramaId).executeTakeFirst();
  if (!row) throw refuse.notFound('课程不存在或已下架');
  return row;
}

export async function dramaExists(db: Db, dramaId: number): Promise<boolean> {
  return (
    (await db.selectFrom('dramas').select('id').where('id', '=', dramaId).executeTakeFirst()) !== undefined
  );
}

/** The dramas of one kind (premium or open), in the asked order. */
export function dramasOfKind(db: Db, functionType: number, sort: string): Promise<DramaRow[]> {
  return sortedDramas(db, sort)
    .where('d.function_id', '=', functionType as 20 | 30)
    .execute();
}

/** Dramas whose name, line, teachers or tags contain the text, in the asked order. */
export function dramasMatching(db: Db, text: string, sort: string): Promise<DramaRow[]> {
  return sortedDramas(db, sort)
    .where((eb) =>
      eb.or(
        ['d.name', 'd.character', 'd.teachers', 'd.tags'].map((column) => containsText(db, column, text)),
      ),
    )
    .execute();
}

/** The dramas recommended beside a drama, in their order. */
export function recommendedDramas(db: Db, dramaId: number): Promise<DramaRow[]> {
  return dramaRows(db)
    .innerJoin('recommendations as rc', 'rc.recommended_id', 'd.id')
    .where('rc.drama_id', '=', dramaId)
    .orderBy('rc.sort')
    .execute();
}

/** End of the viewing period, kept relative to today so demo dramas neither all expire nor never do. */
export function serviceDue(row: DramaRow, now: number, time: SchoolTime): number {
  return time.startOfDay(now) + row.service_due_days * DAY + DAY - 1000;
}

export function isViewable(row: DramaRow, now: number, time: SchoolTime): boolean {
  return serviceDue(row, now, time) > now;
}

/** Episode, counted from 1 in the first chapter, up to which the user has watched an open drama. */
export async function watchSetNum(
  db: Db,
  userId: number | undefined,
  dramaId: number,
): Promise<number | undefined> {
  if (userId === undefined) return undefined;
  const row = await db
    .selectFrom('drama_records as r')
    .innerJoin('episodes as e', 'e.id', 'r.episode_id')
    .select((eb) => eb('e.sort', '+', 1).as('n'))
    .where('r.user_id', '=', userId)
    .where('r.drama_id', '=', dramaId)
    .orderBy('r.updated_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.n;
}

/** The card every drama list answers with. */
export async function dramaCard(db: Db, row: DramaRow, base: string, userId?: number): Promise<DramaCard> {
  const updated = row.episode_count;
  const card: DramaCard = {
    dramaId: row.id,
    dramaName: row.name,
    dramaCharacter: row.character,
    dramaCover: absolute(base, row.cover),
    leftTag: row.left_tag,
    teachers: row.teachers,
    price: yuan(row.price_fen),
    initPersonNum: row.init_person_num,
    updatedSetNum: updated,
    latestSetNum: updated,
    totalSet: Math.max(row.total_set ?? 0, updated),
    functionId: row.function_id,
  };
  // A card without a corner leaves the corner fields out rather than sending null, which a
  // card template would otherwise write into the picture's address.
  const cornerImg = absolute(base, row.right_corner_img);
  if (cornerImg != null) card.rightCornerImg = cornerImg;
  if (row.right_corner_marker != null) card.rightCornerMarker = row.right_corner_marker;
  const watched = await watchSetNum(db, userId, row.id);
  if (watched !== undefined) card.watchSetNum = watched;
  return card;
}

/** The cards of some dramas, in their order. */
export function dramaCards(db: Db, rows: DramaRow[], base: string, userId?: number): Promise<DramaCard[]> {
  return Promise.all(rows.map((row) => dramaCard(db, row, base, userId)));
}

/** The user's drama orders of one pay status (1 unpaid, 2 paid) exist. */
async function hasOrderOf(
  db: Db,
  userId: number | undefined,
  dramaId: number,
  payStatus: 1 | 2,
): Promise<boolean> {
  if (userId === undefined) return false;
  const row = await db
    .selectFrom('orders')
    .select('order_no')
    .where('user_id', '=', userId)
    .where('drama_id', '=', dramaId)
    .where('pay_status', '=', payStatus)
    .executeTakeFirst();
  return row !== undefined;
}

export function dramaHasPaidOrder(db: Db, userId: number | undefined, dramaId: number): Promise<boolean> {
  return hasOrderOf(db, userId, dramaId, 2);
}

/** Free dramas count as bought: nothing stands between the user and them. */
export async function mayWatchAll(db: Db, row: DramaRow, userId: number | undefined): Promise<boolean> {
  return (
    row.function_id === FUNCTION_TYPE.open ||
    row.price_fen === 0 ||
    (await dramaHasPaidOrder(db, userId, row.id))
  );
}

/** An episode with its chapter's place and name. */
export type EpisodeRow = Selectable<Tables['episodes']> & { chapter_sort: number; chapter_name: string };

function episodeRows(db: Db) {
  return db
    .selectFrom('episodes as e')
    .innerJoin('chapters as ch', 'ch.id', 'e.chapter_id')
    .selectAll('e')
    .select(['ch.sort as chapter_sort', 'ch.name as chapter_name']);
}

export function episodesOf(db: Db, dramaId: number): Promise<EpisodeRow[]> {
  return episodeRows(db)
    .where('ch.drama_id', '=', dramaId)
    .orderBy('ch.sort')
    .orderBy('ch.id')
    .orderBy('e.sort')
    .orderBy('e.id')
    .execute();
}

/** One episode with its drama and the drama's first chapter, or undefined. */
export function episodeById(db: Db, episodeId: number) {
  return episodeRows(db)
    .select((eb) => [
      'ch.drama_id',
      eb
        .selectFrom('chapters as f')
        .innerJoin('episodes as fe', 'fe.chapter_id', 'f.id')
        .select('f.id')
        .whereRef('f.drama_id', '=', 'ch.drama_id')
        .orderBy('f.sort')
        .orderBy('f.id')
        .orderBy('fe.sort')
        .orderBy('fe.id')
        .limit(1)
        .as('first_chapter_id'),
    ])
    .where('e.id', '=', episodeId)
    .executeTakeFirst();
}

/** Trial episodes are the first ones of the first chapter. */
export function isTrialEpisode(
  row: DramaRow,
  episode: EpisodeRow,
  firstChapterId: number | null | undefined,
): boolean {
  return row.try_see_set !== null && episode.chapter_id === firstChapterId && episode.sort < row.try_see_set;
}

export async function dramaDetail(
  db: Db,
  row: DramaRow,
  base: string,
  link: MediaLink,
  now: number,
  time: SchoolTime,
  userId?: number,
) {
  const episodes = await episodesOf(db, row.id);
  const firstChapterId = episodes[0]?.chapter_id;
  const unlocked = await mayWatchAll(db, row, userId);
  const chapters: DramaChapter[] = [];
  for (const e of episodes) {
    let chapter = chapters.find((ch) => ch.chapterId === e.chapter_id);
    if (!chapter) {
      chapter = { chapterId: e.chapter_id, chapterName: e.chapter_name, list: [] };
      chapters.push(chapter);
    }
    // Paid videos are handed out only to those who may watch them.
    const playable = unlocked || isTrialEpisode(row, e, firstChapterId);
    chapter.list.push({
      subsetId: e.id,
      subsetName: e.name,
      playInfo: playable ? link(e.play_info) : '',
      ...(playable && e.captions ? { captions: link(e.captions) } : {}),
      liveTime: e.live_time,
      classHour: e.class_hour,
      playTime: e.play_time,
    });
  }
  const paid = await dramaHasPaidOrder(db, userId, row.id);
  const unpaid = await hasOrderOf(db, userId, row.id, 1);
  const collected =
    userId !== undefined &&
    (await db
      .selectFrom('drama_favourites')
      .select('drama_id')
      .where('user_id', '=', userId)
      .where('drama_id', '=', row.id)
      .executeTakeFirst()) !== undefined;
  return {
    ...(await dramaCard(db, row, base, userId)),
    introduction: row.introduction,
    totalHour: row.total_hour,
    serviceDueTime: time.formatDateTime(serviceDue(row, now, time)),
    normalView: isViewable(row, now, time) ? 1 : 0,
    hasPay: unlocked ? 1 : 0,
    payStatus: paid ? 2 : unpaid ? 1 : 0,
    hasCollection: collected ? 1 : 0,
    trySeeSet: row.try_see_set,
    chapters,
  };
}
