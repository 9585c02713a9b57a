/**
 * Every screen of the app in its main states (with content, empty, a popup open), as a table a
 * browser test or the survey script walks: who is signed in, where the phone opens, and what a
 * user does there before we look.
 */
import type { Page } from 'playwright-core';
import { openSignedIn, signInAnswer, type ProductLike } from './signIn';

/**
 * One row of the table. openState() checks `mobile` first and `visitor` second, so a row with both
 * opens signed in. A row with neither opens the product straight at `path` on a fresh phone.
 */
export interface ScreenState {
  /**
   * Becomes the front of the test title in auditEveryState(), and so of the screenshot file name
   * when the test fails. Two rows with one name would write to the same picture.
   */
  name: string;
  /** Signed in as this number; without one, a phone that has not come in yet. */
  mobile?: string;
  /** Come in as a visitor first (直接进入), then open the path. */
  visitor?: boolean;
  /** Page path with parameters; `{token}` and `{url}` become the signed-in token and the service's address. */
  path: string;
  /** Brings the screen into the state named, and waits until it is there. */
  prepare?: (page: Page, top: ReturnType<Page['locator']>) => Promise<void>;
}

/**
 * The rows rely on what the demo data holds for each number. This one has to have a bought drama,
 * favourites, a live lesson and an active package.
 */
const WITH_PACKAGE = '13800000001';
/**
 * Has to stay without bought dramas, because the empty list is one of its states, and tapping a
 * lesson row has to bring up the package offer.
 */
const WITHOUT_PACKAGE = '13800000002';
/**
 * Stands for an account that still gets the identity choice and has no drama favourites.
 */
const UNBOUND = '13800000003';
const TEACHER = '13900000001';

/**
 * Screens that are covered stay in the document with `aria-hidden="true"`, so this picks the one
 * on top. A locator is looked up again at each use: after a navigation the same locator means the
 * new top screen.
 */
const section = (page: Page) => page.locator('section.lc-screen:not([aria-hidden="true"])');
/**
 * Some screens show their content in an iframe. Page and section locators do not reach into a
 * frame, so text and buttons in there have to be sought through this one.
 */
const twin = (page: Page) => page.frameLocator('section.lc-screen:not([aria-hidden="true"]) iframe');

/**
 * Each `prepare` ends by waiting for something that belongs to the state, because the audit takes
 * the page as it finds it. With useProduct() every row gets its own phone, but the rows of one
 * test file share a service, so what a row changes there is still there for later rows. `first()`
 * is used where a text may occur several times, since a Playwright locator that matches more than
 * one element throws.
 */
