/*
 * Exercises the lesson detail screen on its two faces with a scripted HTTP service, a fake clock
 * and a recording player. The hosting face builds a web view address for its twin and takes the
 * twin's messages; the twin creates the player, posts progress and keeps speed and position in its
 * store. A test scripts a detail answer, opens the screen, then drives the player or the clock and
 * checks notices, store, posted messages and requests. The clock has to be set before opening,
 * because the time against the lesson's hours decides between stream, recording and notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  offContract,
  PLAYER,
  createTestApp,
  flush,
  ok,
  openScreen,
  transportFailure,
  type TestApp,
  schoolDate,
  served,
  type Loose,
} from '@app-test/support/testApp';
import { answerOf } from '@app-test/support/contractSamples';
import LessonDetail, { RECORDING_POLL_MS } from '@app/pages/pagehome/myclass/class/detail/detail';
import type { ClassdetailObj, LessonRecord } from '@app/common/lesson/types';
import { NOW, TODAY, lesson } from './fixtures';
import { MemoryStore } from '@app/platform/store';
import { canOpenPackage } from '@app/common/playerArea';

const DETAIL = 'GET /radizure/mobile/course/detail';
const RECORD = 'POST /radizure/mobile/course/record/add';
/**
 * The path ends in the lesson's id, so this and the next address must stay in step with the
 * courseId 12 used below.
 */
const COLLECT = 'POST /radizure/mobile/course/collection/add/12';
const UNCOLLECT = 'DELETE /radizure/mobile/course/collection/delete/12';
/**
 * Values are strings, as in a page address. That is why the twin stores ID '20' while the stores
 * set up by hand hold the number 20.
 */
const PARAMS = { courseId: '12', index: '1', isSearch: '1', ID: '20', token: 'tok-9' };
const HLS = 'https://svc.test/media/live/12.m3u8';
const REC = 'https://svc.test/media/rec/12.mp4';

/**
 * Overrides are spread last and reach the lesson record alone. The addresses that decide what is
 * played sit in courseDetailVO, so a test that needs them blank changes the returned object.
 */
function detailOf(over: Loose<LessonRecord> = {}): ClassdetailObj {
  return served<ClassdetailObj>({
    courseDetailVO: { hlsPlay: HLS, flvPlay: '', rtmpPlay: '', udpPlay: '', recordFileId: REC },
    courseOneVO: lesson({
      courseId: 12,
      section: 3,
      isCollection: 0,
      videoWatchLong: '',
      framePoints: [
        { frameTime: 5, content: '导入' },
        { frameTime: 12, content: '例题' },
      ],
      recordFileId: REC,
      ...over,
    }),
  });
}

/** Opens a face of the screen with the detail answered and the view on screen. */
async function open(
  role: 'app' | 'twin',
  detail: ClassdetailObj | null = detailOf(),
  t?: TestApp,
  params = PARAMS,
) {
  // A passed app wins and role is then ignored, so a test that brings its own app has to create it
  // with the role it wants.
  const app = t ?? createTestApp({ role, store: { ID: 20 } });
  // Null leaves the detail to the caller, who has scripted another answer on t, a failure for
  // example, that must not be replaced here.
  if (detail) app.http.on(DETAIL, ok(detail));
  // Every opening scripts a successful record call, so a test that wants this call to fail has to
  // say so again after opening.
  app.http.on(RECORD, ok(null));
  const s = openScreen(LessonDetail, params, app);
  // The box is handed over before onReady and the flush, so it is in place by the time the detail
  // answer leads to a player.
  s.m.video.setBox({} as HTMLElement);
  s.m.onReady();
  // Settles the pending answers without moving the fake clock. Delayed work, such as blanking the
  // title or storing the length, waits until a test advances the timers.
  await flush();
  return s;
}

