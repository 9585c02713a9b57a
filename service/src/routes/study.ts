import { Hono } from 'hono';
import {
  DRAMA_SELECT,
  type DramaRow,
  FUNCTION_TYPE,
  dramaById,
  dramaCard,
  episodesOf,
  isTrialEpisode,
  mayWatchAll,
} from '../catalog/dramas.js';
import type { Db } from '../db/database.js';
import { type Deps, publicBase } from '../deps.js';
import { refuse } from '../http/envelope.js';
import { reply } from '../http/answers.js';
import { paramsOf } from '../http/operationParams.js';
import { recordMoment, watchedPercent } from '../progress.js';
import { countsByKind } from './favourites.js';

interface LatestRecord {
  episode_id: number;
  video_watch_long: number;
  video_all_long: number;
  updated_at: number;
}

/** The episode last watched of each drama is what the study screens and the resume point show. */
function latestRecord(db: Db, userId: number, dramaId: number): LatestRecord | undefined {
  return db
    .prepare(
      'SELECT episode_id, video_watch_long, video_all_long, updated_at FROM drama_records WHERE user_id = ? AND drama_id = ? ORDER BY updated_at DESC LIMIT 1',
    )
    .get(userId, dramaId) as LatestRecord | undefined;
}

/** Drama study records: the study screen's pages and counts, the resume point, and new records. */
export function studyRoutes(deps: Deps): Hono {
  const { db, clock, time, guard, settings } = deps;
  const r = new Hono();

  r.get('/course/record/page', async (c) => {
    const userId = await guard.user(c);
    const input = await paramsOf(c, 'homeStudyPage');
    const studied = db
      .prepare(
        `${DRAMA_SELECT} JOIN (SELECT drama_id, MAX(updated_at) AS last FROM drama_records WHERE user_id = ? GROUP BY drama_id) lr ON lr.drama_id = d.id
          WHERE d.function_id = ? ORDER BY lr.last DESC`,
      )
      .all(userId, input.functionType) as DramaRow[];
    // The study screen reads an empty answer as "nothing studied yet".
    if (studied.length === 0) return reply(c, 'homeStudyPage', {});
    const base = publicBase(settings);
    const page = studied.slice((input.pageNo - 1) * input.pageSize, input.pageNo * input.pageSize);
    const content = page.map((row) => {
      const latest = latestRecord(db, userId, row.id) as LatestRecord;
      const episodes = episodesOf(db, row.id);
      const episode = episodes.find((e) => e.id === latest.episode_id);
      return {
        ...dramaCard(db, row, base, userId),
        chapterId: episode?.chapter_id,
        setId: latest.episode_id,
        setName: episode?.name ?? '',
        watchingTime: time.formatDateTime(latest.updated_at),
        videoWatchLong: latest.video_watch_long,
        videoAllLong: latest.video_all_long,
        percent: watchedPercent(latest.video_watch_long, latest.video_all_long),
      };
    });
    return reply(c, 'homeStudyPage', {
      content,
      pageNo: input.pageNo,
      pageSize: input.pageSize,
      total: studied.length,
      totalPages: Math.ceil(studied.length / input.pageSize),
    });
  });

  r.get('/drama/record_num', async (c) => {
    const userId = await guard.user(c);
    const rows = db
      .prepare(
        'SELECT d.function_id AS kind, COUNT(DISTINCT r.drama_id) AS n FROM drama_records r JOIN dramas d ON d.id = r.drama_id WHERE r.user_id = ? GROUP BY d.function_id',
      )
      .all(userId) as { kind: number; n: number }[];
    return reply(c, 'homeStudy_num', countsByKind(rows));
  });

  r.get('/course/record/detail/:dramaId', async (c) => {
    const userId = await guard.user(c);
    const drama = dramaById(db, (await paramsOf(c, 'homeWatchLong')).dramaId);
    const latest = latestRecord(db, userId, drama.id);
    const episodes = episodesOf(db, drama.id);
    const episode = latest ? episodes.find((e) => e.id === latest.episode_id) : undefined;
    if (!latest || !episode)
      return reply(c, 'homeWatchLong', { excellentCourseRecordVO: null, openCourseRecordVO: null });
    const chapterIds = [...new Set(episodes.map((e) => e.chapter_id))];
    const chapterNum = chapterIds.indexOf(episode.chapter_id) + 1;
    const setNum = episode.sort + 1;
    const premium = drama.function_id === FUNCTION_TYPE.premium;
    return reply(c, 'homeWatchLong', {
      excellentCourseRecordVO: premium
        ? {
            videoWatchLong: latest.video_watch_long,
            chapterNum,
            setNum,
            chapterId: episode.chapter_id,
            setId: episode.id,
          }
        : null,
      openCourseRecordVO: premium
        ? null
        : {
            videoWatchLong: latest.video_watch_long,
            watchSetNum: setNum,
            chapterId: episode.chapter_id,
            setId: episode.id,
          },
    });
  });

  r.post('/course/record/add_new', async (c) => {
    const userId = await guard.user(c);
    const input = await paramsOf(c, 'homeStudyRecord');
    const drama = dramaById(db, input.dramaId);
    if (drama.function_id !== input.functionType) throw refuse.badRequest('请求参数functionType有误');
    const episodes = episodesOf(db, drama.id);
    const episode = episodes.find((e) => e.id === input.setId && e.chapter_id === input.chapterId);
    if (!episode) throw refuse.notFound('未找到该课时');
    if (!mayWatchAll(db, drama, userId) && !isTrialEpisode(drama, episode, episodes[0]?.chapter_id)) {
      throw refuse.notFound('请先购买该课程');
    }
    db.prepare(
      `INSERT INTO drama_records (user_id, drama_id, episode_id, video_watch_long, video_all_long, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(user_id, episode_id) DO UPDATE SET video_watch_long = excluded.video_watch_long,
         video_all_long = CASE WHEN excluded.video_all_long > 0 THEN excluded.video_all_long ELSE drama_records.video_all_long END,
         updated_at = excluded.updated_at
       WHERE excluded.updated_at >= drama_records.updated_at`,
    ).run(
      userId,
      drama.id,
      episode.id,
      input.videoWatchLong,
      input.videoAllLong,
      recordMoment(input.recordedAt, clock()),
    );
    return reply(c, 'homeStudyRecord', null, '记录成功');
  });

  return r;
}
