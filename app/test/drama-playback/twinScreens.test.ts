/**
 * The twin mechanism as the three screens that play in a twin have it: both drama details and the
 * lesson detail. Each row opens one of them; what they share is tested once over all of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Icaldetail from '@app/pages/pagehome/classical/icaldetail/icaldetail';
import Opendetail from '@app/pages/pagehome/openclass/opendetail/opendetail';
import LessonDetail from '@app/pages/pagehome/myclass/class/detail/detail';
import type { ClassdetailObj } from '@app/common/lesson/types';
import { NEXT_UP_MS } from '@app/components/twinPlayer/twinPlayer';
import type { ScreenContext } from '@app/frame/screen';
import { createTestApp, flush, ok, openScreen, served, type TestApp } from '@app-test/support/testApp';
import { DETAIL, RECOMMEND, RECORD, WATCH, drama, watchAnswer } from './fixtures';
import { NOW, lesson } from '@app-test/lessons/fixtures';

const LESSON_DETAIL = 'GET /radizure/mobile/course/detail';
const LESSON_RECORD = 'POST /radizure/mobile/course/record/add';
const REC = 'https://svc.test/media/rec/12.mp4';

type Twinned = Icaldetail | Opendetail | LessonDetail;
type Opened<M extends Twinned = Twinned> = { m: M } & TestApp;

interface Screen<M extends Twinned = Twinned> {
  name: string;
  /** Opens one face, the content answered, the view on screen; `resumeAt`: where the user stopped. */
  open(role: 'app' | 'twin', resumeAt?: number): Promise<Opened<M>>;
  /** A progress message of the twin, position and length given. */
  progress(position: number, length: number): Record<string, unknown>;
  /** The leaving record as sent. */
  route: string;
  sent(position: number, length: number): Record<string, unknown>;
}

/**
 * Brings a model to the state the tests start from. The box is set before onReady so that it is
 * there when the screen starts its work, and an empty object is enough because the test player
 * draws nothing. The flushes let the pending answers arrive before the model is handed over.
 */
async function ready<M extends Twinned>(t: TestApp, m: M): Promise<Opened<M>> {
  m.video.setBox({} as HTMLElement);
  m.onReady?.();
  await flush();
  await flush();
  return { m, ...t };
}

function dramaScreen<M extends Icaldetail | Opendetail>(
  name: string,
  Model: new (app: ScreenContext) => M,
  functionType: number,
): Screen<M> {
  return {
    name,
    async open(role, resumeAt) {
      const t = createTestApp({ role, store: { userId: 3 } });
      t.http.on(DETAIL, ok(drama({ hasPay: 1, functionId: functionType })));
      // The service fills the record of the drama's own kind only.
      const watched =
        functionType === 20
          ? { excellentCourseRecordVO: { videoWatchLong: resumeAt, chapterNum: 1, setNum: 1 } }
          : { openCourseRecordVO: { videoWatchLong: resumeAt, watchSetNum: 1 } };
      // Without resumeAt the answer holds no record, so the drama opens at its first episode at 0.
      // A resumeAt of 0 takes the same path, since the check is for a truthy value.
      t.http.on(WATCH, ok(watchAnswer(resumeAt ? watched : {})));
      t.http.on(RECORD, ok());
      t.http.on(RECOMMEND, ok([]));
      const { m } = openScreen(
        Model,
        { dramaId: '7', token: 'tk-1', ...(role === 'twin' ? { none: '0' } : {}) },
        t,
      );
      return ready(t, m);
    },
    // The ids differ from those of the first episode, which has subsetId 100. When sent expects
    // 201 and chapter 2, the leaving record must have taken them from the twin's message and not
    // from the host's own selection.
    progress: (position, length) => ({
      mycurrentTime: position,
      duration: length,
      subsetId: 201,
      chapterId: 2,
    }),
    route: RECORD,
    sent: (position, length) => ({
      chapterId: 2,
      dramaId: '7',
      functionType,
      setId: 201,
      videoAllLong: length,
      videoWatchLong: position,
    }),
  };
}

