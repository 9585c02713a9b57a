/*
 * Shows the personal centre's menu and decides, row by row, whether a tap opens the screen or asks
 * for sign-in. The name is read from the store at construction and the visitor mark in onLoad; the
 * getters derive the header and the visitor check from them. Quitting takes two steps: quitFn
 * raises a flag, then confirmQuitFn signs out and restarts at the start screen.
 */
import { ScreenModel, type ScreenContext } from '@app/frame/screen';
import { equalsNum } from '@app/common/values';
import { badgeText, nameLine, storedText } from '@app/common/account/display';
import type { PlacedRow } from '@app/components/myList/myList';
import bought from '@app/static/image/bought.svg';
import collect from '@app/static/image/collectrow.svg';
import personal from '@app/static/image/personal.svg';
import feedback from '@app/static/image/feedbackrow.svg';
import about from '@app/static/image/about.svg';
import download from '@app/static/image/download.svg';
import { DOWNLOADS_PATH } from '@app/common/download/library';

export interface PerEntry {
  text: string;
  icon: string;
  url: string;
  /** Visitors may open it without signing in. */
  open: boolean;
}

/**
 * The order matters: a row's position is the index that perFn receives.
 */
export const PER_LIST: readonly PerEntry[] = [
  { text: '已购课程', icon: bought, url: '/pages/percenter/centerchid/boughtclass', open: false },
  { text: '课程收藏', icon: collect, url: '/pages/percenter/centerchid/collect', open: false },
  { text: '个人资料', icon: personal, url: '/pages/percenter/centerchid/personal', open: false },
  { text: '问题反馈', icon: feedback, url: '/pages/percenter/centerchid/feedback', open: false },
  { text: '我的下载', icon: download, url: DOWNLOADS_PATH, open: false },
  { text: '关于我们', icon: about, url: '/pages/pagehome/myclass/mycenter/mylist/aboutus', open: true },
];

const START = '/pages/start/index';
const HOME = '/pages/pagehome/pagehome';

/** The drama side's personal centre, for visitors too. */
export default class Percenter extends ScreenModel {
  tourists: unknown = '';
  /**
   * Read once per instance, so a name stored later appears only when the screen is built anew.
   */
  myStuName: string;
  randomColor = '';
  quitFlag2 = false;
  readonly perList = PER_LIST;

  constructor(app: ScreenContext) {
    super(app);
    this.myStuName = storedText(app.store.get('realName'));
  }

  /** The menu as one box of rows. */
  get boxes(): PlacedRow[][] {
    // Each row carries its index in PER_LIST, the number perFn uses to find the entry again.
    return [this.perList.map((row, index) => ({ row, index }))];
  }

  get visitor(): boolean {
    return equalsNum(this.tourists, 1);
  }

  get badge(): string {
    return badgeText(this.myStuName);
  }

  get nameText(): string {
    return nameLine(this.myStuName);
  }

  override onLoad(): void {
    this.tourists = this.app.store.get('tourists');
    this.randomColor = this.app.util.randomColorFn();
  }

  /** The request core's sign-in outcome: sign-in slides up and this screen becomes the return path. */
  private signIn(): void {
    this.app.config.sessionFn(403);
  }

  perFn(index: number): void {
    const entry = this.perList[index];
    // A visitor tapping index 0 is sent to sign in, while index 5 is marked open and goes straight
    // to its page. Signed-in users pass for every row.
    if (this.visitor && !entry.open) this.signIn();
    else this.app.nav.push(entry.url);
  }

  avatarFn(): void {
    if (this.visitor) this.signIn();
  }

  quitFn(): void {
    this.quitFlag2 = true;
  }

  cancelQuitFn(): void {
    this.quitFlag2 = false;
  }

  async confirmQuitFn(): Promise<void> {
    // Unsent study records get their last chance first, while the sign-in still holds.
    await this.app.session.signOut();
    // Comes after the awaited sign-out, so the start screen opens with the session already ended.
    this.app.nav.relaunch(START);
  }

  override onBackPress(): boolean {
    this.app.nav.relaunch(HOME);
    return true;
  }
}