// The fake clock also drives Date. NOW lies after the lesson's end, so a test that leaves the time
// alone gets the recording.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('both faces', () => {
  // The opener passes ID 20. With an empty store nothing is written, and with ID 10 stored the 10
  // stays; the token is the one value taken over.
  it.each([
    [{}, ''],
    [{ ID: 10, isBind: true }, 10],
  ])(
    "keep the opener's token, write no identity or binding of the app's (%o), and hand them to the twin",
    async (stored, id) => {
      const t = createTestApp({ store: stored });
      const { m, store } = await open('app', detailOf(), t);
      // The store answers '' for a key it does not hold, so '' here means that nothing was
      // written.
      expect([store.get('TOKEN'), store.get('ID'), store.get('isBind')]).toEqual([
        'tok-9',
        id,
        'isBind' in stored ? true : '',
      ]);
      // The address carries the opener's ID=20 even when the app's own store holds 10, so the twin
      // acts for the identity the link was opened with.
      expect(m.webviewUrl).toBe(
        `${PLAYER}/#/pages/pagehome/myclass/class/detail/detail?courseId=12&isSearch=1&token=tok-9&ID=20&navNone=0`,
      );
    },
  );

  it("the twin takes the opener's identity into its own store", async () => {
    const t = createTestApp({ role: 'twin', store: {} });
    const { store } = await open('twin', detailOf(), t);
    expect([store.get('ID'), store.get('isBind')]).toEqual(['20', '']);
  });

  it('do not wipe a stored token that the opener did not pass', () => {
    const t = createTestApp({ store: { TOKEN: 'kept', ID: 20 } });
    // These parameters have neither token nor ID. Storing the missing values as they come would
    // replace 'kept' and 20 with nothing.
    openScreen(LessonDetail, { courseId: '12', isSearch: '4' }, t);
    expect([t.store.get('TOKEN'), t.store.get('ID')]).toEqual(['kept', 20]);
  });

  it('show the lesson lines and blank the title', async () => {
    const { m, page } = await open('twin');
    expect(m.show).toBe(false);
    expect(m.gradeText).toBe('【三年级数学】');
    expect(m.timeText).toBe('今日第三节课 · 08:00-08:45  ·  王老师');
    expect(m.showStar).toBe(true);
    // The title is blanked by a timer, so the clock has to move first. The expected character is a
    // full-width space, not an empty string.
    vi.advanceTimersByTime(500);
    expect(page.title).toBe('\u3000');
  });

  // Today is 2026-03-15, so the 16th reads 明日, and an empty day counts as today. Section 10 gets
  // no numeral. Identity 10 sees no star, identity 20 does.
  it.each([
    [{ section: 10 }, 20, '今日第节课 · 08:00-08:45  ·  王老师', true],
    [{ teachingDay: '2026-03-16' }, 20, '明日第三节课 · 08:00-08:45  ·  王老师', true],
    [{ teachingDay: '' }, 10, '今日第三节课 · 08:00-08:45  ·  王老师', false],
  ])('lesson %o seen by identity %s', async (over, id, text, star) => {
    const t = createTestApp({ role: 'twin', store: { ID: id } });
    const { m } = await open('twin', detailOf(over), t);
    // Opening the twin has already written the opener's ID '20' over the stored one. The identity
    // under test is put back and onReady run again, so that the star is worked out from it.
    t.store.set('ID', id);
    m.onReady();
    await flush();
    expect(m.timeText).toBe(text);
    expect(m.showStar).toBe(star);
  });

  it('a failed detail hides the loading indicator and shows no lines and no player', async () => {
    const t = createTestApp({ role: 'twin' });
    t.http.on(DETAIL, transportFailure());
    const { m, player } = await open('twin', null, t);
    expect(m.show).toBe(false);
    expect([m.gradeText, m.timeText]).toEqual(['', '']);
    expect(player.players).toHaveLength(0);
  });
});