const lessonScreen: Screen = {
  name: '课程直播 (a recording)',
  async open(role, resumeAt) {
    const t = createTestApp({ role, store: { ID: 20, userId: 3 } });
    // The lesson carries its stored position in the detail itself, not in a separate watch answer
    // as the dramas do. With no resumeAt the field is an empty string, and the screen has to
    // accept that as no position.
    const detail = served<ClassdetailObj>({
      courseDetailVO: {
        hlsPlay: 'https://svc.test/media/live/12.m3u8',
        flvPlay: '',
        rtmpPlay: '',
        udpPlay: '',
        recordFileId: REC,
      },
      courseOneVO: lesson({
        courseId: 12,
        section: 3,
        isCollection: 0,
        videoWatchLong: resumeAt ?? '',
        framePoints: [],
        recordFileId: REC,
      }),
    });
    t.http.on(LESSON_DETAIL, ok(detail));
    t.http.on(LESSON_RECORD, ok());
    const { m } = openScreen(LessonDetail, { courseId: '12', isSearch: '1', ID: '20', token: 'tk-1' }, t);
    return ready(t, m);
  },
  progress: (position, length) => ({ mycurrentTime: position, duration: length }),
  route: LESSON_RECORD,
  // The courseId is expected as the string from the route parameters, although the lesson in the
  // answer has the number 12.
  sent: (position, length) => ({ courseId: '12', videoWatchLong: position, videoAllLong: length }),
};

const premium = dramaScreen('精品课详情', Icaldetail, 20);
const open = dramaScreen('公开课详情', Opendetail, 30);
const SCREENS: Screen[] = [premium, open, lessonScreen];
const DRAMAS: Screen<Icaldetail | Opendetail>[] = [premium, open];
/**
 * The payload is the single entry of a list under detail.data, the form in which a web view's
 * message event hands it to the page.
 */
const message = (data: Record<string, unknown>) => ({ detail: { data: [data] } });

// The clock must be fake before a screen opens, because opening starts timers that the tests step
// through, such as the 1000 ms before the web view moves. NOW also fixes the date the lesson
// fixtures are built around.
beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

describe.each(SCREENS)('$name, hosting face', (screen) => {
  // The order of messages matters here: progress that arrives during full screen must not bring
  // the back button back, which happens only with isfull 0.
  it('mirrors the progress; full screen hides the back and share buttons, and its notice clears the progress', async () => {
    const { m, store, page } = await screen.open('app');
    m.onMessage(message(screen.progress(12, 300)));
    expect([store.get('mycurrentTime'), store.get('duration'), m.host.twinFullscreen]).toEqual([
      12,
      300,
      false,
    ]);
    m.onMessage(message({ isfull: 1 }));
    expect([
      store.get('mycurrentTime'),
      store.get('duration'),
      page.backHidden,
      m.host.twinFullscreen,
    ]).toEqual(['', '', true, true]);
    m.onMessage(message(screen.progress(13, 300)));
    expect(page.backHidden).toBe(true);
    m.onMessage(message({ isfull: 0 }));
    expect([page.backHidden, m.host.twinFullscreen]).toEqual([false, false]);
  });

  // True from onBackPress means the press was used up and the screen stays; false lets it close.
  // The first press sends no record, and the second sends the last position heard, 32, not the
  // earlier 30 or 31.
  it('back in full screen asks the twin out of it and keeps the screen; out of it, back leaves with the record', async () => {
    const { m, http } = await screen.open('app');
    m.onMessage(message(screen.progress(30, 300)));
    m.onMessage(message({ isfull: 1 }));
    m.onMessage(message(screen.progress(31, 300)));
    expect(m.onBackPress?.()).toBe(true);
    expect([m.host.leaveFullscreenAsks, http.requests(screen.route).length]).toEqual([1, 0]);
    m.onMessage(message({ isfull: 0 }));
    m.onMessage(message(screen.progress(32, 300)));
    expect(m.onBackPress?.()).toBe(false);
    expect(http.requests(screen.route).map((r) => r.json)).toEqual([screen.sent(32, 300)]);
  });

  it('a twin that does not answer the ask out of full screen does not keep the user: the next back leaves', async () => {
    const { m } = await screen.open('app');
    m.onMessage(message({ isfull: 1 }));
    // The array is evaluated from left to right, so the first press asks the twin and stays, the
    // second leaves without asking again, and the counter is read last and is 1.
    expect([m.onBackPress?.(), m.onBackPress?.(), m.host.leaveFullscreenAsks]).toEqual([true, false, 1]);
  });

  it('moves the web view under the status bar 1000 ms after ready and makes the Android bar see-through', async () => {
    const { m, page } = await screen.open('app');
    expect(page.style).toEqual({
      frontColor: '#000000',
      backgroundColor: 'transparent',
      titleColor: 'transparent',
      backColor: '#ffffff',
    });
    expect(page.title).toBe('\u3000\u3000');
    // Stepping 999 ms and then 1 ms pins the delay from both sides: the top is still 0 just before
    // the second is over and 24 at it.
    vi.advanceTimersByTime(999);
    expect(m.host.webviewTop).toBe(0);
    vi.advanceTimersByTime(1);
    expect(m.host.webviewTop).toBe(24);
  });

  it('the share button opens the popup, its closing hides it; not any more once the screen is gone', async () => {
    const { m, page, events } = await screen.open('app');
    m.host.shareFn();
    events.emit('sendData', { isShow: true });
    expect(page.subWindowVisible).toBe(true);
    events.emit('sendData', { isShow: false });
    expect(page.subWindowVisible).toBe(false);
    m.onUnload?.();
    // The popup is shown again directly on the page after the unload. If the screen had left its
    // sendData listener registered, the next event would hide the popup and the last check would
    // fail.
    page.showSubWindow();
    events.emit('sendData', { isShow: false });
    expect(page.subWindowVisible).toBe(true);
  });

  // The ask is a counter, not a flag. A flag already set by the first hide would not change on the
  // second one, and the twin would miss it.
  it('another screen opened over it asks its twin to pause, each time', async () => {
    const { m } = await screen.open('app');
    expect(m.host.pauseAsks).toBe(0);
    m.onHide?.();
    m.onShow?.();
    m.onHide?.();
    expect(m.host.pauseAsks).toBe(2);
  });
});

