/**
 * What the detail screens (both dramas', the lesson's) add for downloads: the "下载" controls,
 * and the captions of their player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Icaldetail from '@app/pages/pagehome/classical/icaldetail/icaldetail';
import Opendetail from '@app/pages/pagehome/openclass/opendetail/opendetail';
import LessonDetail from '@app/pages/pagehome/myclass/class/detail/detail';
import type { ClassdetailObj, LessonRecord } from '@app/common/lesson/types';
import type { HomeparticularsObj } from '@app/common/drama/types';
import { DOWNLOADED_TEXT, NO_ROOM_TEXT, REFUSED_TEXT } from '@app/components/downloadControl/downloadControl';
import { BACK_ONLINE_TRIES_MS } from '@app/platform/network';
import { CAPTIONS_KEY } from '@app/common/captionsChoice';
import {
  createTestApp,
  flush,
  ok,
  openScreen,
  served,
  type Loose,
  type TestApp,
} from '@app-test/support/testApp';
import { DETAIL, RECORD, RECOMMEND, WATCH, drama, watchAnswer } from '@app-test/drama-playback/fixtures';
import { NOW, lesson } from '@app-test/lessons/fixtures';
import { MemoryStore } from '@app/platform/store';

/**
 * Answers are registered, and requests looked up, under "METHOD path" keys like this one; those of
 * the drama screens come from the fixtures.
 */
const RIGHTS = 'POST /radizure/mobile/download/rights';
const LESSON_DETAIL = 'GET /radizure/mobile/course/detail';
/**
 * The address carries a query, and the tests expect it to reach the saved download and the player
 * unchanged.
 */
const CAPTIONS = 'https://svc.test/media/record.vtt?sig=1';
const REC = 'https://svc.test/media/rec/12.mp4';

