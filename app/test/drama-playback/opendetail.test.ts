/*
 * Drives the open-detail screen through its two faces: the hosting one, which builds the web view
 * address and takes messages, and the twin, which runs the video player, reports progress and
 * posts watch records. The shared helper registers canned answers, opens the screen and waits for
 * the answers to settle, so most tests start from a loaded screen. Tests that need the detail
 * pending or failing set up the app themselves. Progress and length pass through the app store,
 * which is why many checks read it between player ticks. Time is faked, so delays pass only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Opendetail from '@app/pages/pagehome/openclass/opendetail/opendetail';
import type { HomeparticularsObj, RecommendCard } from '@app/common/drama/types';
import type { ReceivedWatch } from '@app/common/drama/playback';
import {
  createTestApp,
  openScreen,
  transportFailure,
  type Reply,
  type TestAppOptions,
} from '@app-test/support/testApp';
import { DETAIL, RECOMMEND, RECORD, WATCH, answered, drama as dramaOf, ok, watchAnswer } from './fixtures';
import { entryOf } from '@app-test/support/contractSamples';

/** An open drama, as this screen shows. */
const drama = (extra: Partial<HomeparticularsObj> = {}) => dramaOf({ functionId: 30, ...extra });

// Installed before the screen opens, so the screen's 500 ms and 1000 ms delays are scheduled on
// the fake clock. Date is faked as well.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const OPEN_PATH = 'pages/pagehome/openclass/opendetail/opendetail';

/**
 * Registers the answers first, then opens the screen, so requests made on opening find a reply.
 * The given params are spread last and can override the drama id or token; options not named here,
 * such as role and store, go to the test app.
 */
async function open(
  detail: HomeparticularsObj,
  {
    watch = {},
    recommend = ok([]),
    params = {},
    ...options
  }: TestAppOptions & { watch?: ReceivedWatch; recommend?: Reply; params?: Record<string, string> } = {},
) {
  const t = createTestApp(options);
  t.http.on(DETAIL, ok(detail));
  t.http.on(WATCH, ok(watchAnswer(watch)));
  t.http.on(RECORD, ok());
  t.http.on(`${RECOMMEND}`, recommend);
  const s = openScreen(Opendetail, { dramaId: '7', token: 'tk-2', ...params }, t);
  // The box is handed over before the answers are awaited, so it is in place when the detail is
  // handled.
  s.m.video.setBox({} as HTMLElement);
  await answered();
  return s;
}
/**
 * Passes no store or further params; a twin test that needs those calls open directly.
 */
const openTwin = (detail: HomeparticularsObj, watch: ReceivedWatch = {}) =>
  open(detail, { role: 'twin', watch, params: { none: '0' } });