describe('leaving by back', () => {
  // The rows give the limits for a record. Ten seconds are enough for a lesson and nine are not; a
  // drama sends one at 30 but not at 5. When nothing is sent, the premium drama still clears the
  // stored progress while the open one leaves 5 and 300 in place. A lesson whose length is unknown
  // sends nothing and keeps its 40.
  it.each([
    [premium.name, premium, 30, 300, 1, ['', '']],
    [premium.name, premium, 5, 300, 0, ['', '']],
    [open.name, open, 30, 300, 1, ['', '']],
    [open.name, open, 5, 300, 0, [5, 300]],
    [lessonScreen.name, lessonScreen, 10, 300, 1, ['', '']],
    [lessonScreen.name, lessonScreen, 9, 300, 0, ['', '']],
    [lessonScreen.name, lessonScreen, 40, undefined, 0, [40, '']],
  ] as const)(
    '%s: after %i s of %s s, %i record(s), the progress left %j',
    async (_name, screen, position, length, records, kept) => {
      const { m, http, store } = await screen.open('app');
      // The duration is written after the spread so that undefined replaces the 0 from progress.
      // The last row therefore really tests a message without a length, not one with length 0.
      m.onMessage(message({ ...screen.progress(position, 0), duration: length }));
      expect(m.onBackPress?.()).toBe(false);
      await flush();
      expect(http.requests(screen.route).map((r) => r.json)).toEqual(
        records ? [screen.sent(position, length ?? 0)] : [],
      );
      expect([store.get('mycurrentTime'), store.get('duration')]).toEqual(kept);
    },
  );
});

describe.each(SCREENS)("$name, the twin's player", (screen) => {
  // The token message goes first, while the player is running, to show that a handler reacting to
  // any host message would be wrong.
  it("the host's ask to pause pauses it; the host's other messages do not", async () => {
    const { player, bridge } = await screen.open('twin');
    const p = player.last!;
    await p.play();
    bridge.fromHost({ kind: 'token', token: 'tk-2' });
    expect(p.playing).toBe(true);
    bridge.fromHost({ kind: 'pause' });
    expect(p.playing).toBe(false);
  });

  // The length of 300 arrives before the first frame, so the player can be told to start at 42 and
  // no seek is needed. The tick at 42.25 then brings up the notice and is stored as whole seconds,
  // 42.
  it('a recording resumed where the user stopped starts there before its first frame, where its length comes first', async () => {
    const { player, store } = await screen.open('twin', 42);
    const p = player.last!;
    p.lengthFirst(300);
    expect(p.startedAt).toBe(42);
    p.tick(42.25, 300);
    expect([p.seeks, p.notices, store.get('mycurrentTime')]).toEqual([
      [],
      [{ text: '上次观看至 00:42', seconds: 5 }],
      42,
    ]);
  });

  // Here the first time update is also the first news of the length, so the player is already at 0
  // and has to seek to 42. With 299 of 300 the rest is under the 3 second limit, so the start
  // becomes 0 and there is neither a seek nor a notice.
  it('elsewhere it moves there at the first time update; one watched through starts over', async () => {
    const resumed = await screen.open('twin', 42);
    resumed.player.last!.tick(0, 300);
    expect(resumed.player.last!.seeks).toEqual([42]);
    const through = await screen.open('twin', 299);
    through.player.last!.tick(0.2, 300);
    expect([through.player.last!.seeks, through.player.last!.notices]).toEqual([[], []]);
  });

  // Five seconds offline must not cause a retry; after the return exactly one follows and the
  // notice goes away. The failure also ends full screen.
  it('a load that failed for the network is tried again by itself when the network is back, out of full screen', async () => {
    const { m, player, network } = await screen.open('twin');
    const p = player.last!;
    p.fullscreen = true;
    p.emit('error', 'network');
    expect([m.video.noticeText, m.video.canRetry, p.fullscreen]).toEqual([
      '网络不可用，请检查网络后重试',
      true,
      false,
    ]);
    network.set(false);
    vi.advanceTimersByTime(5000);
    expect(p.retries).toBe(0);
    network.set(true);
    vi.advanceTimersByTime(5000);
    expect([p.retries, m.video.noticeText]).toEqual([1, '']);
  });

  // The counterpart of the network case: the same return of the network starts no retry, and
  // loading again is left to the user.
  it('an address that answers and still does not play is no network failure', async () => {
    const { m, player, network } = await screen.open('twin');
    player.last!.emit('error', 'unplayable');
    expect([m.video.noticeText, m.video.canRetry]).toEqual(['视频暂时无法播放，请稍后重试', true]);
    network.set(true);
    vi.advanceTimersByTime(5000);
    expect(player.last!.retries).toBe(0);
  });

  // The host shows its back button again only when it hears isfull 0, so leaving full screen
  // without posting this would strand the host's view of the twin.
  it("the host's ask out of full screen leaves it, and the host hears so", async () => {
    const { player, bridge } = await screen.open('twin');
    const p = player.last!;
    p.fullscreen = true;
    bridge.fromHost({ kind: 'leave-fullscreen' });
    expect([p.fullscreen, bridge.posted.at(-1)]).toEqual([false, { isfull: 0 }]);
  });
});

