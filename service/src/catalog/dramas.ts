import type { DramaCard, DramaChapter } from '@contract/domain.js';
import type { Db } from '../db/database.js';
import { refuse } from '../http/envelope.js';
import { yuan } from '../school/packages.js';
import { DAY, type SchoolTime } from '../time.js';
import type { MediaLink } from '../media/signing.js';
import { absolute } from './links.js';

export const FUNCTION_TYPE = { lessons: 10, premium: 20, open: 30 } as const;

export interface DramaRow {
  id: number;
  function_id: 20 | 30;
  name: string;
  character: string;
  introduction: string;
  cover: string | null;
  left_tag: string;
  right_corner_img: string | null;
  right_corner_marker: string | null;
  teachers: string;
  price_fen: number;
  init_person_num: number;
  total_hour: number;
  try_see_set: number | null;
  total_set: number | null;
  tags: string;
  online_days_ago: number;
  service_due_days: number;
  episode_count: number;
  favourite_count: number;
}

export const DRAMA_SELECT = `SELECT d.*,
  (SELECT COUNT(*) FROM episodes e JOIN chapters ch ON ch.id = e.chapter_id WHERE ch.drama_id = d.id) AS episode_count,
  (SELECT COUNT(*) FROM drama_favourites f WHERE f.drama_id = d.id) AS favourite_count
  FROM dramas d`;

export function dramaById(db: Db, dramaId: number): DramaRow {
  const row = db.prepare(`${DRAMA_SELECT} WHERE d.id = ?`).get(dramaId) as DramaRow | undefined;
  if (!row) throw refuse.notFound('课程不存在或已下架');
  return row;
}

export function dramaExists(db: Db, dramaId: number): boolean {
  return db.prepare('SELECT 1 FROM dramas WHERE id = ?').get(dramaId) !== undefined;
}

/** End of the viewing period, kept relative to today so demo dramas neither all expire nor never do. */
export function serviceDue(row: DramaRow, now: number, time: SchoolTime): number {
  return time.startOfDay(now) + row.service_due_days * DAY + DAY - 1000;
}

export function isViewable(row: DramaRow, now: number, time: SchoolTime): boolean {
  return serviceDue(row, now, time) > now;
}

/** Episode, counted from 1 in the first chapter, up to which the user has watched an open drama. */
export function watchSetNum(db: Db, userId: number | undefined, dramaId: number): number | undefined {
  if (userId === undefined) return undefined;
  const row = db
    .prepare(
      `SELECT e.sort + 1 AS n FROM drama_records r JOIN episodes e ON e.id = r.episode_id
        WHERE r.user_id = ? AND r.drama_id = ? ORDER BY r.updated_at DESC LIMIT 1`,
    )
    .get(userId, dramaId) as { n: number } | undefined;
  return row?.n;
}

/** The card every drama list answers with. */
export function dramaCard(db: Db, row: DramaRow, base: string, userId?: number): DramaCard {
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
  const watched = watchSetNum(db, userId, row.id);
  if (watched !== undefined) card.watchSetNum = watched;
  return card;
}

export type DramaSort = '' | '10' | '20' | '30';

/** Sort codes: 10 newest, 20 most listened, 30 most favourited; none keeps the catalogue order. */
export function orderClause(sort: string): string {
  switch (sort) {
    case '10':
      return 'ORDER BY d.online_days_ago ASC, d.id';
    case '20':
      return 'ORDER BY d.init_person_num DESC, d.id';
    case '30':
      return 'ORDER BY favourite_count DESC, d.id';
    default:
      return 'ORDER BY d.id';
  }
}

export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

export function dramaHasPaidOrder(db: Db, userId: number | undefined, dramaId: number): boolean {
  if (userId === undefined) return false;
  return db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND drama_id = ? AND pay_status = 2').get(userId, dramaId) !== undefined;
}

/** Free dramas count as bought: nothing stands between the user and them. */
export function mayWatchAll(db: Db, row: DramaRow, userId: number | undefined): boolean {
  return row.function_id === FUNCTION_TYPE.open || row.price_fen === 0 || dramaHasPaidOrder(db, userId, row.id);
}

export interface EpisodeRow {
  id: number;
  chapter_id: number;
  name: string;
  play_info: string;
  /** Address of its WebVTT captions; empty for none. */
  captions: string;
  live_time: string | null;
  class_hour: number | null;
  play_time: string | null;
  sort: number;
  chapter_sort: number;
  chapter_name: string;
}

export function episodesOf(db: Db, dramaId: number): EpisodeRow[] {
  return db
    .prepare(
      `SELECT e.*, ch.sort AS chapter_sort, ch.name AS chapter_name FROM episodes e JOIN chapters ch ON ch.id = e.chapter_id
        WHERE ch.drama_id = ? ORDER BY ch.sort, ch.id, e.sort, e.id`,
    )
    .all(dramaId) as EpisodeRow[];
}

/** One episode with its drama and the drama's first chapter, or undefined. */
export function episodeById(db: Db, episodeId: number): (EpisodeRow & { drama_id: number; first_chapter_id: number }) | undefined {
  return db
    .prepare(
      `SELECT e.*, ch.sort AS chapter_sort, ch.name AS chapter_name, ch.drama_id,
              (SELECT f.id FROM chapters f JOIN episodes fe ON fe.chapter_id = f.id WHERE f.drama_id = ch.drama_id
                ORDER BY f.sort, f.id, fe.sort, fe.id LIMIT 1) AS first_chapter_id
         FROM episodes e JOIN chapters ch ON ch.id = e.chapter_id WHERE e.id = ?`,
    )
    .get(episodeId) as (EpisodeRow & { drama_id: number; first_chapter_id: number }) | undefined;
}

/** Trial episodes are the first ones of the first chapter. */
export function isTrialEpisode(row: DramaRow, episode: EpisodeRow, firstChapterId: number | undefined): boolean {
  return row.try_see_set !== null && episode.chapter_id === firstChapterId && episode.sort < row.try_see_set;
}

export function dramaDetail(db: Db, row: DramaRow, base: string, link: MediaLink, now: number, time: SchoolTime, userId?: number) {
  const episodes = episodesOf(db, row.id);
  const firstChapterId = episodes[0]?.chapter_id;
  const unlocked = mayWatchAll(db, row, userId);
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
  const paid = dramaHasPaidOrder(db, userId, row.id);
  const unpaid =
    userId !== undefined &&
    db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND drama_id = ? AND pay_status = 1').get(userId, row.id) !== undefined;
  const collected =
    userId !== undefined && db.prepare('SELECT 1 FROM drama_favourites WHERE user_id = ? AND drama_id = ?').get(userId, row.id) !== undefined;
  return {
    ...dramaCard(db, row, base, userId),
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