describe('twin player', () => {
  it('plays a live lesson as a live stream and reports nothing', async () => {
    // 08:10 falls inside the lesson's 08:00-08:45, which makes it live.
    vi.setSystemTime(new Date(schoolDate(2026, 3, 15, 8, 10, 0)));
    const { player, bridge, http } = await open('twin');
    const p = player.last!;
    expect(p.options).toMatchObject({
      url: HLS,
      live: true,
      autoplay: true,
      playbackRates: [0.5, 1, 1.25, 1.5, 2],
    });
    // Position 10 is where a recording would send its study record, and a full-screen change would
    // be posted. Two seconds then pass to let delayed work run, so the empty lists below show that
    // a live stream does neither.
    p.tick(10, 0);
    p.emit('fullscreenchange', true);
    vi.advanceTimersByTime(2000);
    expect(bridge.posted).toEqual([]);
    expect(http.requests(RECORD)).toHaveLength(0);
  });

  it('plays the recording with its key points as dots', async () => {
    const { player, m } = await open('twin');
    expect(player.last!.options).toMatchObject({
      url: REC,
      live: false,
      doubleTap: true,
      dots: [
        { time: 5, text: '导入' },
        { time: 12, text: '例题' },
      ],
    });
    expect(m.video.noticeText).toBe('');
  });

  /** The media of a lesson the caller may not play: the service hands neither address. */
  const noMedia = () => {
    // Only the addresses in courseDetailVO are blanked. The lesson record still holds its
    // recordFileId, and the cases below show that this one does not lead to a player.
    const d = detailOf();
    d.courseDetailVO!.hlsPlay = '';
    d.courseDetailVO!.recordFileId = '';
    return d;
  };
  // The stream address stays, and that sets this case apart from a lesson without the package:
  // after the end, one missing address reads 回放暂未生成, two missing ones read as no package.
  const noRecording = () => {
    const d = detailOf();
    d.courseDetailVO!.recordFileId = '';
    return d;
  };
  const offShelf = () => {
    const d = detailOf({ onShelf: 0 });
    d.courseDetailVO!.recordFileId = '';
    return d;
  };
  const LIVE_AT = new Date(schoolDate(2026, 3, 15, 8, 10, 0));
  // Columns are the case, the identity, the time, the detail builder, the notice and whether the
  // package is offered. With the same blank media at 08:10, teacher 10 is told the stream has not
  // begun and learner 20 is offered the package.
  it.each([
    ['not started yet', 20, new Date(schoolDate(2026, 3, 15, 6, 0, 0)), detailOf, '直播尚未开始', false],
    [
      'live by the clock, without a stream address, to a teacher',
      10,
      LIVE_AT,
      noMedia,
      '直播尚未开始',
      false,
    ],
    ['live, to a learner without the package', 20, LIVE_AT, noMedia, '开通尊享套餐后即可观看', true],
    ['ended, to a learner without the package', 20, NOW, noMedia, '开通尊享套餐后即可观看', true],
    ['ended without a recording', 20, NOW, noRecording, '回放暂未生成', false],
    ['ended with its recording off the shelf', 20, NOW, offShelf, '回放已下架', false],
  ])(
    'a lesson %s creates no player, says so and lists no key points',
    async (_case, id, now, detail, text, offer) => {
      // The identity travels in the parameters, not the store, because the twin writes the
      // opener's ID over whatever it has stored.
      vi.setSystemTime(now);
      const { player, m } = await open('twin', detail(), undefined, { ...PARAMS, ID: String(id) });
      expect(player.players).toHaveLength(0);
      // The lesson has two key points in these cases, so a false last value means they are hidden
      // for want of a playable recording, not for want of points.
      expect([
        m.video.noticeText,
        m.video.canRetry,
        canOpenPackage(m.video.playerState),
        m.keyPointsShown,
      ]).toEqual([text, false, offer, false]);
    },
  );

  // Two separate apps play the two faces. Nothing connects them here, so the test passes the
  // twin's message to the host by hand in the shape onMessage receives.
  it('"立即开通" asks the host, which opens the package screen with the personal-centre record', async () => {
    const twin = await open('twin', noMedia());
    twin.m.openPackageFn();
    expect(twin.bridge.posted.at(-1)).toEqual({ openPackage: 1 });
    const host = await open('app');
    const record = answerOf('mycenter', { studentId: 7 });
    host.http.on('GET /radizure/mobile/personal/center/parents', ok(record));
    host.store.set('mycurrentTime', 12);
    host.m.onMessage({ detail: { data: [{ openPackage: 1 }] } });
    await flush();
    expect(host.nav.last()).toMatchObject({
      verb: 'push',
      path: 'pages/pagehome/myclass/mycenter/mylist/open',
      params: { userInfo: JSON.stringify(record) },
    });
    // Not a progress message: the progress kept stays.
    expect(host.store.get('mycurrentTime')).toBe(12);
  });

  it.each([
    [
      'a live stream with nothing at its address',
      new Date(schoolDate(2026, 3, 15, 8, 10, 0)),
      'missing',
      '直播尚未开始',
      false,
    ],
    ['a recording with nothing at its address', NOW, 'missing', '回放暂未生成', false],
    [
      'a live stream out of reach',
      new Date(schoolDate(2026, 3, 15, 8, 10, 0)),
      'network',
      '网络不可用，请检查网络后重试',
      true,
    ],
    ['a recording out of reach', NOW, 'network', '网络不可用，请检查网络后重试', true],
  ])('%s: the area says so', async (_case, now, failure, text, retry) => {
    vi.setSystemTime(now);
    const { player, m } = await open('twin');
    const p = player.last!;
    p.emit('error', failure);
    expect([m.video.noticeText, m.video.canRetry]).toEqual([text, retry]);
    // Called even where no retry is offered: after 'missing' it must neither reach the player nor
    // clear the notice, while after 'network' it does both.
    m.video.retryFn();
    expect(p.retries).toBe(retry ? 1 : 0);
    expect(m.video.noticeText).toBe(retry ? '' : text);
  });

  it('a live stream that stops says the lesson has ended', async () => {
    vi.setSystemTime(new Date(schoolDate(2026, 3, 15, 8, 10, 0)));
    const { player, m } = await open('twin');
    // The stream stops at 08:10, well before the planned end at 08:45, so the player's own event
    // is enough for this notice.
    player.last!.emit('ended');
    expect(m.video.noticeText).toBe('直播已结束');
  });

  describe('a live lesson that ends while watched', () => {
    // Ten seconds before the end at 08:45:00. After 9999 ms the stream still plays, and one more
    // millisecond ends it.
    const LIVE = new Date(schoolDate(2026, 3, 15, 8, 44, 50));
    const unrecorded = () => {
      // Thirty watched seconds are set so that a replay from the start can be told from one that
      // resumes at 30.
      const d = detailOf({ videoWatchLong: 30 });
      d.courseDetailVO!.recordFileId = '';
      return d;
    };

    it('says 直播已结束 at its end second, offers 观看回放 once the recording is there, and plays it from the start', async () => {
      vi.setSystemTime(LIVE);
      const t = createTestApp({ role: 'twin', store: { ID: 20 } });
      t.http.on(DETAIL, ok(unrecorded()));
      const { m, player, http, bridge } = await open('twin', null, t);
      const live = player.last!;
      expect(live.options).toMatchObject({ url: HLS, live: true });
      vi.advanceTimersByTime(9999);
      expect([m.video.noticeText, live.destroyed]).toEqual(['', false]);
      vi.advanceTimersByTime(1);
      await flush();
      expect([m.video.noticeText, m.video.canReplay, live.destroyed]).toEqual(['直播已结束', false, true]);
      // Asked at once and again every few seconds while there is no recording.
      expect(http.requests(DETAIL)).toHaveLength(2);
      vi.advanceTimersByTime(RECORDING_POLL_MS);
      await flush();
      expect(http.requests(DETAIL)).toHaveLength(3);

      // The next poll, the fourth request, finds the recording. The count then stays at 4 over
      // three more intervals, which shows that the polling has stopped.
      t.http.on(DETAIL, ok(detailOf({ videoWatchLong: 30 })));
      vi.advanceTimersByTime(RECORDING_POLL_MS);
      await flush();
      // The recording is offered, not started: the notice stays until replayFn creates a new
      // player.
      expect([m.video.noticeText, m.video.canReplay]).toEqual(['直播已结束', true]);
      vi.advanceTimersByTime(RECORDING_POLL_MS * 3);
      await flush();
      expect(http.requests(DETAIL)).toHaveLength(4);

      m.replayFn();
      await flush();
      const replay = player.last!;
      expect(replay).not.toBe(live);
      expect(replay.options).toMatchObject({ url: REC, live: false });
      expect(replay.options.startTime ?? 0).toBe(0);
      expect(replay.options.dots).toEqual([
        { time: 5, text: '导入' },
        { time: 12, text: '例题' },
      ]);
      expect(m.video.noticeText).toBe('');
      // The first tick is where a resumed recording jumps to its old position. Staying at 3.2
      // instead of moving to 30 shows that the replay skips this, and the posted position is
      // rounded down to 3.
      replay.tick(3.2, 1200);
      expect(bridge.posted).toContainEqual({ mycurrentTime: 3, duration: 1200 });
      expect(replay.currentTime).toBe(3.2);
    });

    it('with the recording already there offers it at once; leaving stops the asking', async () => {
      vi.setSystemTime(LIVE);
      const { m, http } = await open('twin');
      vi.advanceTimersByTime(10_000);
      await flush();
      expect(m.video.canReplay).toBe(true);

      // The first screen has run past the end, so the clock is wound back to let the second one
      // open on a live lesson too.
      vi.setSystemTime(LIVE);
      const t = createTestApp({ role: 'twin', store: { ID: 20 } });
      t.http.on(DETAIL, ok(unrecorded()));
      const other = await open('twin', null, t);
      vi.advanceTimersByTime(10_000);
      await flush();
      other.m.onUnload();
      vi.advanceTimersByTime(RECORDING_POLL_MS * 4);
      await flush();
      // One request from opening and one at the end of the lesson. Without the cleanup in
      // onUnload, the four intervals would have added more.
      expect(other.http.requests(DETAIL)).toHaveLength(2);
      expect(http.requests(DETAIL)).toHaveLength(2);
    });
  });

  it('posts progress, stores it, and records once, during the tenth second', async () => {
    const { player, bridge, store, http } = await open('twin');
    const p = player.last!;
    for (const s of [8, 9]) {
      p.tick(s + 0.4, 1200.7);
      vi.advanceTimersByTime(250);
    }
    // The length reaches the store a second after an update, so this pause lets 1200 arrive before
    // the tenth second begins.
    vi.advanceTimersByTime(1000);
    p.tick(10.1);
    p.tick(10.6);
    p.tick(11.2);
    expect(bridge.posted.at(-1)).toEqual({ mycurrentTime: 11, duration: 1200 });
    expect(store.get('mycurrentTime')).toBe(11);
    expect(store.get('duration')).toBe(1200);
    await flush();
    // Going back to 5 and through the tenth second again must not send a second record. The one
    // sent holds whole seconds: 10.1 becomes 10 and 1200.7 becomes 1200.
    p.tick(5);
    p.tick(10.3);
    await flush();
    expect(http.requests(RECORD).map((r) => r.json)).toEqual([
      { courseId: '12', videoWatchLong: 10, videoAllLong: 1200 },
    ]);
  });

  it('stores the length a second after each update', async () => {
    const { player, store } = await open('twin');
    player.last!.tick(1, 300);
    expect(store.get('duration')).toBe('');
    vi.advanceTimersByTime(1000);
    expect(store.get('duration')).toBe(300);
  });

  it('resumes where the user stopped with the 5 s notice, and records nothing while playing from 11 s on', async () => {
    const { player, store, http } = await open('twin', detailOf({ videoWatchLong: 42 }));
    const p = player.last!;
    // The jump waits for the first tick. From 42 on, playback does not pass through the tenth
    // second, so no record is sent.
    p.tick(0, 300);
    expect(p.currentTime).toBe(42);
    expect(store.get('mycurrentTime')).toBe(42);
    expect(p.notices).toEqual([{ text: '上次观看至 00:42', seconds: 5 }]);
    vi.advanceTimersByTime(1000);
    p.tick(43);
    await flush();
    expect(http.requests(RECORD)).toHaveLength(0);
  });

  it('posts the full-screen notices', async () => {
    const { player, bridge } = await open('twin');
    player.last!.emit('fullscreenchange', true);
    player.last!.emit('fullscreenchange', false);
    expect(bridge.posted).toEqual([{ isfull: 1 }, { isfull: 0 }]);
  });

  it('creates no player on the hosting face', async () => {
    const { player } = await open('app');
    expect(player.players).toHaveLength(0);
  });
});

