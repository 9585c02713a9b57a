/*
 * Shared material for the playback tests: the service routes for drama 7, builders for its detail
 * and resume record, and helpers to read what was sent. Ids follow one scheme in both builders, so
 * a resume record made from chapter and episode numbers points at an episode that exists in the
 * built drama.
 */
import type { HomeparticularsObj } from '@app/common/drama/types';
import type { ReceivedWatch } from '@app/common/drama/playback';
import { dramaDetail, dramaEpisode } from '@contract/domain';
import { flush, ok, type TestApp } from '@app-test/support/testApp';
import { conforming } from '@app-test/support/contractSamples';

export const DETAIL = 'GET /radizure/mobile/drama/detail/7';
export const WATCH = 'GET /radizure/mobile/course/record/detail/7';
export const RECORD = 'POST /radizure/mobile/course/record/add_new';
export const RECOMMEND = 'GET /radizure/mobile/drama/list/recommend';

/** Two chapters of three recorded episodes: chapter c, episode k has subsetId 100·(c+1)+k. */
export function drama(extra: Partial<HomeparticularsObj> = {}): HomeparticularsObj {
  // `c` and `k` count from 0, ids and names from 1: c = 1, k = 2 gives subsetId 202, 片段2-3 and the
  // video 2-3.mp4.
  const chapter = (c: number) => ({
    chapterId: c + 1,
    chapterName: `第${c + 1}部分`,
    list: [0, 1, 2].map((k) =>
      conforming(dramaEpisode, {
        subsetId: 100 * (c + 1) + k,
        subsetName: `片段${c + 1}-${k + 1}`,
        playInfo: `https://media.test/${c + 1}-${k + 1}.mp4`,
        liveTime: null,
        classHour: 1,
        playTime: '45',
      }),
    ),
  });
  // Each call builds new objects, so a test may change an episode in place. `extra` replaces whole
  // fields, `chapters` included.
  return conforming(dramaDetail, {
    dramaId: 7,
    dramaName: '戏剧入门',
    leftTag: '初一',
    teachers: '王老师',
    dramaCover: null,
    latestSetNum: 3,
    totalSet: 6,
    functionId: 20,
    dramaCharacter: '简短介绍',
    introduction: '<p>介绍</p>',
    price: 99,
    initPersonNum: 12,
    totalHour: 6,
    serviceDueTime: '2027-06-30 23:59:59',
    normalView: 1,
    hasPay: 0,
    payStatus: 0,
    hasCollection: 0,
    trySeeSet: null,
    updatedSetNum: 3,
    chapters: [chapter(0), chapter(1)],
    ...extra,
  }) as HomeparticularsObj;
}

/**
 * The resume record as the service answers it: both kinds present, `null` where never watched,
 * each record standing at its episode by id too (chapter c, episode k of `drama()`).
 */
export function watchAnswer(watch: ReceivedWatch) {
  const at = (rec: Record<string, unknown> | null | undefined) => {
    // An absent record becomes null, while an empty object passes through unchanged.
    if (!rec || Object.keys(rec).length === 0) return rec ?? null;
    const chapterNum = Number(rec.chapterNum ?? 1);
    const setNum = Number(rec.setNum ?? rec.watchSetNum ?? 1);
    // Chapter 2, episode 3 gives 100 * 2 + 3 - 1 = 202, the id `drama()` uses. Ids already in the
    // record win, because it is spread last.
    return { chapterId: chapterNum, setId: 100 * chapterNum + setNum - 1, ...rec };
  };
  return {
    excellentCourseRecordVO: at(watch.excellentCourseRecordVO),
    openCourseRecordVO: at(watch.openCourseRecordVO),
  };
}

/** The record a `homeStudyRecord` request carried. */
export function recordOf(t: TestApp, i = -1): Record<string, unknown> {
  // The default -1 picks the latest request; when none was sent the result is undefined.
  const sent = t.http.requests(RECORD);
  return sent.at(i)?.json as Record<string, unknown>;
}

/**
 * Flushes twice, so that work set off by the first round gets a round of its own.
 */
export async function answered(): Promise<void> {
  await flush();
  await flush();
}

export { ok };
