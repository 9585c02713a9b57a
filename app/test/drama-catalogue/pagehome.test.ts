/*
 * Exercises the home screen as a whole: its loads, its taps, its load states and what a returning
 * user sees. Icons, banners and columns are three separate requests, each with its own state, and
 * the tests answer, refuse, fail or hold them one by one to show that a part stands or falls
 * alone. What a tap does is checked against the recorded navigation and depends on the account
 * values put in the store beforehand. Tests about delays swap in a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import PageHome from '@app/pages/pagehome/pagehome';
import {
  createTestApp,
  flush,
  ok,
  openScreen,
  refused,
  settle,
  SERVICE,
  transportFailure,
  type TestApp,
} from '@app-test/support/testApp';

const ICONS = 'GET /radizure/mobile/home/function/list';
const BANNER = 'GET /radizure/mobile/banner/list';
const COLUMNS = 'GET /radizure/mobile/home/item/list';
const VERSION = 'GET /radizure/mobile/app/version/one';

/**
 * The address ends in a line break on purpose; the loaded icon is expected without it.
 */
const icon = (name: string, out = '', inner = '') => ({
  icon: `https://cdn.test/${name}.png\r\n`,
  name,
  outJumpPath: out,
  internalJumpPath: inner,
});
/**
 * Taps address these by position. Together they cover an inner path alone, both kinds of address,
 * an outer one alone and none at all.
 */
const ICON_LIST = [
  icon('我的班级', '', 'pages/pagehome/myclass/identity/select'),
  icon('精品课', 'https://ad.test/a', 'pages/pagehome/classical/classical'),
  icon('公开课', '', 'pages/pagehome/openclass/openclass'),
  icon('活动', 'https://ad.test/b', ''),
  icon('空'),
];

const BANNERS = [{ imgCode: 'https://cdn.test/b1.png', activityUrl: 'https://ad.test/banner' }];

/**
 * Scripts all four routes before opening, because the screen sends its requests without being
 * asked. The replies stand until a test replaces them, so reloads are answered as well.
 */
function home(store: Record<string, string | number | boolean> = {}, banners: unknown[] = BANNERS) {
  const t: TestApp = createTestApp({ store });
  t.http.on(ICONS, ok(ICON_LIST));
  t.http.on(BANNER, ok(banners));
  t.http.on(COLUMNS, ok([]));
  t.http.on(VERSION, ok(null));
  return openScreen(PageHome, {}, t);
}

// Without this, a test that fakes the clock would leave it faked for the tests after it.
afterEach(() => vi.useRealTimers());