describe('key points under the recording', () => {
  it('are listed in time order with their clock and text; unreadable times are left out', async () => {
    const t = createTestApp({ role: 'twin', store: { ID: 20 } });
    // The answer is wrapped in offContract because two of its points break the agreed shape. The
    // order 75, 5, 12 is deliberate too, so that sorting shows.
    t.http.on(
      DETAIL,
      offContract(
        ok(
          detailOf({
            // Points the service would not send: one with an unreadable time, one without its text.
            framePoints: [
              { frameTime: 75, content: '小结' },
              { frameTime: 5, content: '导入' },
              { frameTime: Number('x'), content: '坏点' },
              { frameTime: 12 } as { frameTime: number },
            ],
          }),
        ),
      ),
    );
    const { m, player } = await open('twin', null, t);
    expect(m.keyPointsShown).toBe(true);
    // A point without a readable time has no place to seek to and is dropped, while one without
    // text stays with ''. The clock splits seconds into minutes: 75 becomes 01:15.
    expect(m.keyPoints).toEqual([
      { time: 5, clock: '00:05', text: '导入' },
      { time: 12, clock: '00:12', text: '' },
      { time: 75, clock: '01:15', text: '小结' },
    ]);
    // The dots of the progress bar are the same points.
    expect(player.last!.options.dots).toEqual([
      { time: 5, text: '导入' },
      { time: 12, text: '' },
      { time: 75, text: '小结' },
    ]);
  });

  it('a tap seeks the recording there and plays it', async () => {
    const { m, player } = await open('twin');
    const p = player.last!;
    // Paused and then moved to 40, so that both the jump back to 12 and the restart must come from
    // the tap.
    p.pause();
    p.tick(40, 300);
    m.keyPointFn(m.keyPoints[1]!);
    expect(p.currentTime).toBe(12);
    expect(p.playing).toBe(true);
  });

  it('go once the recording turns out to be missing', async () => {
    const { m, player } = await open('twin');
    player.last!.emit('error', 'missing');
    expect(m.keyPointsShown).toBe(false);
  });

  it('are not offered on the hosting face, for a live lesson, or without points', async () => {
    expect((await open('app')).m.keyPointsShown).toBe(false);
    vi.setSystemTime(new Date(schoolDate(2026, 3, 15, 8, 10, 0)));
    expect((await open('twin')).m.keyPointsShown).toBe(false);
    // Back to the recording's time, so that the empty list is the one reason left for showing no
    // points.
    vi.setSystemTime(NOW);
    expect((await open('twin', detailOf({ framePoints: [] }))).m.keyPointsShown).toBe(false);
  });
});

