/*
 * Checks the study screen: banners, tab counts and the paged lists of premium and open dramas
 * already watched. Faked routes answer by `functionType`, 20 for premium and 30 for open, and each
 * list is read back from its own field while `today` tells whether the notice for an empty tab
 * shows. Much of it is about timing: held answers let a test switch tabs, reopen the screen or ask
 * for a further page while a request is still running. The last block opens the screen twice on
 * one app, so the second opening finds what the first one kept.
 */
import { describe, expect, it } from 'vitest';
import Study from '@app/pages/study/study';
import { createTestApp, ok, openScreen, settle, transportFailure } from '@app-test/support/testApp';
import { studyPage, studyRecord } from './fixtures';

const BANNER = 'GET /radizure/mobile/banner/list';
const PAGE = 'GET /radizure/mobile/course/record/page';
const NUM = 'GET /radizure/mobile/drama/record_num';
/**
 * The numbers fit together: 75 of 290 seconds is 25.9 percent, rounded to 26, and reads as
 * 01:15/04:50.
 */
const PREMIUM = [
  studyRecord({
    dramaId: 1,
    dramaName: '精品',
    setId: 11,
    setName: '第1集',
    watchingTime: '2026-03-14 20:05:00',
    videoWatchLong: 75,
    videoAllLong: 290,
    percent: 26,
  }),
];
/**
 * Stopped 42 seconds into episode 3, which the screen shows as 观看至3集 00:42.
 */
const OPEN = [
  studyRecord({
    dramaId: 2,
    functionId: 30,
    latestSetNum: 4,
    totalSet: 8,
    watchSetNum: 3,
    videoWatchLong: 42,
    videoAllLong: 600,
    percent: 7,
  }),
];
/** Further premium dramas studied, to fill pages. */
const more = (n: number) =>
  Array.from({ length: n }, (_, k) =>
    studyRecord({ dramaId: 200 + k, videoWatchLong: 30, videoAllLong: 60, percent: 50 }),
  );

/**
 * Signed in unless a test passes its own store. The answers are registered before opening, because
 * the screen sends its requests as it loads.
 */
function screen(store: Record<string, string | number> = { TOKEN: 'tok' }) {
  const t = createTestApp({ store, top: '/pages/study/study' });
  t.http.on(BANNER, ok([]));
  t.http.on(NUM, ok({ '20': 1, '30': 1 }));
  t.http.on(PAGE, (req) => ok(studyPage(req.query.functionType === '30' ? OPEN : PREMIUM)));
  return openScreen(Study, {}, t);
}