describe('home screen load', () => {
  it('checks for updates on load and sends the three requests together on first display only', async () => {
    const t = createTestApp();
    // Holding all three shows they do not wait for one another: if they were sent in turn, only
    // the first would be out.
    const held = [t.http.hold(ICONS), t.http.hold(BANNER), t.http.hold(COLUMNS)];
    t.http.on(VERSION, ok(null));
    const { m, http } = openScreen(PageHome, {}, t);
    await settle();
    // none has been answered, yet all three are out
    expect(http.sent.map((r) => r.path).sort()).toEqual(
      [
        '/radizure/mobile/app/version/one',
        '/radizure/mobile/banner/list',
        '/radizure/mobile/home/function/list',
        '/radizure/mobile/home/item/list',
      ].sort(),
    );
    expect(http.requests(BANNER)[0].query).toEqual({ item: '20' });
    held.forEach((h) => h.release(ok([])));
    await settle();
    // A second display must send nothing again, so the icon count stays at one.
    m.onShow();
    await settle();
    expect(http.requests(ICONS)).toHaveLength(1);
  });

  it('takes icons whatever the code, banners and columns only on 200', async () => {
    const { m, http } = home();
    await settle();
    expect(m.homeIcon.map((i) => i.name)).toEqual(['我的班级', '精品课', '公开课', '活动', '空']);
    expect(m.homeIcon[0].icon).toBe('https://cdn.test/我的班级.png');
    expect(m.swiper).toHaveLength(1);

    // This answer carries no list and a code other than 200, and the icons are emptied all the
    // same; the banners and columns keep what they had.
    http.on(ICONS, { code: 500, msg: 'x' });
    http.on(BANNER, refused(500, 'x'));
    http.on(COLUMNS, refused(500, 'x'));
    m.reload();
    await settle();
    expect(m.homeIcon).toEqual([]);
    expect(m.swiper[0].imgCode).toBe('https://cdn.test/b1.png');
    expect(m.homelist.myBaseline).toBe(true);
  });

  it('an empty banner list shows the default banner, whose tap does nothing', async () => {
    const { m, nav } = home({}, []);
    await settle();
    expect(m.swiper).toEqual([
      {
        imgCode: `${SERVICE}/radizure/mobile/file/get?fileId=a943edfc888c4771b9b82c576d47e640`,
        activityUrl: '',
      },
    ]);
    // The default slide has a blank link, so there is nowhere to go.
    m.bannerFn(m.swiper[0]);
    expect(nav.calls).toEqual([]);
  });

  it('a transport failure keeps what was shown', async () => {
    const { m, http } = home();
    await settle();
    http.on(ICONS, transportFailure());
    http.on(BANNER, transportFailure());
    m.reload();
    await settle();
    // A transport failure brings no answer at all, so the five icons stay, whereas an answer with
    // code 500 empties them.
    expect(m.homeIcon).toHaveLength(5);
    expect(m.swiper).toHaveLength(1);
  });

  it('pull-down reloads and stops the indicator 1000 ms later, answered or not', async () => {
    // The clock is faked before the screen opens, so that timers the screen starts are under the
    // test's control.
    vi.useFakeTimers();
    const { m, http, page } = home();
    await flush();
    // The icon request of the reload is left open to show that the indicator does not wait for it.
    http.hold(ICONS);
    m.onPullDownRefresh();
    await flush();
    expect(http.requests(ICONS)).toHaveLength(2);
    // Stepping to 999 ms and then one more pins the delay exactly; a shorter or longer one fails.
    vi.advanceTimersByTime(999);
    expect(page.pullDownStops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(page.pullDownStops).toBe(1);
  });

  it('measures the carousel 100 ms after the banners arrive', async () => {
    vi.useFakeTimers();
    const { m } = home();
    // The measuring function is replaced before any timer can fire, and 180 stands for the height
    // the page would report.
    m.banners.measureWith(() => 180);
    await flush();
    // The banners are in, but the height stays blank until the 100 ms have passed.
    expect(m.myHeight).toBe('');
    vi.advanceTimersByTime(100);
    expect(m.myHeight).toBe(180);
  });
});

describe('home screen taps', () => {
  const VISITOR = { tourists: 1 };
  const TEACHER = { ID: 10 };
  const TEACHER_BOUND = { ID: 10, isBind: true };
  const LEARNER_BOUND = { ID: 20, isBind: true };
  const LEARNER = { ID: 20, isBind: false };
  const SIGN_IN = {
    path: 'pages/register/register',
    options: { animationType: 'slide-in-bottom', animationDuration: 500 },
  };
  const web = (url: string) => ({ path: 'pages/pagehome/bannerweb/bannerweb', params: { activityUrl: url } });

  // A visitor is sent to sign in for the first two icons but may open the other two. The class
  // icon goes by account: a teacher gets the teacher's list whether bound or not, a learner the
  // class list only when bound. The second icon has both kinds of address, and for a learner the
  // outer one wins.
  it.each([
    ['a visitor', VISITOR, 0, SIGN_IN],
    ['a visitor', VISITOR, 1, SIGN_IN],
    ['a visitor', VISITOR, 2, { path: 'pages/pagehome/openclass/openclass' }],
    ['a visitor', VISITOR, 3, web('https://ad.test/b')],
    ['a teacher', TEACHER, 0, { path: 'pages/pagehome/myclass/class/teacherclass' }],
    ['a bound teacher', TEACHER_BOUND, 0, { path: 'pages/pagehome/myclass/class/teacherclass' }],
    ['a bound learner', LEARNER_BOUND, 0, { path: 'pages/pagehome/myclass/class/index' }],
    ['an unbound learner', LEARNER, 0, { path: 'pages/pagehome/myclass/identity/select' }],
    ['a learner', LEARNER_BOUND, 1, web('https://ad.test/a')],
    ['a learner', LEARNER_BOUND, 2, { path: 'pages/pagehome/openclass/openclass' }],
    ['a teacher', TEACHER, 3, web('https://ad.test/b')],
  ])('%s tapping icon %s', async (_, store, k, expected) => {
    const { m, nav } = home(store);
    await settle();
    m.iconFn(m.homeIcon[k], k);
    // Comparing the whole call list, not just the last call, also rules out a second push from the
    // same tap.
    expect(nav.calls).toEqual([expect.objectContaining({ verb: 'push', ...expected })]);
  });

  it('an icon without addresses does nothing, for anyone', async () => {
    // Both a visitor and a learner are tried, because a visitor must not be sent to sign in for an
    // icon that leads nowhere.
    for (const store of [VISITOR, LEARNER]) {
      const { m, nav } = home(store);
      await settle();
      m.iconFn(m.homeIcon[4], 4);
      expect(nav.calls).toEqual([]);
    }
  });

  it('the search entry leads a visitor to sign-in and anyone else to the search', () => {
    const visitor = home(VISITOR);
    visitor.m.searchFn();
    expect(visitor.nav.last()).toMatchObject(SIGN_IN);
    // A stored but blank tourists value does not make a visitor.
    const learner = home({ tourists: '' });
    learner.m.searchFn();
    expect(learner.nav.last()).toMatchObject({
      verb: 'push',
      path: 'pages/pagehome/classical/pagesearch/pagesearch',
    });
  });

  it('a banner with a link opens the banner web screen', async () => {
    const { m, nav } = home(VISITOR);
    await settle();
    m.bannerFn(m.swiper[0]);
    expect(nav.last()).toMatchObject(web('https://ad.test/banner'));
  });

  // The first scan runs with no result set and the second returns a screen path; neither moves to
  // another screen or shows a toast.
  it('the scanner is opened and a cancelled scan is quiet', async () => {
    const { m, scans, ui, nav } = home();
    m.scanFn();
    scans.result = 'pages/pagehome/openclass/openclass';
    m.scanFn();
    await settle();
    expect(ui.toasts).toEqual([]);
    expect(nav.calls).toEqual([]);
  });
});

describe('home screen loading states', () => {
  // The three part states in a fixed order, then the flag for the screen as a whole.
  const states = (m: PageHome) => [m.iconState, m.banners.state, m.homelist.state, m.failed];

  it('each part stands as a skeleton until its first answer; a part that failed offers 重试, which loads it again', async () => {
    const t = createTestApp();
    const [icons, banners, columns] = [t.http.hold(ICONS), t.http.hold(BANNER), t.http.hold(COLUMNS)];
    t.http.on(VERSION, ok(null));
    const { m, http } = openScreen(PageHome, {}, t);
    await settle();
    expect(states(m)).toEqual(['loading', 'loading', 'loading', false]);
    icons.release(ok(ICON_LIST));
    banners.release(transportFailure());
    columns.release(refused(500, '查询失败'));
    await settle();
    // One failed part is enough to set the flag, while the icons stay usable beside it.
    expect(states(m)).toEqual(['ready', 'failed', 'failed', true]);
    t.http.on(BANNER, ok(BANNERS)).on(COLUMNS, ok([]));
    m.retryFn();
    // Read straight after the tap: the failed parts return to loading and the flag clears before
    // any answer arrives.
    expect(states(m)).toEqual(['ready', 'loading', 'loading', false]);
    await settle();
    expect(states(m)).toEqual(['ready', 'ready', 'ready', false]);
    // The icons were asked for once and the other two twice, so the retry leaves alone a part that
    // already has its answer.
    expect(
      [http.requests(ICONS), http.requests(BANNER), http.requests(COLUMNS)].map((r) => r.length),
    ).toEqual([1, 2, 2]);
  });

  it('a failure after the first answers keeps what is shown, without the error state', async () => {
    const { m, http } = home();
    await settle();
    http.on(ICONS, transportFailure()).on(BANNER, transportFailure()).on(COLUMNS, transportFailure());
    // The same three failures that would put a first load into the error state leave every part
    // ready here, since each has already been answered.
    m.onPullDownRefresh();
    await settle();
    expect(states(m)).toEqual(['ready', 'ready', 'ready', false]);
    expect(m.homeIcon).toHaveLength(ICON_LIST.length);
  });
});

describe('a returning user', () => {
  const column = (name: string) => ({
    name,
    bindFunctionCode: 20,
    targetUrl: '',
    templateContent: '<p>{dramaName}</p>',
    courseList: [],
  });
  // The names and addresses on display, part by part, which makes kept and fresh content easy to
  // compare.
  const shown = (m: PageHome) => [
    m.homeIcon.map((i) => i.name),
    m.swiper.map((b) => b.imgCode),
    m.homelist.pageList.map((c) => c.name),
  ];
  const states = (m: PageHome) => [m.iconState, m.banners.state, m.homelist.state];

  /** Someone who saw the home before: the device keeps its answers. */
  async function returning(): Promise<TestApp> {
    // The store gives the app an account, and top names the screen in front.
    const t = createTestApp({ store: { TOKEN: 'tk', userId: 5 }, top: '/pages/pagehome/pagehome' });
    t.http.on(VERSION, ok(null));
    t.http
      .on(ICONS, ok(ICON_LIST))
      .on(BANNER, ok(BANNERS))
      .on(COLUMNS, ok([column('精品推荐')]));
    openScreen(PageHome, {}, t);
    await settle();
    return t;
  }
  // What the earlier visit left on display; the icons are compared by name, so the line breaks in
  // their addresses play no part.
  const before = [ICON_LIST.map((i) => i.name), ['https://cdn.test/b1.png'], ['精品推荐']];

  it('sees the kept icons, banners and columns at once, then the fresh ones in their place', async () => {
    const t = await returning();
    const held = [t.http.hold(ICONS), t.http.hold(BANNER), t.http.hold(COLUMNS)];
    const { m } = openScreen(PageHome, {}, t);
    await settle();
    // All three fresh answers are still held, so what is shown can only be the kept ones, and the
    // parts count as ready rather than loading.
    expect([shown(m), states(m)]).toEqual([before, ['ready', 'ready', 'ready']]);
    // Each fresh answer differs from the kept one in length or content, so a part that was not
    // replaced, or was merely added to, would be noticed.
    held[0].release(ok(ICON_LIST.slice(0, 2)));
    held[1].release(ok([{ imgCode: 'https://cdn.test/b2.png', activityUrl: '' }]));
    held[2].release(ok([column('今日推荐'), column('公开好课')]));
    await settle();
    expect(shown(m)).toEqual([['我的班级', '精品课'], ['https://cdn.test/b2.png'], ['今日推荐', '公开好课']]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('a fresh refusal takes away what the kept answers showed, and the sign-in opens once', async () => {
    const t = await returning();
    const held = [t.http.hold(ICONS), t.http.hold(BANNER), t.http.hold(COLUMNS)];
    const { m } = openScreen(PageHome, {}, t);
    await settle();
    held.forEach((h) => h.release(refused(403, '请先登录')));
    await settle();
    // A refusal outweighs kept answers: unlike a failure after a fresh load, it empties all three
    // parts and sets the error state.
    expect([shown(m), states(m), m.failed]).toEqual([[[], [], []], ['failed', 'failed', 'failed'], true]);
    // Three requests are refused at the same moment, yet the sign-in screen may be pushed just
    // once.
    expect(t.nav.calls.filter((c) => c.path === 'pages/register/register')).toHaveLength(1);
  });

  it('a pull-down shows no kept answer over what the screen shows', async () => {
    const t = await returning();
    const { m } = openScreen(PageHome, {}, t);
    await settle();
    // The kept answers are overwritten with empty lists, so reading them during the pull-down
    // would blank the screen and fail the test.
    for (const key of t.answers.kept.keys()) t.answers.kept.set(key, ok([]));
    // The fresh answers are held back as well, leaving the earlier content as the only thing that
    // may be on display.
    [ICONS, BANNER, COLUMNS].forEach((r) => t.http.hold(r));
    m.onPullDownRefresh();
    await settle();
    expect(shown(m)).toEqual(before);
  });
});