describe('playback speed', () => {
  it('a speed chosen on one recording is where the next recording starts', async () => {
    const first = await open('twin');
    expect(first.player.last!.options.playbackRate).toBeUndefined();
    first.player.last!.emit('ratechange', 1.5);
    expect(first.store.get('playbackRate')).toBe(1.5);

    // A new app given the stored rate acts as the next opening. The first one had nothing stored
    // and so passed no rate to its player.
    const next = createTestApp({
      role: 'twin',
      store: { ID: 20, playbackRate: first.store.get('playbackRate') },
    });
    await open('twin', detailOf(), next);
    expect(next.player.last!.options.playbackRate).toBe(1.5);
  });

  // The offered rates run from 0.5 to 2. The check holds both ways: 3 is not written to the store,
  // and a 7 already there is not handed to the player.
  it('a rate the players do not offer is neither kept nor used', async () => {
    const { player, store } = await open('twin');
    player.last!.emit('ratechange', 3);
    expect(store.get('playbackRate')).toBe('');
    const t = createTestApp({ role: 'twin', store: { ID: 20, playbackRate: 7 } });
    await open('twin', detailOf(), t);
    expect(t.player.last!.options.playbackRate).toBeUndefined();
  });

  it('a live stream neither starts at the remembered speed nor changes it', async () => {
    vi.setSystemTime(new Date(schoolDate(2026, 3, 15, 8, 10, 0)));
    // Both 2 and 0.5 are offered rates, so it is the live stream, not the value, that keeps them
    // from being used or stored.
    const t = createTestApp({ role: 'twin', store: { ID: 20, playbackRate: 2 } });
    const { player, store } = await open('twin', detailOf(), t);
    expect(player.last!.options).toMatchObject({ live: true });
    expect(player.last!.options.playbackRate).toBeUndefined();
    player.last!.emit('ratechange', 0.5);
    expect(store.get('playbackRate')).toBe(2);
  });
});

