import { ScreenModel, type ScreenContext } from '@app/frame/screen';
import { pageUrl } from '@app/common/pageParams';
import { isSet } from '@app/common/values';
import type { Banner } from '@app/common/drama/card';
import { BANNER_WEB } from '@app/common/drama/card';
import { bannerSlides } from '@app/common/drama/format';
import { openPackageScreen } from '@app/common/lesson/premium';
import { ClasslistModel } from '@app/components/classlist/classlist';

export const LESSON_SEARCH = '/pages/pagehome/myclass/class/detail/search';
const HOME = '/pages/pagehome/pagehome';
/** Banner item code of the class home. */
const CLASS_HOME_BANNERS = 10;
/** The strip takes the picture's height once it has had time to draw. */
const MEASURE_AFTER_MS = 800;

/** The class home: banners, the daily lesson list, the binding and premium popups. */
export default class ClassHome extends ScreenModel {
  readonly list: ClasslistModel;
  popUp: unknown = '';
  bNavflag = true;
  userInfo: unknown = '';
  vipAsk = false;
  /** The pull-down refresh is running. */
  refreshing = false;
  swiper: Banner[] = [];
  myHeight: number | '' = '';
  private measure: () => number = () => 0;

  constructor(app: ScreenContext) {
    super(app);
    this.list = new ClasslistModel(app);
  }

  get bindPopupShown(): boolean {
    return isSet(this.popUp);
  }

  /** The view tells how to read the drawn height of the banner picture. */
  measureWith(read: () => number): void {
    this.measure = read;
  }

  override onLoad(): void {
    // Registered here, on the screen as the frame holds it, so the popup's state is seen by the view.
    this.list.on('showAskOrder', () => this.showAskOrder());
    this.list.build();
    if (!isSet(this.app.store.get('isBind'))) this.popUp = true;
    else this.closepops();
    void this.bannerFn();
  }

  override onUnload(): void {
    this.list.stopClock();
  }

  override onBackPress(): boolean {
    this.backFn();
    return true;
  }

  backFn(): void {
    this.app.nav.relaunch(HOME);
  }

  /** Pulled down: the chosen day's lessons afresh. */
  async refreshFn(): Promise<void> {
    this.refreshing = true;
    try {
      await this.list.getTodayCourse(this.list.chosenDay);
    } finally {
      this.refreshing = false;
    }
  }

  searchFn(): void {
    this.app.nav.push(LESSON_SEARCH);
  }

  /** The binding popup closed (with a value), or the binding was already there (without one). */
  closepops(value?: unknown): void {
    this.popUp = value;
    if (!isSet(this.app.store.get('isBind'))) return;
    void this.list.getTodayCourse(
      this.app.util.formatDate(Date.now(), 'yyyy-MM-dd', this.app.config.timeZone()),
    );
    void this.mycenterFn();
  }

  /** Both take the answer kept on the device at once, then the service's in its place. */
  private async mycenterFn(): Promise<void> {
    try {
      await this.app.api.keptFirst.mycenter((answer) => (this.userInfo = answer.data?.obj));
    } catch {
      // the request core has shown its toast
    }
  }

  async bannerFn(): Promise<void> {
    try {
      await this.app.api.keptFirst.banner((answer) => this.showBanners(answer.data?.obj), CLASS_HOME_BANNERS);
    } catch {
      // the strip stays empty
    }
  }

  private showBanners(obj: unknown): void {
    this.swiper = bannerSlides(obj, this.app.config.url());
    setTimeout(() => {
      const height = this.measure();
      if (height > 0) this.myHeight = height;
    }, MEASURE_AFTER_MS);
  }

  bannerTap(banner: Banner): void {
    if (banner.activityUrl) this.app.nav.push(pageUrl(BANNER_WEB, { activityUrl: banner.activityUrl }));
  }

  funcFn(value: boolean): void {
    this.bNavflag = value;
  }

  showAskOrder(): void {
    this.vipAsk = true;
  }

  closeVip(): void {
    this.vipAsk = false;
  }

  async openFn(): Promise<void> {
    const userInfo = await openPackageScreen(this.app, 'replace');
    if (userInfo !== undefined) this.userInfo = userInfo;
  }
}