describe.each(DRAMAS)('$name, the end of an episode', (screen) => {
  // The announcement holds until the last millisecond of NEXT_UP_MS with one load made. Then the
  // episode moves from 100 to 101, and the flush lets the asynchronous switch finish before the
  // second load is read.
  it('announces the next one and starts it from its start after a moment', async () => {
    const { m, player } = await screen.open('twin');
    const p = player.last!;
    p.tick(23, 24);
    p.emit('ended');
    expect(m.video.nextUp).toBe(true);
    vi.advanceTimersByTime(NEXT_UP_MS - 1);
    expect(p.loads).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flush();
    expect([m.video.nextUp, m.subsetId, p.loads.at(-1)?.url]).toEqual([
      false,
      101,
      'https://media.test/1-2.mp4',
    ]);
    expect(m.curIndex).toBe(1);
  });

  // Two ways of cancelling are tried on one player: stayFn after the first end, a new play event
  // after the second. Waiting twice NEXT_UP_MS would reveal a timer left running by either.
  it('"取消" stays on the episode, and so does a replay', async () => {
    const { m, player } = await screen.open('twin');
    const p = player.last!;
    p.emit('ended');
    m.video.stayFn();
    p.emit('ended');
    p.emit('play');
    vi.advanceTimersByTime(NEXT_UP_MS * 2);
    await flush();
    expect([m.video.nextUp, p.loads.length, m.subsetId]).toEqual([false, 1, 100]);
  });
});

describe('no next episode', () => {
  // The open drama ends at index 2 of its first chapter, because it does not go on into a second
  // one. With a trySeeSet of 2 the last free index is 1, so the locked episode at index 2 must not
  // be started.
  it.each([
    ['the last episode of the drama', premium, { hasPay: 1 }, [1, 2]],
    ['the last episode of the open drama', open, {}, [0, 2]],
    ['a trial episode followed by locked ones', premium, { hasPay: 0, trySeeSet: 2 }, [0, 1]],
  ] as const)('%s stays on its replay', async (_case, screen, detail, [c, k]) => {
    const t = await screen.open('twin');
    t.http.on(DETAIL, ok(drama(detail)));
    await t.m.detailFn();
    await flush();
    // The premium screen selects by chapter and episode, the open one by episode alone, so the
    // row's chapter index is used only for the first.
    if (t.m instanceof Icaldetail) t.m.playering(c, k);
    else (t.m as Opendetail).playering(k);
    await flush();
    const p = t.player.last!;
    // Counted after playering, because selecting the episode may itself load it; the check is that
    // the end adds no further load.
    const loads = p.loads.length;
    p.emit('ended');
    vi.advanceTimersByTime(NEXT_UP_MS * 2);
    await flush();
    expect([t.m.video.nextUp, p.loads.length]).toEqual([false, loads]);
  });
});
