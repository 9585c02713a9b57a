import type { HomeparticularsObj } from '@app/common/drama/types';
import { flush, ok, type TestApp } from '@app-test/support/testApp';

export const DETAIL = 'GET /radizure/mobile/drama/detail/7';
export const WATCH = 'GET /radizure/mobile/course/record/detail/7';
export const RECORD = 'POST /radizure/mobile/course/record/add_new';
export const RECOMMEND = 'GET /radizure/mobile/drama/list/recommend';

/** Two chapters of three recorded episodes: chapter c, episode k has subsetId 100·(c+1)+k. */
export function drama(extra: Partial<HomeparticularsObj> = {}): HomeparticularsObj {
  const chapter = (c: number) => ({
    chapterId: c + 1,
    chapterName: `第${c + 1}部分`,
    list: [0, 1, 2].map((k) => ({
      subsetId: 100 * (c + 1) + k,
      subsetName: `片段${c + 1}-${k + 1}`,
      playInfo: `https://media.test/${c + 1}-${k + 1}.mp4`,
      liveTime: null,
      classHour: 1,
      playTime: '45',
    })),
  });
  return {
    dramaName: '戏剧入门',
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
  };
}

/** The record a `homeStudyRecord` request carried. */
export function recordOf(t: TestApp, i = -1): Record<string, unknown> {
  const sent = t.http.requests(RECORD);
  return sent.at(i)?.json as Record<string, unknown>;
}

export async function answered(): Promise<void> {
  await flush();
  await flush();
}

export { ok };