describe('open detail, hosting face', () => {
  it.each([
    ['a user', {}, ''],
    ['a visitor', { tourists: 1 }, '1'],
  ])(
    'loads the twin with the stored visitor flag of %s and highlights the first episode before playback',
    (_who, store, flag) => {
      const t = createTestApp({ store });
      // Keeps the detail unanswered, so the address and the highlighted index are checked before
      // any episode data exists.
      t.http.hold(DETAIL);
      t.http.on(RECOMMEND, ok([]));
      const { m } = openScreen(Opendetail, { dramaId: '7', token: 'tk-2' }, t);
      expect(m.webviewUrl).toBe(
        `https://web.test/#/pages/pagehome/openclass/opendetail/opendetail?dramaId=7&token=tk-2&none=0&handOver=1&tourists=${flag}`,
      );
      expect(m.curIndex).toBe(0);
    },
  );

  it('the hosting face leaves the app store alone; the twin takes the flag of its address over a stale one', async () => {
    // The address and the store disagree on purpose: the host must keep the stored 1, while the
    // twin below must replace it with the flag from its address.
    const host = await open(drama(), { store: { tourists: 1 }, params: { tourists: '' } });
    expect(host.store.get('tourists')).toBe(1);
    const twin = await open(drama(), {
      role: 'twin',
      store: { tourists: 1 },
      params: { none: '0', tourists: '' },
    });
    expect(twin.store.get('tourists')).toBe('');
    expect(twin.m.clickBoxFlag).toBe(false);
    expect(twin.player.players).toHaveLength(1);
  });

  it('sets a blank title 500 ms after the detail', async () => {
    const { page } = await open(drama());
    expect(page.title).toBeUndefined();
    vi.advanceTimersByTime(500);
    expect(page.title).toBe(' ');
  });

  it('an expired drama stops the hosting face before the title; the twin goes on', async () => {
    // Both faces are opened before the clock moves, so the single 500 ms step covers the title
    // delay of each.
    const host = await open(drama({ normalView: 0 }));
    const twin = await open(drama({ normalView: 0 }), { role: 'twin', params: { none: '0' } });
    vi.advanceTimersByTime(500);
    expect(host.page.title).toBeUndefined();
    expect(twin.page.title).toBe(' ');
  });

  // The outcomes differ by flags: hisFlag turns true just for the empty list and show4 just for
  // the refusal, while a transport failure leaves the same flags as a list with cards.
  it.each([
    ['an empty list', ok([]), { hisFlag: true, show4: false, recommendList: [] }],
    [
      'cards',
      ok([entryOf('recommend', { dramaId: 9, dramaName: '别的剧', updatedSetNum: 4 })]),
      { hisFlag: '', show4: false },
    ],
    ['a refusal', { code: 500, msg: 'x', obj: null }, { hisFlag: '', show4: true }],
    ['a transport failure', transportFailure(), { hisFlag: '', show4: false }],
  ])('recommendations: %s', async (_name, reply, expected) => {
    const { m } = await open(drama(), { recommend: reply as Reply });
    expect(m).toMatchObject(expected);
  });

  it('a recommendation replaces the screen without animation, with the stored token', async () => {
    const { m, nav, store } = await open(drama());
    // Changed after opening, so finding tk-now rather than tk-2 in the navigation shows that the
    // token is read from the store at the time of the call.
    store.set('TOKEN', 'tk-now');
    m.goRecommend({ dramaId: 9 } as RecommendCard);
    expect(nav.last()).toMatchObject({
      verb: 'replace',
      path: OPEN_PATH,
      params: { dramaId: '9', token: 'tk-now', none: '0' },
      options: undefined,
    });
  });

  it('a transport failure of the detail removes the spinner', async () => {
    // Built without the helper, which would register a successful detail answer.
    const t = createTestApp();
    t.http.on(DETAIL, transportFailure());
    t.http.on(RECOMMEND, ok([]));
    const { m } = openScreen(Opendetail, { dramaId: '7', token: 't' }, t);
    await answered();
    expect(m.show3).toBe(false);
  });

  it('a visitor choosing an episode loses the web view and is led to sign-in', async () => {
    const { m, nav } = await open(drama(), { store: { tourists: 1 } });
    expect(m.webviewFlag).toBe(false);
    // The flag is already false for a visitor, so it is raised by hand to show that choosing an
    // episode lowers it.
    m.webviewFlag = true;
    m.playering(1);
    expect(m.webviewFlag).toBe(false);
    expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/register/register' });
  });

  it.each([
    ['the recommended drama the twin moved to', { dramaId: 9 }, '9'],
    ['the opened drama when the twin names none', {}, '7'],
  ])('the leaving record goes to %s', async (_name, named, dramaId) => {
    const { m, http } = await open(drama());
    // The message supplies the episode, chapter and position for the record: subsetId 902 becomes
    // setId 902. A dramaId of 9 in it wins over the opened 7.
    m.onMessage({
      detail: { data: [{ mycurrentTime: 30, duration: 300, subsetId: 902, chapterId: 90, ...named }] },
    });
    m.onBackPress();
    // Read without waiting, so the request has to go out during the back press itself.
    expect(http.requests(RECORD)[0].json).toMatchObject({ dramaId, chapterId: 90, setId: 902 });
  });

  it('leaving a drama whose record fails in transport keeps the keys', async () => {
    const { m, store, http } = await open(drama());
    // Has to follow open, which registers a successful answer for the same path.
    http.on(RECORD, transportFailure());
    m.onMessage({ detail: { data: [{ mycurrentTime: 30, duration: 300, subsetId: 102, chapterId: 1 }] } });
    m.onBackPress();
    await answered();
    expect(store.get('mycurrentTime')).toBe(30);
  });

  it('leaving full screen shows the back button and keeps the bar transparent', async () => {
    const { m, page } = await open(drama());
    m.onMessage({ detail: { data: [{ isfull: 1 }] } });
    m.onMessage({ detail: { data: [{ isfull: 0 }] } });
    expect(page.backHidden).toBe(false);
    expect(page.style.backgroundColor).toBe('transparent');
  });
});

