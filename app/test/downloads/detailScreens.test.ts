/** The captions of the detail screens' player (both dramas', the lesson's). */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Icaldetail from '@app/pages/pagehome/classical/icaldetail/icaldetail';
import Opendetail from '@app/pages/pagehome/openclass/opendetail/opendetail';
import LessonDetail from '@app/pages/pagehome/myclass/class/detail/detail';
import type { ClassdetailObj, LessonRecord } from '@app/common/lesson/types';
import type { HomeparticularsObj } from '@app/common/drama/types';
import { CAPTIONS_KEY } from '@app/common/captionsChoice';
import { createTestApp, flush, ok, openScreen, served, type Loose, type TestApp } from '../support/testApp';
import { DETAIL, RECORD, RECOMMEND, WATCH, drama } from '../drama-playback/fixtures';
import { NOW, lesson } from '../lessons/fixtures';

const LESSON_DETAIL = 'GET /radizure/mobile/course/detail';
const CAPTIONS = 'https://svc.test/media/record.vtt?sig=1';
const REC = 'https://svc.test/media/rec/12.mp4';

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

function phone(role: 'app' | 'twin', store: Record<string, string | number> = { userId: 3 }): TestApp {
  const t = createTestApp({ role, store });
  t.http.on(WATCH, ok({}));
  t.http.on(RECORD, ok());
  t.http.on(RECOMMEND, ok([]));
  return t;
}

async function openDrama<M extends Icaldetail | Opendetail>(
  Model: new (...a: ConstructorParameters<typeof Icaldetail>) => M,
  detail: HomeparticularsObj,
  t = phone('twin'),
  params: Record<string, string> = {},
) {
  t.http.on(DETAIL, ok(detail));
  const s = openScreen(Model, { dramaId: '7', token: 'tk-1', none: '0', ...params }, t);
  s.m.video.setBox({} as HTMLElement);
  s.m.onReady?.();
  await flush();
  await flush();
  return s;
}


function lessonDetail(over: Loose<LessonRecord> = {}, streams: Record<string, string> = {}): ClassdetailObj {
  return served<ClassdetailObj>({
    courseDetailVO: { hlsPlay: 'https://svc.test/media/live/12.m3u8', recordFileId: REC, recordCaptions: CAPTIONS, ...streams },
    courseOneVO: lesson({ courseId: 12, section: 1, videoWatchLong: '', recordFileId: REC, teacherName: '王明', gradeClass: '三年级2班', subject: '数学', ...over }),
  });
}

async function openLesson(detail: ClassdetailObj, t = phone('twin', { userId: 3, ID: 20 })) {
  t.http.on(LESSON_DETAIL, ok(detail));
  const s = openScreen(LessonDetail, { courseId: '12', isSearch: '1', ID: '20', token: 'tk-1' }, t);
  s.m.video.setBox({} as HTMLElement);
  s.m.onReady();
  await flush();
  return s;
}

describe('captions in the player', () => {
  it.each([
    ['shows them unless the user turned them off', {}, true],
    ['keeps them off once turned off', { [CAPTIONS_KEY]: 0 }, false],
  ])('%s, and remembers each choice', async (_, stored, shown) => {
    const detail = drama({ hasPay: 1 });
    detail.chapters![0].list![0].captions = CAPTIONS;
    const { m, player, store } = await openDrama(Icaldetail, detail, phone('twin', { userId: 3, ...stored }));
    await flush();
    expect(player.last?.options).toMatchObject({ url: 'https://media.test/1-1.mp4', captions: CAPTIONS, captionsShown: shown });
    player.last!.emit('captionschange', !shown);
    expect(store.get(CAPTIONS_KEY)).toBe(shown ? 0 : 1);
    // The next episode takes its own captions (none here).
    m.playering(0, 1);
    await flush();
    expect(player.last!.loads.at(-1)).toMatchObject({ url: 'https://media.test/1-2.mp4' });
    expect(player.last!.loads.at(-1)?.captions).toBeUndefined();
  });

  it("come with a lesson's recording", async () => {
    const { player } = await openLesson(lessonDetail());
    await flush();
    expect(player.last?.options).toMatchObject({ url: REC, captions: CAPTIONS, captionsShown: true });
  });
});