describe('study screen', () => {
  it('a visitor gets banners and the sign-in prompt, and no study request', async () => {
    const { m, http, nav } = screen({ tourists: 1 });
    await settle();
    expect(m.visitor).toBe(true);
    // The banner answer is an empty list, yet the swiper still holds one slide.
    expect(m.swiper).toHaveLength(1);
    expect(http.requests(BANNER)[0].query).toEqual({ item: '30' });
    // A visitor has no study records to ask for, so neither the list nor the counts are requested.
    expect([http.requests(PAGE), http.requests(NUM)]).toEqual([[], []]);
    m.signInFn();
    expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/register/register' });
  });

  it('loads the premium tab on page 1 without a page size, and the counts', async () => {
    const { m, http } = screen();
    await settle();
    // The exact match also proves that no page size is sent; the service's own size applies.
    expect(http.requests(PAGE)[0].query).toEqual({ functionType: '20', pageNo: '1' });
    expect([m.boutIqueList, m.show, m.today]).toEqual([PREMIUM, false, false]);
    // The numbers in the labels come from the counts request, not from the length of the lists.
    expect(m.tabLabels).toEqual(['精品课(1)', '公开课(1)']);
    expect(m.premiumTime(m.boutIqueList[0])).toBe('01:15/04:50');
    expect(m.progress(m.boutIqueList[0])).toBe(26);
  });

  it('switching while the premium list loads shows the open list held so far and loads nothing', async () => {
    const t = createTestApp({ store: { TOKEN: 'tok' } });
    t.http.on(BANNER, ok([]));
    t.http.on(NUM, ok({ '20': 1, '30': 1 }));
    // The held answer takes the first page request; the handler registered after it serves the
    // later ones.
    const held = t.http.hold(PAGE);
    t.http.on(PAGE, ok(studyPage(OPEN)));
    const { m, http } = openScreen(Study, {}, t);
    // Called without settling first, so the premium page is still on its way when the tab changes.
    m.curIndexFn(1);
    expect([m.poenListFlag, m.boutIqueListFlag, m.today, m.functionType]).toEqual([true, false, true, 30]);
    expect(http.requests(PAGE)).toHaveLength(1);
    held.release(ok(studyPage(PREMIUM)));
    await settle();
    // The late premium answer goes into its own list although the open tab is showing. That tab is
    // still empty, so its notice stays.
    expect([m.boutIqueList, m.poenList, m.today]).toEqual([PREMIUM, [], true]);
    // Choosing the same tab again, now that nothing is loading, is what finally requests the open
    // list.
    m.curIndexFn(1);
    await settle();
    expect([m.poenList, m.today]).toEqual([OPEN, false]);
  });

  it('an empty answer keeps the list and sets the notice; a failure releases the spinner', async () => {
    const { m, http } = screen();
    await settle();
    http.on(PAGE, ok({})); // nothing studied of this kind
    m.curIndexFn(1);
    await settle();
    expect([m.poenList, m.today, m.show]).toEqual([[], true, false]);
    http.on(PAGE, transportFailure());
    m.curIndexFn(0);
    await settle();
    // The premium list from the first load survives the failure, so there is something to show and
    // no notice.
    expect([m.boutIqueList, m.today, m.show]).toEqual([PREMIUM, false, false]);
  });

  it('shown again (back from a drama), it asks for its counts and its tab afresh', async () => {
    const { m, http } = screen();
    await settle();
    const watched = studyRecord({
      dramaId: 6,
      dramaName: '新看的',
      videoWatchLong: 18,
      videoAllLong: 24,
      percent: 75,
    });
    // The new answers must be in place before `onShow`, which sends its requests straight away.
    http.on(NUM, ok({ '20': 2, '30': 1 }));
    http.on(PAGE, ok(studyPage([watched, ...PREMIUM])));
    m.onShow();
    expect(m.spinnerShown).toBe(false); // the list shown stays while the fresh one comes
    await settle();
    // List and counts are asked for twice, the banners only on the first load.
    expect([http.requests(PAGE).length, http.requests(NUM).length, http.requests(BANNER).length]).toEqual([
      2, 2, 1,
    ]);
    expect([m.tabLabels[0], m.boutIqueList.map((r) => r.dramaId), m.premiumTime(m.boutIqueList[0])]).toEqual([
      '精品课(2)',
      [6, 1],
      '00:18/00:24',
    ]);
  });

  it('loads further pages as its list reaches its end, until the last', async () => {
    const t = createTestApp({ store: { TOKEN: 'tok' } });
    t.http.on(BANNER, ok([]));
    t.http.on(NUM, ok({ '20': 0, '30': 12 }));
    const record = (n: number) =>
      studyRecord({ dramaId: 100 + n, dramaName: `公开${n}`, functionId: 30, watchSetNum: 1 });
    const all = Array.from({ length: 12 }, (_, n) => record(n));
    // Twelve open records make a page of ten and a page of two. Premium gets an empty object, so
    // the first tab adds nothing to the count.
    t.http.on(PAGE, (req) =>
      ok(req.query.functionType === '30' ? studyPage(all, Number(req.query.pageNo)) : {}),
    );
    const { m, http } = openScreen(Study, {}, t);
    await settle();
    m.curIndexFn(1);
    await settle();
    expect([m.poenList.length, m.finished]).toEqual([10, false]);
    await m.loadMore();
    // Slicing from index 8 shows the seam: 108 and 109 end page 1, 110 and 111 are page 2, with
    // nothing lost or repeated.
    expect([m.poenList.map((r) => r.dramaId).slice(8), m.finished, m.pageNo, m.moreLoading]).toEqual([
      [108, 109, 110, 111],
      true,
      2,
      false,
    ]);
    // The list is finished, so this call sends nothing; the requests below still end at page 2.
    await m.loadMore();
    expect(http.requests(PAGE).map((r) => [r.query.functionType, r.query.pageNo])).toEqual([
      ['20', '1'],
      ['30', '1'],
      ['30', '2'],
    ]);
  });

  it('a further page that does not come lets the list offer to try again', async () => {
    const { m, http } = screen();
    await settle();
    // One record plus 24 makes 25, so after the first ten there is a further page to ask for; with
    // a finished list `loadMore` would send nothing.
    const studied = [...PREMIUM, ...more(24)];
    http.on(PAGE, ok(studyPage(studied)));
    m.onShow();
    await settle();
    http.on(PAGE, transportFailure());
    await m.loadMore();
    // `pageNo` stays at 1 because page 2 never arrived, which leaves page 2 as the next one to
    // load.
    expect([m.moreFailed, m.moreLoading, m.pageNo, m.boutIqueList]).toEqual([
      true,
      false,
      1,
      studied.slice(0, 10),
    ]);
  });

  it('open records show how far they were watched', async () => {
    const { m } = screen();
    await settle();
    m.curIndexFn(1);
    await settle();
    expect(m.openWatchText(m.poenList[0])).toBe('观看至3集  00:42');
  });

  it('opens details, the lists and banners, and the back key relaunches home', async () => {
    const { m, nav } = screen();
    await settle();
    m.openPremium(PREMIUM[0]);
    expect(nav.last()).toMatchObject({
      path: 'pages/pagehome/classical/icaldetail/icaldetail',
      params: { dramaId: '1', token: 'tok' },
    });
    m.openOpen(OPEN[0]);
    expect(nav.last()).toMatchObject({
      path: 'pages/pagehome/openclass/opendetail/opendetail',
      params: { dramaId: '2', token: 'tok' },
    });
    // Where this leads depends on the tab: the premium catalogue here, the open one after the
    // switch below.
    m.goStudyFn();
    expect(nav.last()).toMatchObject({ path: 'pages/pagehome/classical/classical' });
    m.curIndexFn(1);
    m.goStudyFn();
    expect(nav.last()).toMatchObject({ path: 'pages/pagehome/openclass/openclass' });
    expect(m.onBackPress()).toBe(true);
    expect(nav.last()).toMatchObject({ verb: 'relaunch', path: 'pages/pagehome/pagehome' });
  });
});