describe('open detail, twin face', () => {
  it('resumes episode 2 at 40 s on its own video, and stores the length 1000 ms after the first update', async () => {
    const { m, player, store } = await openTwin(drama(), {
      openCourseRecordVO: { videoWatchLong: 40, watchSetNum: 2 },
    });
    // The watched set number counts from one and the index from zero: set 2 gives index 1, episode
    // 101 and the file 1-2.mp4.
    expect([m.curIndex, m.subsetId, m.chapterId]).toEqual([1, 101, 1]);
    const p = player.last!;
    expect(p.options).toMatchObject({ url: 'https://media.test/1-2.mp4' });
    p.tick(0, 512.7);
    // The first tick reports position 0, yet the store holds the resume point of 40.
    expect(store.get('mycurrentTime')).toBe(40);
    expect(p.notices).toEqual([{ text: '上次观看至 00:40', seconds: 5 }]);
    expect(store.get('duration')).toBe('');
    vi.advanceTimersByTime(1000);
    // The length is cut to whole seconds, not rounded: 512.7 is stored as 512.
    expect(store.get('duration')).toBe(512);
  });

  it('the ten-second record waits for the stored length and carries type 30', async () => {
    const { player, http } = await openTwin(drama());
    const p = player.last!;
    // This first update starts the 1000 ms wait for the length; without it and the clock step, the
    // tick at 10 s would have no stored length to record.
    p.tick(0, 300);
    vi.advanceTimersByTime(1000);
    p.tick(10, 300);
    expect(http.requests(RECORD)).toHaveLength(1);
    expect(http.requests(RECORD)[0].json).toMatchObject({
      functionType: 30,
      setId: 100,
      chapterId: 1,
      videoAllLong: 300,
    });
  });

  it('a live episode keeps taps from pausing and still reports progress', async () => {
    const live = drama();
    // One minute before the fake now, so the episode has already begun.
    live.chapters![0].list![0].liveTime = new Date(Date.now() - 60_000).toISOString();
    const { player, bridge } = await openTwin(live);
    const p = player.last!;
    expect(p.options).toMatchObject({ live: true, tapToPause: false });
    p.tick(4, Infinity);
    expect(bridge.posted.at(-1)).toMatchObject({ mycurrentTime: 4, subsetId: 100 });
    // An endless length reaches the message as NaN, while position and episode are still reported.
    expect((bridge.posted.at(-1) as { duration: number }).duration).toBeNaN();
  });

  it('switching after 30 s records the left episode; the new episode takes its own length again', async () => {
    const { m, player, http, store } = await openTwin(drama());
    const p = player.last!;
    p.tick(0, 300);
    vi.advanceTimersByTime(1000);
    p.tick(30, 300);
    m.playering(2);
    // The newest record is the one of interest, as ticks can post records too. It pairs the old
    // episode 100 with 30 of 300 seconds, although the switch to index 2 was already requested.
    expect(http.requests(RECORD).at(-1)?.json).toMatchObject({
      setId: 100,
      videoWatchLong: 30,
      videoAllLong: 300,
    });
    await answered();
    // Cleared on the switch, so the 300 of the left episode cannot be recorded against episode
    // 102, whose own 180.4 is stored later as 180.
    expect(store.get('duration')).toBe('');
    expect([m.curIndex, m.subsetId]).toEqual([2, 102]);
    // The same player object is given the new file and starts it from 0.
    expect(p.options).toMatchObject({ url: 'https://media.test/1-3.mp4', startTime: 0 });
    p.tick(0, 180.4);
    vi.advanceTimersByTime(1000);
    expect(store.get('duration')).toBe(180);
    p.tick(10, 180);
    expect(http.requests(RECORD).at(-1)?.json).toMatchObject({
      setId: 102,
      videoWatchLong: 10,
      videoAllLong: 180,
    });
    await answered();
    p.tick(40, 180);
    m.playering(0);
    expect(http.requests(RECORD).at(-1)?.json).toMatchObject({ setId: 102, videoWatchLong: 40 });
  });

  it('a switch made offline takes the stored progress with it: no record for an episode that never played', async () => {
    const { m, player, http, network, queue, store } = await open(drama(), {
      role: 'twin',
      params: { none: '0' },
      store: { userId: 3 },
    });
    const p = player.last!;
    p.tick(0, 24);
    vi.advanceTimersByTime(1000);
    p.tick(24, 24);
    network.set(false);
    m.playering(1);
    // Checked before anything is awaited: the keys are emptied within the offline switch itself.
    // Otherwise the repeated switch could file the 24 seconds again, under an episode that never
    // played.
    expect([store.get('mycurrentTime'), store.get('duration')]).toEqual(['', '']);
    await answered();
    network.set(true);
    m.playering(1);
    await answered();
    const sent = http.requests(RECORD).map((r) => r.json as { setId: number; videoWatchLong: number });
    // In a queued record, argument 3 holds the episode and argument 5 the watched seconds.
    const kept = queue.all().map((r) => ({ setId: r.args[3], videoWatchLong: r.args[5] }));
    // Sent and queued records are joined because either route is acceptable; what counts is
    // exactly one record, 24 seconds of episode 100.
    expect([...sent, ...kept].map((r) => [r.setId, r.videoWatchLong])).toEqual([[100, 24]]);
  });
});