export const SCREEN_STATES: ScreenState[] = [
  { name: 'entry', path: '', prepare: async (_p, top) => top.getByText('直接进入').waitFor() },
  {
    name: 'visitor home',
    path: '',
    // Goes in by hand instead of setting `visitor`: with an empty path, openState() would finish
    // by setting the hash to a bare `#/` after reaching the home screen.
    prepare: async (page) => {
      await page.getByText('直接进入').tap();
      await section(page).getByText('精品课').first().waitFor();
    },
  },
  {
    name: 'home',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/pagehome',
    prepare: async (_p, top) => top.getByText('精品课').first().waitFor(),
  },
  {
    name: 'banner web page',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/bannerweb/bannerweb?activityUrl={url}%2F%23%2Fpages%2Fcommon%2Fdisable-page',
    // The parameter decodes to the service's address followed by `/#/pages/common/disable-page`,
    // so the frame shows one of the product's own pages and the test needs no outside site.
    prepare: async (page) => twin(page).getByText('敬请等候,即将上线哦').waitFor(),
  },
  {
    name: 'drama search (history)',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/classical/pagesearch/pagesearch',
    prepare: async (_p, top) => top.getByRole('searchbox').waitFor(),
  },
  {
    name: 'drama search (no result)',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/classical/pagesearch/pagesearch',
    prepare: async (page, top) => {
      const box = top.getByRole('searchbox');
      await box.fill('没有这门课');
      await box.press('Enter');
      await page.getByText('未查询到内容').waitFor();
    },
  },
  {
    name: 'premium list',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/classical/classical',
    // The end-of-list line is the sign that the list has loaded, whatever dramas it holds.
    prepare: (_p, top) => top.getByText('没有更多了~~').first().waitFor(),
  },
  {
    name: 'premium drama detail',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/classical/icaldetail/icaldetail?dramaId=6&token={token}',
    prepare: async (page) => twin(page).getByRole('heading', { name: '高一数学函数专题' }).waitFor(),
  },
  {
    name: 'premium drama detail (share open)',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/classical/icaldetail/icaldetail?dramaId=1&token={token}',
    // The heading is inside the frame, while the share button and its dialog belong to the page
    // around it. Waiting for the heading first means the sheet opens over a loaded drama.
    prepare: async (page) => {
      await twin(page).getByRole('heading').first().waitFor();
      await page.getByRole('button', { name: '分享' }).tap();
      await page.getByRole('dialog', { name: '分享' }).getByRole('button', { name: '微信' }).waitFor();
    },
  },
  {
    name: 'premium drama detail (visitor)',
    visitor: true,
    path: 'pages/pagehome/classical/icaldetail/icaldetail?dramaId=6&tourists=1',
    // A visitor gets this drama on the screen itself, so the heading is sought in `top`, not in
    // the frame as for a signed-in phone.
    prepare: async (_p, top) => top.getByRole('heading', { name: '高一数学函数专题' }).waitFor(),
  },
  {
    name: 'open list',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/openclass/openclass',
    prepare: async (_p, top) => top.getByText('古诗词赏析').first().waitFor(),
  },
  {
    name: 'open drama detail',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/openclass/opendetail/opendetail?dramaId=14&token={token}',
    prepare: async (page) => twin(page).getByRole('heading').first().waitFor(),
  },
  {
    name: 'live lesson',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/myclass/class/index',
    prepare: async (page, top) => {
      await top.getByText('直播中').tap();
      // The tap has put another screen on top, and twin() now resolves to the frame of that one.
      // `attached` is enough: the default would also wait for the video to be visible with a size
      // of its own.
      await twin(page).locator('video').waitFor({ state: 'attached' });
    },
  },
  {
    name: 'drama centre',
    mobile: WITHOUT_PACKAGE,
    path: 'pages/percenter/percenter',
    prepare: async (_p, top) => top.getByText('退出').waitFor(),
  },
  {
    name: 'drama centre (sign-out dialog)',
    mobile: WITHOUT_PACKAGE,
    path: 'pages/percenter/percenter',
    // Leaves the dialog unanswered, so the account stays signed in while it is audited.
    prepare: async (page, top) => {
      await top.getByRole('button', { name: '退出' }).tap();
      await page.getByRole('dialog').waitFor();
    },
  },
  {
    name: 'change number: confirm',
    mobile: WITH_PACKAGE,
    path: 'pages/percenter/centerchid/changetel/confirm?account=13800000001',
    prepare: async (_p, top) => top.getByRole('button').first().waitFor(),
  },
  {
    name: 'change number: new number',
    mobile: WITH_PACKAGE,
    path: 'pages/percenter/centerchid/changetel/change',
    prepare: async (_p, top) => top.getByRole('textbox').first().waitFor(),
  },
  {
    name: 'bought dramas',
    mobile: WITH_PACKAGE,
    path: 'pages/percenter/centerchid/boughtclass',
    prepare: async (_p, top) => top.getByRole('button').first().waitFor(),
  },
  {
    name: 'bought dramas (empty)',
    mobile: WITHOUT_PACKAGE,
    path: 'pages/percenter/centerchid/boughtclass',
    prepare: (_p, top) => top.getByText('暂无已购课程').first().waitFor(),
  },
  {
    name: 'my downloads (empty)',
    mobile: WITHOUT_PACKAGE,
    path: 'pages/percenter/centerchid/downloads',
    prepare: async (_p, top) => top.getByText('暂无下载').waitFor(),
  },
  {
    name: 'my downloads (editing)',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/openclass/opendetail/opendetail?dramaId=11&token={token}',
    // A fresh phone has no downloads, so the row starts at a drama, saves one episode and only
    // then moves to the downloads screen.
    prepare: async (page) => {
      const episode = twin(page).getByRole('listitem').filter({ hasText: '静夜思' });
      // Without `exact` the name would match as a substring, and 已下载 contains 下载.
      await episode.getByRole('button', { name: '下载', exact: true }).tap();
      // The download has to be finished before the screen is left, or the list might not hold the
      // episode yet.
      await episode.getByRole('button', { name: '已下载' }).waitFor();
      // Changing only the hash moves to the other screen without reloading the document.
      await page.evaluate(() => (location.hash = '#/pages/percenter/centerchid/downloads'));
      await section(page).getByText('静夜思').waitFor();
      await section(page).getByRole('button', { name: '编辑' }).tap();
      await section(page).getByRole('checkbox', { name: '全选' }).waitFor();
    },
  },
  {
    name: 'order confirmation',
    mobile: WITHOUT_PACKAGE,
    path: 'pages/percenter/centerchid/affirmbuy/affirmbuy?dramaId=6&isIc=1&isContinue=true',
    prepare: async (_p, top) => top.getByRole('button', { name: '订阅' }).waitFor(),
  },
  {
    name: 'order details',
    mobile: WITH_PACKAGE,
    path: 'pages/percenter/centerchid/boughtclass',
    // Reached by way of the list, so no order number has to be known here. The details screen is
    // found by its `data-page`, whose spelling has to match the product's route exactly.
    prepare: async (page, top) => {
      await top.getByRole('listitem').first().getByRole('button').tap();
      await page
        .locator('section[data-page="pages/percenter/centerchid/affirmbuy/orderdatails"]')
        .getByText(/订单编号/)
        .waitFor();
    },
  },
  {
    name: 'feedback',
    mobile: WITH_PACKAGE,
    path: 'pages/percenter/centerchid/feedback',
    prepare: async (page) => twin(page).getByRole('textbox').first().waitFor(),
  },
  {
    name: 'drama favourites',
    mobile: WITH_PACKAGE,
    path: 'pages/percenter/centerchid/collect',
    prepare: (_p, top) => top.getByText('小学语文阅读理解精讲').first().waitFor(),
  },
  {
    name: 'drama favourites (empty)',
    mobile: UNBOUND,
    path: 'pages/percenter/centerchid/collect',
    prepare: (_p, top) => top.getByText('暂无课程收藏').first().waitFor(),
  },
  {
    name: 'study',
    mobile: WITH_PACKAGE,
    path: 'pages/study/study',
    prepare: (_p, top) => top.getByText('没有更多了').first().waitFor(),
  },
  {
    name: 'profile',
    mobile: WITH_PACKAGE,
    path: 'pages/percenter/centerchid/personal',
    // The number is shown masked: 13800000001 becomes 138****0001.
    prepare: (_p, top) => top.getByText('138****0001').first().waitFor(),
  },
  {
    name: 'cancellation agreement',
    mobile: WITH_PACKAGE,
    path: 'pages/percenter/centerchid/writeoff/writeoff',
    prepare: (_p, top) => top.getByText('一、您注销账号后将放弃的权益').first().waitFor(),
  },
  {
    name: 'identity selection',
    mobile: UNBOUND,
    path: 'pages/pagehome/myclass/identity/select',
    prepare: (_p, top) => top.getByText('我要讲课').first().waitFor(),
  },
  {
    name: 'teacher: code',
    mobile: TEACHER,
    path: 'pages/pagehome/myclass/mycenter/changetel/verification_code?userInfo=%7B%22newTel%22%3A%2213700000009%22%7D',
    // `userInfo` is escaped JSON and decodes to `{"newTel":"13700000009"}`, the number the code is
    // for.
    prepare: (_p, top) => top.getByText('短信验证码已发送，请填写验证码').first().waitFor(),
  },
  {
    name: 'teacher: new number',
    mobile: TEACHER,
    path: 'pages/pagehome/myclass/mycenter/changetel/reset_tel',
    prepare: (_p, top) => top.getByText('当前手机号：139****0001').first().waitFor(),
  },
  {
    name: 'teacher: bound number',
    mobile: TEACHER,
    path: 'pages/pagehome/myclass/mycenter/changetel/show_bind_tel',
    prepare: (_p, top) => top.getByText('你的手机号：139****0001').first().waitFor(),
  },
  {
    name: 'teacher schedule',
    mobile: TEACHER,
    path: 'pages/pagehome/myclass/class/teacherclass',
    prepare: (_p, top) => top.getByText('直播中').first().waitFor(),
  },
  {
    name: 'teacher centre',
    mobile: TEACHER,
    path: 'pages/pagehome/myclass/mycenter/index_teacher',
    prepare: (_p, top) => top.getByText('139****0001').first().waitFor(),
  },
  {
    name: 'teacher profile edit',
    mobile: TEACHER,
    path: 'pages/pagehome/myclass/mycenter/mylist/edit_info_teacher?userInfo=%7B%22realName%22%3A%22%E7%8E%8B%E8%80%81%E5%B8%88%22%7D',
    // `userInfo` decodes to `{"realName":"王老师"}`. The wait is for the masked number, which is not
    // in that parameter.
    prepare: (_p, top) => top.getByText('139****0001').first().waitFor(),
  },
  {
    name: 'sign-in',
    path: 'pages/register/register',
    prepare: (_p, top) => top.getByText('《个人信息保护政策》').first().waitFor(),
  },
  {
    name: 'sign-in code',
    path: 'pages/register/verify?myTel=13800000001',
    // Matches only the fixed end of the countdown, since the seconds before it keep changing.
    prepare: (_p, top) => top.getByText('s后重新获取验证码').first().waitFor(),
  },
  {
    name: 'class home',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/myclass/class/index',
    prepare: async (_p, top) => top.getByText('直播中').waitFor(),
  },
  {
    name: 'class home (calendar open)',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/myclass/class/index',
    // The live lesson shows that the day's list is there before the popup covers it.
    prepare: async (page, top) => {
      await top.getByText('直播中').waitFor();
      await top.getByRole('button', { name: '课程日历' }).tap();
      await page.locator('.van-calendar').first().waitFor();
    },
  },
  {
    name: 'class home (package offer open)',
    mobile: WITHOUT_PACKAGE,
    path: 'pages/pagehome/myclass/class/index',
    // The same screen as the two rows above, but for the number without a package a tap on a
    // lesson row opens the offer.
    prepare: async (_p, top) => {
      await top.locator('button.row').first().tap();
      await top.getByRole('dialog').waitFor();
    },
  },
  {
    name: 'learner centre',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/myclass/mycenter/index',
    prepare: (_p, top) => top.getByText('当前使用').first().waitFor(),
  },
  {
    name: 'switch student',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/myclass/mycenter/mylist/cutstudent',
    prepare: (_p, top) => top.getByText('当前使用').first().waitFor(),
  },
  {
    name: 'about',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/myclass/mycenter/mylist/aboutus',
    prepare: (_p, top) => top.getByText('service@lingchuan.example').first().waitFor(),
  },
  {
    name: 'lesson favourites',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/myclass/mycenter/mylist/classcollect?from=0',
    prepare: (_p, top) => top.getByText('授课老师').first().waitFor(),
  },
  {
    name: 'lesson study record',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/myclass/mycenter/mylist/studyrecord',
    prepare: (_p, top) =>
      top
        .getByText(/学习进度/)
        .first()
        .waitFor(),
  },
  {
    name: 'switch identity',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/myclass/mycenter/mylist/cutidentity',
    prepare: (_p, top) => top.getByText('切换为“老师”身份').first().waitFor(),
  },
  {
    name: 'premium package',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/myclass/mycenter/mylist/open?userInfo=%7B%7D',
    // The expression stops before the date, which depends on the demo data. `userInfo` here is an
    // empty object, `{}`.
    prepare: (_p, top) =>
      top
        .getByText(/已开通，截止日期至/)
        .first()
        .waitFor(),
  },
  {
    name: 'lesson search',
    mobile: WITH_PACKAGE,
    path: 'pages/pagehome/myclass/class/detail/search',
    // `exact` asks for an element whose whole text is 数学, so a longer title containing it does not
    // count.
    prepare: (_p, top) => top.getByText('数学', { exact: true }).first().waitFor(),
  },
  {
    name: 'privacy agreement',
    path: 'pages/agreement/privacy',
    prepare: (_p, top) => top.getByText('一、服务内容').first().waitFor(),
  },
  {
    name: 'service agreement',
    path: 'pages/agreement/service',
    prepare: (_p, top) => top.getByText('一、服务内容').first().waitFor(),
  },
  {
    name: 'not yet open',
    path: 'pages/common/disable-page',
    // The text the banner row looks for inside its frame; here the page is opened directly and the
    // text is on the top screen.
    prepare: (_p, top) => top.getByText('敬请等候,即将上线哦').first().waitFor(),
  },
];