beforeEach(() => {
  // The clock is pinned to the fixtures' time, because whether a lesson is live depends on its
  // start and end times against the current moment.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An app with the usual answers for the detail screens, signed in as user 3 unless a store is
 * given. The rights answer echoes the media ids it is asked about, so every download counts as
 * permitted until a test registers another answer for RIGHTS.
 */
function phone(role: 'app' | 'twin', store: Record<string, string | number> = { userId: 3 }): TestApp {
  const t = createTestApp({ role, store });
  t.http.on(RIGHTS, (req) =>
    ok({ watchable: (req.json as { mediaIds: string[] }).mediaIds, offlineSeconds: 3600 }),
  );
  t.http.on(WATCH, ok(watchAnswer({})));
  t.http.on(RECORD, ok());
  t.http.on(RECOMMEND, ok([]));
  return t;
}

/**
 * Opens either drama model on drama 7 with its detail answered. params is spread last, so a test
 * can override a default (none: '' for the hosting face) or add subsetId. The player's box is set
 * before onReady, as it would be once the page is laid out.
 */
async function openDrama<M extends Icaldetail | Opendetail>(
  Model: new (...a: ConstructorParameters<typeof Icaldetail>) => M,
  detail: HomeparticularsObj,
  t = phone('twin'),
  params: Record<string, string> = {},
) {
  t.http.on(DETAIL, ok(detail));
  const s = openScreen(Model, { dramaId: '7', token: 'tk-1', none: '0', ...params }, t);
  s.m.video.setBox({} as HTMLElement);
  // Optional call: of the models this helper accepts, onReady runs where there is one.
  s.m.onReady?.();
  await flush();
  await flush();
  return s;
}

/**
 * Flattens the chapters in order, treating a chapter without a list as empty. The tests address
 * episodes by this flat index: 0 is 片段1-1, 1 is 片段1-2.
 */
const episodes = (m: Icaldetail | Opendetail) => m.chapterList.flatMap((c) => c.list ?? []);
const offeredNames = (m: Icaldetail | Opendetail) =>
  episodes(m)
    .filter((e) => m.downloadable(e))
    .map((e) => e.subsetName);

describe('the download controls of a drama', () => {
  it('are offered in the twin for the episodes the service handed out, to signed-in users only, while the drama may be watched', async () => {
    // Two trial episodes: the service handed out only their addresses.
    const locked = drama({ trySeeSet: 2 });
    // Blanks the play address of everything except the first two episodes of the first chapter. An
    // episode is offered for download when it has an address, so 1-1 and 1-2 remain, while 1-3 and
    // the whole second chapter drop out.
    locked.chapters!.forEach((c, i) =>
      c.list!.forEach((e, k) => (e.playInfo = i === 0 && k < 2 ? e.playInfo : '')),
    );
    expect(offeredNames((await openDrama(Icaldetail, locked)).m)).toEqual(['片段1-1', '片段1-2']);
    expect(offeredNames((await openDrama(Icaldetail, drama({ hasPay: 1 }))).m)).toHaveLength(6);
    expect(offeredNames((await openDrama(Opendetail, drama({ hasPay: 1, functionId: 30 }))).m)).toHaveLength(
      6,
    );
    // Not to a visitor, not on the hosting face (its own layout is for visitors), not once expired.
    const visitor = phone('twin', { tourists: 1 });
    // The same paid drama offers six episodes to a signed-in user, so the empty list is due to the
    // visitor mark, set here in both the store and the params.
    expect(
      offeredNames((await openDrama(Icaldetail, drama({ hasPay: 1 }), visitor, { tourists: '1' })).m),
    ).toEqual([]);
    expect(
      offeredNames((await openDrama(Icaldetail, drama({ hasPay: 1 }), phone('app'), { none: '' })).m),
    ).toEqual([]);
    // Paid for, but with normalView 0: having bought the drama is not enough once it may no longer
    // be watched.
    expect(offeredNames((await openDrama(Icaldetail, drama({ hasPay: 1, normalView: 0 }))).m)).toEqual([]);
  });

  it('go "下载" → progress → "已下载", keeping the episode with its drama, screen and captions for the user', async () => {
    const detail = drama({ hasPay: 1 });
    detail.chapters![0].list![1].captions = CAPTIONS;
    const { m, downloads } = await openDrama(Icaldetail, detail);
    const episode = episodes(m)[1];
    // The media id is built from the episode's own id, so the second episode, id 101, becomes
    // 'episode:101'. Labels, progress and saved downloads are all looked up by it.
    const id = m.mediaOf(episode);
    expect(m.download.label(id)).toBe('下载');
    // The hold stops the transfer part of the way, at 25%, so that the label in between can be
    // read before release lets it finish.
    const held = downloads.hold(id);
    m.downloadFn(episode);
    await flush();
    expect([m.download.label(id), m.download.percent(id)]).toEqual(['下载中 25%', 25]);
    held.release();
    await flush();
    expect(m.download.label(id)).toBe(DOWNLOADED_TEXT);
    // The entry has to stand on its own later: the account ties it to user 3, and screen is the
    // path that reopens this drama on this episode, with dramaId and subsetId but without the
    // session token.
    expect(downloads.saves).toEqual([
      {
        mediaId: 'episode:101',
        account: 'user:3',
        title: '片段1-2',
        group: '戏剧入门',
        screen: '/pages/pagehome/classical/icaldetail/icaldetail?dramaId=7&subsetId=101',
        media: 'https://media.test/1-2.mp4',
        captions: CAPTIONS,
      },
    ]);
    // A tap on "已下载" does nothing more.
    m.downloadFn(episode);
    await flush();
    expect(downloads.saves).toHaveLength(1);
  });

  it('appear once the host hands over the token it renewed while the twin opened with the one before', async () => {
    // The app renewed as the drama opened: its store holds the new token, the twin's address the old one.
    const appStore = new MemoryStore();
    appStore.set('TOKEN', 'tk-2');
    appStore.set('userId', 3);
    // Built by hand because phone() takes no appStore. The twin gets the app's store with tk-2,
    // while openDrama still puts tk-1 in its address.
    const t = createTestApp({ role: 'twin', store: { userId: 3 }, appStore });
    t.http.on(RIGHTS, (req) =>
      ok({ watchable: (req.json as { mediaIds: string[] }).mediaIds, offlineSeconds: 3600 }),
    );
    t.http.on(WATCH, ok(watchAnswer({})));
    t.http.on(RECORD, ok());
    t.http.on(RECOMMEND, ok([]));
    // Already on the device before the screen opens, so the last assertion can tell that the kept
    // downloads are read as well once the token has arrived.
    t.downloads.put({ mediaId: 'episode:100', account: 'user:3' });
    const { m } = await openDrama(Icaldetail, drama({ hasPay: 1 }), t);
    // With the outdated token the twin offers nothing, even though the drama is paid for and user
    // 3 is known.
    expect(offeredNames(m)).toEqual([]);
    t.bridge.fromHost({ kind: 'token', token: 'tk-2' });
    await flush();
    expect(offeredNames(m)).toHaveLength(6);
    expect(m.download.label(m.mediaOf(episodes(m)[0]))).toBe(DOWNLOADED_TEXT);
  });

  it('show what the device holds already when the screen opens', async () => {
    const t = phone('twin');
    t.downloads.put({ mediaId: 'episode:100', account: 'user:3' });
    // The third episode was paused at 300 of 1000 bytes, which its label must show as 30%. The
    // second has no entry and so keeps the plain "下载".
    t.downloads.put({ mediaId: 'episode:102', account: 'user:3', state: 'paused', bytes: 300, total: 1000 });
    const { m } = await openDrama(Opendetail, drama({ hasPay: 1, functionId: 30 }), t);
    expect(
      episodes(m)
        .slice(0, 3)
        .map((e) => m.download.label(m.mediaOf(e))),
    ).toEqual(['已下载', '下载', '已暂停 30%']);
  });

  it('pause on a tap while under way, go on with the next; one the network cut goes on once it is back', async () => {
    const { m, downloads, network } = await openDrama(Icaldetail, drama({ hasPay: 1 }));
    const episode = episodes(m)[0];
    const id = m.mediaOf(episode);
    // Keeps the first download under way, so that the next tap meets a running transfer and pauses
    // it instead of starting one.
    downloads.hold(id);
    m.downloadFn(episode);
    await flush();
    m.downloadFn(episode);
    await flush();
    expect([downloads.paused, m.download.label(id)]).toEqual([[id], '已暂停 50%']);
    // Paused by the user: the network's return does not start it again.
    network.set(false);
    network.set(true);
    // Waits as long as the last of the retry delays after the network's return, using the async
    // variant so that promises run between timers. By then a resumption would have added a second
    // save.
    await vi.advanceTimersByTimeAsync(BACK_ONLINE_TRIES_MS.at(-1)!);
    expect(downloads.saves).toHaveLength(1);

    // Queues a stop for the next save: the download resumed by the tap below breaks off as if the
    // connection were lost.
    downloads.stops.push('network');
    m.downloadFn(episode);
    await flush();
    expect(m.download.label(id)).toBe('已暂停 50%');
    network.set(false);
    m.downloadFn(episode);
    // The tap while offline starts no transfer: the count is still two, the first save and the one
    // the network cut. The third comes from the network's return alone, with no further tap.
    expect(downloads.saves).toHaveLength(2);
    network.set(true);
    await vi.advanceTimersByTimeAsync(BACK_ONLINE_TRIES_MS.at(-1)!);
    expect(downloads.saves).toHaveLength(3);
    expect(m.download.label(id)).toBe(DOWNLOADED_TEXT);
  });

  // The two stops leave different states: with no room the control goes back to "下载", while a
  // refused address keeps the half that arrived and shows it as paused. as const keeps the stop
  // names as literal types, which the queue of stops needs.
  it.each([
    ['no room on the device', 'noRoom', NO_ROOM_TEXT, '下载'],
    ['an address the service refuses', 'refused', REFUSED_TEXT, '已暂停 50%'],
  ] as const)('say so when stopped by %s', async (_, stop, toast, label) => {
    const { m, downloads, ui } = await openDrama(Icaldetail, drama({ hasPay: 1 }));
    const episode = episodes(m)[0];
    downloads.stops.push(stop);
    m.downloadFn(episode);
    await flush();
    expect(ui.lastToast()).toBe(toast);
    expect(m.download.label(m.mediaOf(episode))).toBe(label);
  });

  it('a download whose right the check after it finds gone is not shown as kept', async () => {
    const t = phone('twin');
    // Replaces the answer set by phone() before the screen opens: the service now says that none
    // of the media may be watched.
    t.http.on(RIGHTS, ok({ watchable: [], offlineSeconds: 3600 }));
    const { m, downloads } = await openDrama(Icaldetail, drama({ hasPay: 1 }), t);
    m.downloadFn(episodes(m)[0]);
    await flush();
    await flush();
    // The transfer itself succeeds; the check that follows removes the file again. So both are
    // looked at: the label is back to "下载" and the device keeps nothing.
    expect([m.download.label(m.mediaOf(episodes(m)[0])), downloads.kept.size]).toEqual(['下载', 0]);
  });
});

/**
 * Either drama model, built with the constructor arguments of Icaldetail, so that one table can
 * run the same test on both.
 */
type DramaModel = new (...a: ConstructorParameters<typeof Icaldetail>) => Icaldetail | Opendetail;

describe('a drama opened on an episode (from 我的下载)', () => {
  // One answer with a record for each kind of drama. The premium one points to chapter 2, episode
  // 3 (2-3.mp4); the open one has just an episode number, 3, in the first chapter (1-3.mp4). Both
  // were left at position 30.
  const lastWatched = watchAnswer({
    excellentCourseRecordVO: { chapterNum: 2, setNum: 3, videoWatchLong: 30 },
    openCourseRecordVO: { watchSetNum: 3, videoWatchLong: 30 },
  });

  it.each<[string, DramaModel, HomeparticularsObj, string]>([
    ['premium', Icaldetail, drama({ hasPay: 1 }), 'pages/pagehome/classical/icaldetail/icaldetail'],
    [
      'open',
      Opendetail,
      drama({ hasPay: 1, functionId: 30 }),
      'pages/pagehome/openclass/opendetail/opendetail',
    ],
  ])(
    '%s: the host hands the episode to its twin, which plays it from its start instead of the last watched; without one nothing changes',
    async (_, Model, detail, path) => {
      const host = await openDrama(Model, detail, phone('app'), { subsetId: '101' });
      // The params sit behind the hash route, where a URL object's own search part would not find
      // them, so the query is cut out by hand.
      const twinParams = new URLSearchParams(host.m.webviewUrl.split('?')[1]);
      expect(twinParams.get('subsetId')).toBe('101');
      expect(host.m.webviewUrl).toContain(`#/${path}?`);
      const plain = await openDrama(Model, detail, phone('app'));
      expect(plain.m.webviewUrl).not.toContain('subsetId');

      const chosen = phone('twin');
      chosen.http.on(WATCH, ok(lastWatched));
      const twin = await openDrama(Model, detail, chosen, { subsetId: '101' });
      await flush();
      expect(chosen.player.last?.options.url).toBe('https://media.test/1-2.mp4');
      // The id arrives as text and is held as the number 101. The position is 0, not the 30 of the
      // last watched record, which belongs to another episode.
      expect([twin.m.subsetId, twin.m.videoWatchLong]).toEqual([101, 0]);

      const resumed = phone('twin');
      resumed.http.on(WATCH, ok(lastWatched));
      await openDrama(Model, detail, resumed);
      await flush();
      // Without a chosen episode the record decides, and each model reads its own part of the same
      // answer.
      expect(resumed.player.last?.options.url).toBe(
        Model === Icaldetail ? 'https://media.test/2-3.mp4' : 'https://media.test/1-3.mp4',
      );
    },
  );

  it('offline, with no record to be had, still plays the chosen episode; one the drama lacks resumes as usual', async () => {
    const offline = phone('twin');
    // A handler that throws makes the record request fail, as it would with no connection. Playing
    // the chosen episode must not depend on that answer: 201 is the second episode of chapter 2,
    // hence 2-2.mp4.
    offline.http.on(WATCH, () => {
      throw new Error('offline');
    });
    await openDrama(Icaldetail, drama({ hasPay: 1, watchSetNum: 2 }), offline, { subsetId: '201' });
    await flush();
    expect(offline.player.last?.options.url).toBe('https://media.test/2-2.mp4');

    const gone = phone('twin');
    gone.http.on(WATCH, ok(lastWatched));
    // No episode has the id 999, so the choice is dropped and the last watched record applies
    // again, giving 2-3.mp4.
    await openDrama(Icaldetail, drama({ hasPay: 1 }), gone, { subsetId: '999' });
    await flush();
    expect(gone.player.last?.options.url).toBe('https://media.test/2-3.mp4');
  });
});

/**
 * A finished lesson with a recording. over changes the lesson's own record and streams the play
 * addresses beside it. The recording address appears in both, so a lesson without one has to blank
 * it twice.
 */
function lessonDetail(over: Loose<LessonRecord> = {}, streams: Record<string, string> = {}): ClassdetailObj {
  return served<ClassdetailObj>({
    courseDetailVO: {
      hlsPlay: 'https://svc.test/media/live/12.m3u8',
      flvPlay: '',
      rtmpPlay: '',
      udpPlay: '',
      recordFileId: REC,
      recordCaptions: CAPTIONS,
      ...streams,
    },
    courseOneVO: lesson({
      courseId: 12,
      section: 1,
      isCollection: 0,
      videoWatchLong: '',
      framePoints: [],
      recordFileId: REC,
      teacherName: '王明',
      gradeClass: '三年级2班',
      subject: '数学',
      ...over,
    }),
  });
}

/**
 * Opens lesson 12 as a parent (ID 20) in the twin, with the detail answer registered before the
 * screen asks for it.
 */
async function openLesson(detail: ClassdetailObj, t = phone('twin', { userId: 3, ID: 20 })) {
  t.http.on(LESSON_DETAIL, ok(detail));
  const s = openScreen(LessonDetail, { courseId: '12', isSearch: '1', ID: '20', token: 'tk-1' }, t);
  s.m.video.setBox({} as HTMLElement);
  s.m.onReady();
  await flush();
  return s;
}

describe('the download control of a lesson', () => {
  it("keeps the recording the service handed out, with its captions, as the lesson's", async () => {
    const { m, downloads } = await openLesson(lessonDetail());
    expect(m.downloadable).toBe(true);
    m.downloadFn();
    await flush();
    // The texts are put together from the lesson: 三年级2班 and 数学 become 三年级数学, 王明 becomes 王老师, and
    // section 1 becomes 第一节课. As with a drama, the path kept for reopening leaves out the token,
    // and here the ID as well.
    expect(downloads.saves).toEqual([
      {
        mediaId: 'lesson:12',
        account: 'user:3',
        title: '2026-03-15 第一节课 · 08:00-08:45',
        group: '【三年级数学】 王老师',
        screen: '/pages/pagehome/myclass/class/detail/detail?courseId=12&isSearch=1',
        media: REC,
        captions: CAPTIONS,
      },
    ]);
    expect(m.download.label('lesson:12')).toBe(DOWNLOADED_TEXT);
  });

  // The live lesson keeps its recording address, so it is the time alone, 14:00 to 14:45 around
  // the pinned clock, that withholds the download.
  it.each([
    [
      'without a recording (no package, or not recorded)',
      lessonDetail({ recordFileId: '' }, { recordFileId: '' }),
    ],
    ['while it is live', lessonDetail({ startTime: '14:00:00', endTime: '14:45:00' })],
  ])('offers nothing %s', async (_, detail) => {
    expect((await openLesson(detail)).m.downloadable).toBe(false);
  });
});

describe('captions in the player', () => {
  // The stored choice is 0 for off and 1 for on, and nothing stored counts as on.
  it.each([
    ['shows them unless the user turned them off', {}, true],
    ['keeps them off once turned off', { [CAPTIONS_KEY]: 0 }, false],
  ])('%s, and remembers each choice', async (_, stored, shown) => {
    const detail = drama({ hasPay: 1 });
    detail.chapters![0].list![0].captions = CAPTIONS;
    const { m, player, store } = await openDrama(Icaldetail, detail, phone('twin', { userId: 3, ...stored }));
    await flush();
    expect(player.last?.options).toMatchObject({
      url: 'https://media.test/1-1.mp4',
      captions: CAPTIONS,
      captionsShown: shown,
    });
    // Plays the user's switch in the player, flipped from how it started: captions shown at first
    // end up stored as 0, hidden ones as 1.
    player.last!.emit('captionschange', !shown);
    expect(store.get(CAPTIONS_KEY)).toBe(shown ? 0 : 1);
    // The next episode takes its own captions (none here).
    m.playering(0, 1);
    await flush();
    expect(player.last!.loads.at(-1)).toMatchObject({ url: 'https://media.test/1-2.mp4' });
    // The same player loads the next episode, so captions must be absent from the new load;
    // otherwise the text of 1-1 would run over 1-2.
    expect(player.last!.loads.at(-1)?.captions).toBeUndefined();
  });

  it("come with a lesson's recording", async () => {
    const { player } = await openLesson(lessonDetail());
    await flush();
    // The captions come from recordCaptions, next to the recording address in the answer, and are
    // shown because this user has stored no choice.
    expect(player.last?.options).toMatchObject({ url: REC, captions: CAPTIONS, captionsShown: true });
  });
});
