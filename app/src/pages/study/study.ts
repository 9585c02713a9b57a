import { ScreenModel, type ScreenContext } from '@app/frame/screen';
import { pageUrl } from '@app/frame/pageParams';
import { equalsNum } from '@app/platform/store';
import { isEmpty } from '@app/common/util';
import type { Banner, StudyRecord } from '@app/common/drama/card';
import { HOME, OPEN, OPEN_DETAIL, OPEN_LIST, PREMIUM, PREMIUM_DETAIL, PREMIUM_LIST } from '@app/common/drama/card';
import { countOf, openStudyWatchText, studyTimeText } from '@app/common/drama/format';
import { BannerCarouselModel } from '@app/components/pagehomechid/bannerCarousel';

const SIGN_IN_REQUIRED = 403;

/** The dramas the user has studied, premium and open on two tabs. */
export default class Study extends ScreenModel {
  readonly banners: BannerCarouselModel;
  tourists: string | number | boolean = '';
  readonly allClass = [{ classType: '精品课' }, { classType: '公开课' }] as const;
  curIndex = 0;
  functionType = PREMIUM;
  readonly pageNo = 1;
  boutIqueList: StudyRecord[] = [];
  poenList: StudyRecord[] = [];
  boutIqueListFlag = true;
  poenListFlag = false;
  /** The empty notice shows. */
  today = false;
  /** A load is in flight. */
  show = true;
  listLen = 0;
  listLen2 = 0;
  private shown = false;

  constructor(app: ScreenContext) {
    super(app);
    this.banners = new BannerCarouselModel(app, 30);
  }

  get swiper(): Banner[] {
    return this.banners.swiper;
  }

  get myHeight(): number | '' {
    return this.banners.myHeight;
  }

  get visitor(): boolean {
    return equalsNum(this.tourists, 1);
  }

  get tabLabels(): string[] {
    return [`精品课(${this.listLen})`, `公开课(${this.listLen2})`];
  }

  override onShow(): void {
    if (this.shown) return;
    this.shown = true;
    this.tourists = this.app.store.get('tourists');
    void this.banners.load();
    if (this.visitor) return;
    void this.loadTab();
    void this.loadCounts();
  }

  private async loadCounts(): Promise<void> {
    try {
      const answer = await this.app.api.homeStudy_num();
      const obj = answer.data?.obj;
      this.listLen = countOf(obj, '20');
      this.listLen2 = countOf(obj, '30');
    } catch {
      // the counts stay as they were
    }
  }

  private listOfType(type: number): StudyRecord[] {
    return type === OPEN ? this.poenList : this.boutIqueList;
  }

  /** Fills the list of the type asked for, whichever tab is on show when the answer comes. */
  async loadTab(): Promise<void> {
    const asked = this.functionType;
    this.show = true;
    let empty: boolean;
    try {
      const answer = await this.app.api.homeStudyPage(asked, this.pageNo);
      const obj = answer.data?.obj;
      if (isEmpty(obj)) {
        empty = true;
      } else {
        const content = Array.isArray(obj?.content) ? obj.content : [];
        if (asked === OPEN) this.poenList = content;
        else this.boutIqueList = content;
        empty = content.length === 0;
      }
    } catch {
      // the request core has shown its toast; the tab shows what it held before
      empty = this.listOfType(asked).length === 0;
    }
    this.show = false;
    if (asked === this.functionType) this.today = empty;
  }

  curIndexFn(index: number): void {
    this.curIndex = index;
    this.functionType = index === 1 ? OPEN : PREMIUM;
    this.boutIqueListFlag = index === 0;
    this.poenListFlag = index === 1;
    this.today = this.listOfType(this.functionType).length === 0;
    if (!this.show) void this.loadTab();
  }

  /** Leads to sign-in the way a refused request does. */
  signInFn(): void {
    this.app.config.sessionFn(SIGN_IN_REQUIRED);
  }

  bannerFn(banner: Banner): void {
    this.banners.tap(banner);
  }

  goStudyFn(): void {
    this.app.nav.push(this.poenListFlag ? OPEN_LIST : PREMIUM_LIST);
  }

  premiumTime(record: StudyRecord): string {
    return studyTimeText(record.videoWatchLong, record.videoAllLong, record.percent);
  }

  progress(record: StudyRecord): number {
    return Math.trunc(Number(record.percent) || 0);
  }

  openWatchText(record: StudyRecord): string {
    return openStudyWatchText(record.watchSetNum, record.videoWatchLong);
  }

  openPremium(record: StudyRecord): void {
    this.app.nav.push(pageUrl(PREMIUM_DETAIL, { dramaId: record.dramaId, token: this.app.store.get('TOKEN') }));
  }

  openOpen(record: StudyRecord): void {
    this.app.nav.push(pageUrl(OPEN_DETAIL, { dramaId: record.dramaId, token: this.app.store.get('TOKEN') }));
  }

  override onBackPress(): boolean {
    this.app.nav.relaunch(HOME);
    return true;
  }
}
