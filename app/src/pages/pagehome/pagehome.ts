import { ScreenModel, type ScreenContext } from '@app/frame/screen';
import { pageUrl } from '@app/common/pageParams';
import { equalsNum, isSet } from '@app/common/values';
import type { Banner, HomeIcon } from '@app/common/drama/card';
import { BANNER_WEB } from '@app/common/drama/card';
import { cleanPicture } from '@app/common/drama/format';
import { startUpdater } from '@app/common/update';
import { KeptFirstPart, settled, type LoadState } from '@app/common/loadState';
import type { OperationAnswer } from '@app/common/catalogue';
import { BannerCarouselModel } from '@app/components/pagehomechid/bannerCarousel';
import { HomelistModel } from '@app/components/pagehomechid/homelist';

const SEARCH = '/pages/pagehome/classical/pagesearch/pagesearch';
const TEACHER_SCHEDULE = '/pages/pagehome/myclass/class/teacherclass';
const CLASS_HOME = '/pages/pagehome/myclass/class/index';
/** The refresh indicator goes after this, whether or not the answers have come. */
export const PULL_DOWN_MS = 1000;

export default class PageHome extends ScreenModel {
  readonly banners: BannerCarouselModel;
  readonly homelist: HomelistModel;
  homeIcon: HomeIcon[] = [];
  iconState: LoadState = 'loading';
  private readonly iconAnswers = new KeptFirstPart();
  keyword = '';
  private shown = false;

  constructor(app: ScreenContext) {
    super(app);
    this.banners = new BannerCarouselModel(app, 20);
    this.homelist = new HomelistModel(app);
  }

  get swiper(): Banner[] {
    return this.banners.swiper;
  }

  get myHeight(): number | '' {
    return this.banners.myHeight;
  }

  get visitor(): boolean {
    return equalsNum(this.app.store.get('tourists'), 1);
  }

  override onLoad(): void {
    void startUpdater(this.app);
  }

  override onShow(): void {
    if (this.shown) return;
    this.shown = true;
    this.reload();
  }

  override onPullDownRefresh(): void {
    this.reload();
    setTimeout(() => this.app.page.stopPullDownRefresh(), PULL_DOWN_MS);
  }

  /** The three parts load side by side; none waits for another. */
  reload(): void {
    void this.loadIcons();
    void this.banners.load();
    void this.homelist.initItem();
  }

  /** A part whose first load failed: the screen offers 重试. */
  get failed(): boolean {
    return [this.iconState, this.banners.state, this.homelist.state].includes('failed');
  }

  /** "重试": the parts that could not be loaded, again. */
  retryFn(): void {
    if (this.iconState === 'failed') {
      this.iconState = 'loading';
      void this.loadIcons();
    }
    if (this.banners.state === 'failed') {
      this.banners.state = 'loading';
      void this.banners.load();
    }
    if (this.homelist.state === 'failed') {
      this.homelist.state = 'loading';
      void this.homelist.initItem();
    }
  }

  /** The icons kept on the device at once, then the service's in their place. */
  private async loadIcons(): Promise<void> {
    try {
      await this.app.api.keptFirst.homePageIcon((answer, kept) => this.takeIcons(answer, kept));
    } catch {
      // the request core has shown its toast; the grid stays
      this.iconState = settled(this.iconState, false);
    }
  }

  private takeIcons(answer: OperationAnswer<'homePageIcon'>, kept: boolean): void {
    // The grid takes any answer's icons, so a refusal empties it of the kept ones anyway.
    const drop = () => (this.iconState = 'loading');
    if (!this.iconAnswers.takes(this.iconState, answer, kept, drop)) return;
    const obj = answer.data?.obj;
    this.homeIcon = Array.isArray(obj) ? obj.map((i) => ({ ...i, icon: cleanPicture(i.icon) })) : [];
    this.iconState = settled(this.iconState, answer.data?.code === 200);
  }

  private signIn(): void {
    this.app.nav.openSignIn();
  }

  searchFn(): void {
    if (this.visitor) this.signIn();
    else this.app.nav.push(SEARCH);
  }

  /** The scanned code is not used. */
  scanFn(): void {
    this.app.scanner.scanCode().catch(() => undefined);
  }

  bannerFn(banner: Banner): void {
    this.banners.tap(banner);
  }

  iconFn(icon: HomeIcon, k: number): void {
    const out = icon.outJumpPath ?? '';
    const inner = icon.internalJumpPath ?? '';
    const nav = this.app.nav;
    if (this.visitor) {
      if (k === 0 || k === 1) this.signIn();
      else if (out) nav.push(pageUrl(BANNER_WEB, { activityUrl: out }));
      else if (inner) nav.push(`/${inner}`);
      return;
    }
    const teacher = equalsNum(this.app.store.get('ID'), 10);
    if (out) nav.push(pageUrl(BANNER_WEB, { activityUrl: out }));
    else if (inner && k === 0 && teacher) nav.push(TEACHER_SCHEDULE);
    else if (inner && k === 0 && isSet(this.app.store.get('isBind'))) nav.push(CLASS_HOME);
    else if (inner) nav.push(`/${inner}`);
  }
}
