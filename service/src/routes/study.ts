/*
 * Serves four study operations, each tied to the user that guard.user resolves from the request.
 * Two list and count what was studied, one finds where to resume a drama, and one stores progress.
 * The page and the resume point both start from latestRecord and then look its episode up in the
 * drama's current episode list, so each has to cope with an episode that is no longer there. The
 * write runs its checks in order and reaches recordDramaProgress only when all have passed.
 */
import {
  latestRecord,
  recordDramaProgress,
  studiedDramaCounts,
  studiedDramas,
} from '@service/catalog/dramaHistory.js';
import {
  FUNCTION_TYPE,
  dramaById,
  dramaCard,
  episodesOf,
  isTrialEpisode,
  mayWatchAll,
} from '@service/catalog/dramas.js';
import { type Deps, publicBase } from '@service/deps.js';
import { refuse } from '@service/http/envelope.js';
import { operation, operationRoutes } from '@service/http/operation.js';
import { recordMoment, watchedPercent } from '@service/progress.js';

/** Drama study records: the study screen's pages and counts, the resume point, and new records. */
export function studyRoutes(deps: Deps) {
  const { store, clock, time, guard, settings } = deps;
  const { db } = store;

  return operationRoutes([
    operation('homeStudyPage', async (c, op) => {
      const userId = await guard.user(c);
      const input = await op.params();
      const studied = await studiedDramas(db, userId, input.functionType);
      // The study screen reads an empty answer as "nothing studied yet".
      if (studied.length === 0) return op.reply({});
      const base = publicBase(settings);
      const content = [];
      // Pages count from 1 and are cut from the full list in memory: pageNo 2 with pageSize 10
      // takes indexes 10 to 19. A page past the end gives empty content with the same totals.
      for (const row of studied.slice((input.pageNo - 1) * input.pageSize, input.pageNo * input.pageSize)) {
        const latest = await latestRecord(db, userId, row.id);
        // A skipped row still counts in total, so a page can hold fewer than pageSize entries.
        if (!latest) continue;
        // When the recorded episode is gone from the list, the entry stays, with an empty setName
        // and no chapterId.
        const episode = (await episodesOf(db, row.id)).find((e) => e.id === latest.episode_id);
        content.push({
          ...(await dramaCard(db, row, base, userId)),
          chapterId: episode?.chapter_id,
          setId: latest.episode_id,
          setName: episode?.name ?? '',
          watchingTime: time.formatDateTime(latest.updated_at),
          videoWatchLong: latest.video_watch_long,
          videoAllLong: latest.video_all_long,
          percent: watchedPercent(latest.video_watch_long, latest.video_all_long),
        });
      }
      return op.reply({
        content,
        pageNo: input.pageNo,
        pageSize: input.pageSize,
        total: studied.length,
        totalPages: Math.ceil(studied.length / input.pageSize),
      });
    }),

    operation('homeStudy_num', async (c, op) => op.reply(await studiedDramaCounts(db, await guard.user(c)))),

    operation('homeWatchLong', async (c, op) => {
      const userId = await guard.user(c);
      const drama = await dramaById(db, (await op.params()).dramaId);
      const latest = await latestRecord(db, userId, drama.id);
      const episodes = await episodesOf(db, drama.id);
      const episode = latest ? episodes.find((e) => e.id === latest.episode_id) : undefined;
      // Both fields are null when nothing was recorded or the recorded episode no longer belongs
      // to the drama.
      if (!latest || !episode) return op.reply({ excellentCourseRecordVO: null, openCourseRecordVO: null });
      // A Set keeps first-seen order, so chapter numbers follow the order of episodesOf: chapter
      // ids 7, 7, 9 become 7, 9, and an episode of chapter 9 gets chapterNum 2.
      const chapterIds = [...new Set(episodes.map((e) => e.chapter_id))];
      const chapterNum = chapterIds.indexOf(episode.chapter_id) + 1;
      const setNum = episode.sort + 1;
      const premium = drama.function_id === FUNCTION_TYPE.premium;
      // Exactly one of the two records is filled, and the episode number is setNum in the premium
      // one but watchSetNum in the open one.
      return op.reply({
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
    }),

    operation('homeStudyRecord', async (c, op) => {
      const userId = await guard.user(c);
      const input = await op.params();
      const drama = await dramaById(db, input.dramaId);
      if (drama.function_id !== input.functionType) throw refuse.badRequest('请求参数functionType有误');
      const episodes = await episodesOf(db, drama.id);
      // Both ids must match, so a real episode sent with another chapter's id is refused as not
      // found.
      const episode = episodes.find((e) => e.id === input.setId && e.chapter_id === input.chapterId);
      if (!episode) throw refuse.notFound('未找到该课时');
      // Without the right to the whole drama, progress is accepted for trial episodes only; the
      // first listed episode's chapter is handed over for that decision.
      if (
        !(await mayWatchAll(db, drama, userId)) &&
        !isTrialEpisode(drama, episode, episodes[0]?.chapter_id)
      ) {
        throw refuse.notFound('请先购买该课程');
      }
      await recordDramaProgress(db, userId, {
        dramaId: drama.id,
        episodeId: episode.id,
        videoWatchLong: input.videoWatchLong,
        videoAllLong: input.videoAllLong,
        at: recordMoment(input.recordedAt, clock()),
      });
      return op.reply(null, '记录成功');
    }),
  ]);
}
