/** Every screen of the app, in registry order, with its title and window options. */
export interface WindowOptions {
  /** No system title bar; the screen draws its own top bar. */
  customBar?: boolean;
  /**
   * Makes `loadScreen` fetch the pull-down control together with the screen's own code. If that
   * fetch fails, the screen still loads.
   */
  pullDown?: boolean;
  /** The system title bar is transparent and floats over the content. */
  transparentBar?: boolean;
  /** Taps on the transparent title bar reach the content below. */
  passThrough?: boolean;
  /** Automatic back button drawn white over a transparent background. */
  backButton?: boolean;
  /** Carries the `myshare` popup sub-window; 'inPlace' or 'absolute' says how it is laid out. */
  subWindow?: 'inPlace' | 'absolute';
  /** Back on this screen leaves the application. */
  quit?: boolean;
}

/**
 * One record serves every stack entry opened at its path, so it must stay unchanged while screens
 * run; what varies per opening lives in `StackEntry`.
 */
export interface ScreenRecord {
  /**
   * Without a leading slash or extension. `loadScreen` builds both file names from it, so
   * 'pages/study/study' needs `study.ts` and `study.vue` in `pages/study`; if either is absent the
   * screen ends as 'missing'.
   */
  path: string;
  /**
   * The starting title only: the stack copies it into the entry it opens, and `setTitle` changes
   * that copy.
   */
  title: string;
  options: WindowOptions;
}

const S = (path: string, title: string, options: WindowOptions = {}): ScreenRecord => ({
  path,
  title,
  options,
});
const APP = '翎川';

/**
 * Screens are looked up by path, so their order here does not affect navigation. Only the start
 * screen sets `quit`, so `backKey` can answer 'quit' there alone, once nothing is below it and no
 * home lies behind it.
 */
export const SCREENS: readonly ScreenRecord[] = [
  S('pages/start/index', APP, { customBar: true, quit: true }),
  S('pages/pagehome/pagehome', APP, { customBar: true, pullDown: true }),
  S('pages/pagehome/bannerweb/bannerweb', APP),
  S('pages/pagehome/classical/pagesearch/pagesearch', APP, { customBar: true }),
  S('pages/pagehome/classical/classical', '精品课'),
  S('pages/pagehome/classical/icaldetail/icaldetail', '', {
    transparentBar: true,
    passThrough: true,
    subWindow: 'inPlace',
  }),
  S('pages/pagehome/openclass/openclass', '公开课'),
  S('pages/pagehome/openclass/opendetail/opendetail', '', { transparentBar: true, subWindow: 'absolute' }),
  S('pages/pagehome/myclass/class/detail/detail', '', { transparentBar: true, subWindow: 'inPlace' }),
  S('pages/percenter/percenter', APP, { customBar: true }),
  S('pages/percenter/centerchid/changetel/confirm', ''),
  S('pages/percenter/centerchid/changetel/change', ''),
  S('pages/percenter/centerchid/boughtclass', '已购课程'),
  S('pages/percenter/centerchid/affirmbuy/affirmbuy', '确认订单', { backButton: true }),
  S('pages/percenter/centerchid/affirmbuy/orderdatails', '', { backButton: true }),
  S('pages/percenter/centerchid/feedback', '问题反馈'),
  S('pages/percenter/centerchid/collect', APP, { customBar: true }),
  S('pages/study/study', '课程', { customBar: true }),
  S('pages/percenter/centerchid/personal', '个人资料'),
  S('pages/percenter/centerchid/writeoff/writeoff', '注销用户协议'),
  S('pages/pagehome/myclass/identity/select', APP, { customBar: true }),
  S('pages/pagehome/myclass/mycenter/changetel/verification_code', '填写验证码'),
  S('pages/pagehome/myclass/mycenter/changetel/reset_tel', '更换手机号', { customBar: true }),
  S('pages/pagehome/myclass/mycenter/changetel/show_bind_tel', '绑定手机号'),
  S('pages/pagehome/myclass/class/teacherclass', APP, { customBar: true }),
  S('pages/pagehome/myclass/mycenter/index_teacher', '个人中心', { customBar: true }),
  S('pages/pagehome/myclass/mycenter/mylist/edit_info_teacher', '个人信息修改'),
  S('pages/register/register', ''),
  S('pages/register/verify', ''),
  S('pages/pagehome/myclass/class/index', APP, { customBar: true }),
  S('pages/pagehome/myclass/mycenter/index', APP, { customBar: true }),
  S('pages/pagehome/myclass/mycenter/mylist/cutstudent', APP, { customBar: true }),
  S('pages/pagehome/myclass/mycenter/mylist/aboutus', '关于我们'),
  S('pages/pagehome/myclass/mycenter/mylist/classcollect', APP, { customBar: true }),
  S('pages/pagehome/myclass/mycenter/mylist/studyrecord', APP, { customBar: true }),
  S('pages/pagehome/myclass/mycenter/mylist/cutidentity', APP, { customBar: true }),
  S('pages/pagehome/myclass/mycenter/mylist/open', APP, { customBar: true }),
  S('pages/pagehome/myclass/class/detail/search', APP, { customBar: true, pullDown: true }),
  S('pages/agreement/privacy', '用户隐私协议'),
  S('pages/agreement/service', '用户服务政策'),
  S('pages/common/disable-page', APP),
  S('pages/percenter/centerchid/downloads', '我的下载'),
];

export const ENTRY_PATH = 'pages/start/index';
/**
 * Kept without a leading slash because `atSignIn` compares it with a record's path; `openSignIn`
 * adds the slash itself.
 */
export const SIGN_IN_PATH = 'pages/register/register';

/**
 * Built once when the module loads. If a path were listed twice, the later record would win.
 */
const byPath = new Map(SCREENS.map((s) => [s.path, s]));

/**
 * Leading slashes are dropped, then the match is exact: '/pages/study/study' is found, but
 * 'pages/study/study?id=1' is not, so parse an address first. On undefined, the stack reports the
 * address as unknown and stays where it is.
 */
export function findScreen(path: string): ScreenRecord | undefined {
  return byPath.get(path.replace(/^\/+/, ''));
}

/**
 * True means the path is listed, not that its code can be loaded.
 */
export function isRegistered(path: string): boolean {
  return findScreen(path) !== undefined;
}