describe('a returning user', () => {
  it('sees the kept first page and counts at once, then the fresh ones in place, each drama once', async () => {
    const t = createTestApp({ store: { TOKEN: 'tok', userId: 5 }, top: '/pages/study/study' });
    // Eleven records, one more than a page holds: the kept list stops at ten ids while the label
    // says 11.
    const firstPage = [...PREMIUM, ...more(10)];
    t.http
      .on(BANNER, ok([]))
      .on(NUM, ok({ '20': 11, '30': 0 }))
      .on(PAGE, ok(studyPage(firstPage)));
    openScreen(Study, {}, t);
    await settle();
    // Held only after the first screen has settled, so these catch the requests of the second
    // opening and what shows until then must be the kept data.
    const held = [t.http.hold(PAGE), t.http.hold(NUM)];
    const { m } = openScreen(Study, {}, t);
    await settle();
    const ids = firstPage.slice(0, 10).map((r) => r.dramaId);
    expect([m.boutIqueList.map((r) => r.dramaId), m.tabLabels, m.spinnerShown, m.today]).toEqual([
      ids,
      ['精品课(11)', '公开课(0)'],
      false,
      false,
    ]);
    // Scrolled to its end meanwhile: its next page waits for the fresh first one.
    void m.loadMore();
    const studied = studyRecord({ dramaId: 3, dramaName: '新学' });
    // The fresh page replaces the ten kept records rather than joining them. Drama 1 is in both
    // and appears once.
    held[0].release(ok(studyPage([studied, PREMIUM[0]])));
    held[1].release(ok({ '20': 2, '30': 0 }));
    await settle();
    expect([m.boutIqueList.map((r) => r.dramaId), m.tabLabels, m.finished, m.moreLoading]).toEqual([
      [3, 1],
      ['精品课(2)', '公开课(0)'],
      true,
      false,
    ]);
    // The waiting `loadMore` sent nothing: the fresh first page held only two records and so
    // finished the list.
    expect(t.http.requests(PAGE).map((r) => r.query.pageNo)).toEqual(['1', '1']);
  });

  it('a fresh refusal takes the kept page away', async () => {
    const t = createTestApp({ store: { TOKEN: 'tok', userId: 5 }, top: '/pages/study/study' });
    t.http
      .on(BANNER, ok([]))
      .on(NUM, ok({ '20': 1, '30': 0 }))
      .on(PAGE, ok(studyPage(PREMIUM)));
    openScreen(Study, {}, t);
    await settle();
    const held = t.http.hold(PAGE);
    const { m } = openScreen(Study, {}, t);
    await settle();
    expect(m.boutIqueList).toEqual(PREMIUM);
    // An answered refusal empties the list and brings the notice, unlike a transport failure,
    // which keeps the list on screen.
    held.release({ code: 403, msg: '请先登录', obj: null });
    await settle();
    expect([m.boutIqueList, m.today]).toEqual([[], true]);
  });
});