describe('hosting face', () => {
  it('blanks the window title at every message of the twin', async () => {
    const { m, page } = await open('app');
    // A visible title is set first, so the blank one can only come from the message. No timer is
    // advanced here, unlike on opening.
    page.setTitle('课程');
    m.onMessage({ detail: { data: [{ mycurrentTime: 15, duration: 300 }] } });
    expect(page.title).toBe('\u3000');
  });

  it('keeps the progress when the leaving record fails', async () => {
    const t = createTestApp({ store: { ID: 20 } });
    t.http.on(RECORD, transportFailure());
    const { m, store } = await open('app', detailOf(), t);
    // Opening has just scripted a success for this call, so the failure is set again to be in
    // force when the user leaves.
    t.http.on(RECORD, transportFailure());
    m.onMessage({ detail: { data: [{ mycurrentTime: 30, duration: 300 }] } });
    m.onBackPress();
    await flush();
    // The progress arrived through the message. It has to outlast the failed call, or the position
    // would be lost with the record.
    expect([store.get('mycurrentTime'), store.get('duration')]).toEqual([30, 300]);
  });

  it('leaving offline keeps the record on the device for the lesson, and the progress as for a failure', async () => {
    const t = createTestApp({ store: { ID: 20, userId: 7 }, offline: true });
    const { m, store, queue, http } = await open('app', null, t);
    m.onMessage({ detail: { data: [{ mycurrentTime: 30, duration: 300 }] } });
    m.onBackPress();
    await flush();
    expect(http.requests(RECORD)).toEqual([]);
    // The account comes from userId 7, not from ID 20, and the key names the lesson. The last
    // argument is the time of leaving, which equals NOW because the clock has not moved.
    expect(queue.all()).toEqual([
      {
        op: 'studyrecord',
        args: ['12', 30, 300, +NOW],
        account: 'user:7',
        key: 'studyrecord:12',
        recordedAt: +NOW,
      },
    ]);
    expect([store.get('mycurrentTime'), store.get('duration')]).toEqual([30, 300]);
  });

  it("the twin's records during the tenth second are kept offline under the app's account", async () => {
    // The twin's own store has no userId. The account 'user:7' expected below can therefore only
    // come from the app's store.
    const appStore = new MemoryStore();
    appStore.set('TOKEN', 'tok-9'); // the token the app handed its twin
    appStore.set('userId', 7);
    const t = createTestApp({ role: 'twin', store: { ID: 20 }, appStore });
    const { player, queue, http } = await open('twin', detailOf(), t);
    const p = player.last!;
    p.tick(9.2, 300.4);
    vi.advanceTimersByTime(1000);
    // The network goes after the detail has loaded and the length has been stored, so the record
    // at 10.1 is the first call to meet the outage.
    t.network.set(false);
    p.tick(10.1);
    await flush();
    expect(http.requests(RECORD)).toEqual([]);
    // The fourth argument, the time, is left out of the comparison, since the clock has moved on
    // from NOW by then.
    expect(queue.all().map((r) => [r.account, r.key, r.args.slice(0, 3)])).toEqual([
      ['user:7', 'studyrecord:12', ['12', 10, 300]],
    ]);
  });
});