/** Opens a fresh phone in the state named and returns its page, ready to be looked at. */
export async function openState(product: ProductLike, state: ScreenState): Promise<Page> {
  // The address goes into a query parameter, so it is escaped: `:` becomes `%3A` and `/` becomes
  // `%2F`, in line with the escaped rest of the banner path. replace() with a string fills the
  // first placeholder only.
  let path = state.path.replace('{url}', encodeURIComponent(product.url));
  let page: Page;
  if (state.mobile) {
    // The token is needed before the phone opens, because it is part of the address. It is filled
    // in only on this branch: a visitor's path or a plain one must not contain `{token}`.
    const { token } = await signInAnswer(product, state.mobile);
    path = path.replace('{token}', encodeURIComponent(token));
    page = await openSignedIn(product, state.mobile, path);
  } else if (state.visitor) {
    page = await product.open();
    await page.getByRole('button', { name: '直接进入' }).tap();
    // The hash is set only once home is there; set earlier, the move to home that follows the tap
    // could replace the wanted screen.
    await page.locator('section[data-page="pages/pagehome/pagehome"]').waitFor();
    // The function runs inside the page and cannot see this scope, so the path is handed over as
    // an argument.
    await page.evaluate((p) => (location.hash = `#/${p}`), path);
  } else {
    page = await product.open(path);
  }
  // `prepare` may rely on a screen being on top. Rows without a `prepare` are ready after this
  // wait and the one for animations below.
  await page.locator('section.lc-screen:not([aria-hidden="true"])').waitFor();
  await state.prepare?.(page, section(page));
  // Screens slide and dialogs fade in: the state is looked at once what moves has come to rest
  // (spinners, which never end, aside).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  // Unlike settle() in axe.ts, which gives up quietly after three seconds, the wait above rejects
  // when its time runs out, so a page that never comes to rest fails the test here.
  return page;
}