describe('favourite star', () => {
  it('follows any answer and stays when the call fails', async () => {
    const t = createTestApp({ role: 'twin', store: { ID: 20 } });
    // An answer with code 500 still flips the star, because any answer counts. The second call
    // gets no answer at all, so the star stays filled.
    t.http.once(COLLECT, { code: 500, msg: '失败', obj: null }).once(UNCOLLECT, transportFailure());
    const { m } = await open('twin', detailOf(), t);
    expect(m.sartFlag).toBe(false);
    await m.starFn();
    expect(m.sartFlag).toBe(true);
    await m.starFn();
    expect(m.sartFlag).toBe(true);
  });

  // With isCollection 1 the first tap must send the delete call, not the add call.
  it('starts filled for a favourite', async () => {
    const { m, http } = await open('twin', detailOf({ isCollection: 1 }));
    http.on(UNCOLLECT, ok(null));
    await m.starFn();
    expect(m.sartFlag).toBe(false);
    expect(http.requests(UNCOLLECT)).toHaveLength(1);
  });
});

// The empty day falls back to the current date, written with slashes instead of the dashes TODAY
// uses.
it('labels the day of a lesson detail without a day as today', async () => {
  const { m } = await open('twin', detailOf({ teachingDay: '' }));
  expect(m.fullDate).toBe(TODAY.replace(/-/g, '/'));
});
