import { ScreenModel, type ScreenContext } from '@app/frame/screen';
import { pageUrl } from '@app/common/pageParams';
import { equalsNum } from '@app/common/values';
import { isEmpty } from '@app/common/util';
import type { Banner, StudyRecord } from '@app/common/drama/card';
import {
  HOME,
  OPEN,
  OPEN_DETAIL,
  OPEN_LIST,
  PREMIUM,
  PREMIUM_DETAIL,
  PREMIUM_LIST,
} from '@app/common/drama/card';
import { countOf, openStudyWatchText, studyTimeText } from '@app/common/drama/format';
import { BannerCarouselModel } from '@app/components/pagehomechid/bannerCarousel';
import { KeptFirstPart } from '@app/common/loadState';
import type { OperationAnswer } from '@app/common/catalogue';

const SIGN_IN_REQUIRED = 403;

interface StudyPage {
  content: StudyRecord[];
  last: boolean;
}

/** One page of a tab: its records, and whether it is the last; null when the answer says nothing. */
function pageOf(answer: OperationAnswer<'homeStudyPage'>, pageNo: number): StudyPage | null {
  const obj = answer.data?.obj;
  if (isEmpty(obj) || !obj || !('content' in obj)) return null;
  const content = Array.isArray(obj.content) ? obj.content : [];
  const pages = Number(obj.totalPages);
  return { content, last: content.length === 0 || !(pages > pageNo) };
}

/** How far a tab's list has been loaded: its last page asked for, and whether that was its last. */
interface Paging {
  pageNo: number;
  finished: boolean;
}

/**
 * The dramas the user has studied, premium and open on two tabs. Shown again (back from a drama),
 * it asks for its counts and its tab afresh; a tab's list loads its further pages as it is
 * scrolled to its end.
 */
export default class Study extends ScreenModel {
  readonly banners: BannerCarouselModel;
  tourists: string | number | boolean = '';
  readonly allClass = [{ classType: '精品课' }, { classType: '公开课' }] as const;
  curIndex = 0;
  functionType = PREMIUM;
  /** The list's own further pages are on their way (the list's loading state). */
  moreLoading = false;
  /** The last further page did not come: the list offers to try again instead of asking on its own. */
  moreFailed = false;
  private readonly paging: Record<number, Paging> = {
    [PREMIUM]: { pageNo: 1, finished: false },
    [OPEN]: { pageNo: 1, finished: false },
  };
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
  private readonly firstPages: Record<number, KeptFirstPart> = {
    [PREMIUM]: new KeptFirstPart(),
    [OPEN]: new KeptFirstPart(),
  };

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

  /** The page of the chosen tab asked for last. */
  get pageNo(): number {
    return this.paging[this.functionType].pageNo;
  }

  /** The chosen tab's list has all its pages. */
  get finished(): boolean {
    return this.paging[this.functionType].finished;
  }

  /** The spinner stands in for a list only while it has nothing to show yet. */
  get spinnerShown(): boolean {
    return this.show && this.listOfType(this.functionType).length === 0;
  }

  override onShow(): void {
    this.tourists = this.app.store.get('tourists');
    if (!this.shown) void this.banners.load();
    this.shown = true;
    if (this.visitor) return;
    if (!this.show || this.listOfType(this.functionType).length === 0) void this.loadTab();
    void this.loadCounts();
  }

  /** The counts kept on the device at once, then the service's. */
  private async loadCounts(): Promise<void> {
    try {
      await this.app.api.keptFirst.homeStudy_num((answer) => {
        const obj = answer.data?.obj;
        this.listLen = countOf(obj, '20');
        this.listLen2 = countOf(obj, '30');
      });
    } catch {
      // the counts stay as they were
    }
  }

  private listOfType(type: number): StudyRecord[] {
    return type === OPEN ? this.poenList : this.boutIqueList;
  }

  private setList(type: number, list: StudyRecord[]): void {
    if (type === OPEN) this.poenList = list;
    else this.boutIqueList = list;
  }

  private async page(type: number, pageNo: number): Promise<StudyPage | null> {
    return pageOf(await this.app.api.homeStudyPage(type, pageNo), pageNo);
  }

  /**
   * Fills the list of the type asked for with its first page, whichever tab is on show when the
   * answer comes: the one kept on the device at once, then the service's in its place (its
   * further pages wait for that one).
   */
  async loadTab(): Promise<void> {
    const asked = this.functionType;
    this.show = true;
    try {
      await this.app.api.keptFirst.homeStudyPage(
        (answer, kept) => this.takeFirstPage(asked, answer, kept),
        asked,
        1,
      );
    } catch {
      // the request core has shown its toast; the tab shows what it held before
      if (asked === this.functionType) this.today = this.listOfType(asked).length === 0;
    }
    this.show = false;
    this.moreLoading = false;
  }

  private takeFirstPage(type: number, answer: OperationAnswer<'homeStudyPage'>, kept: boolean): void {
    const shown = this.listOfType(type).length > 0 ? 'ready' : 'loading';
    if (!this.firstPages[type].takes(shown, answer, kept, () => this.setList(type, []))) return;
    const first = pageOf(answer, 1);
    this.setList(type, first?.content ?? this.listOfType(type));
    this.paging[type] = { pageNo: 1, finished: !first || first.last };
    if (type === this.functionType) this.today = !first || first.content.length === 0;
  }

  /** The list reached its end: its next page, added under what it shows. */
  async loadMore(): Promise<void> {
    const type = this.functionType;
    const paging = this.paging[type];
    this.moreLoading = true;
    // While the first page comes afresh the list waits for it (it ends the list's loading).
    if (this.show) return;
    if (paging.finished) {
      this.moreLoading = false;
      return;
    }
    this.moreFailed = false;
    const next = paging.pageNo + 1;
    try {
      const more = await this.page(type, next);
      const shown = this.listOfType(type);
      const known = new Set(shown.map((r) => String(r.dramaId)));
      // A drama studied meanwhile moves up: it is not listed twice.
      const added = (more?.content ?? []).filter((r) => !known.has(String(r.dramaId)));
      this.setList(type, [...shown, ...added]);
      this.paging[type] = { pageNo: next, finished: !more || more.last };
    } catch {
      // the request core has shown its toast
      this.moreFailed = true;
    }
    this.moreLoading = false;
  }

  /** A tap on the list's failure text: it asks again. */
  retryMoreFn(): void {
    this.moreFailed = false;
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
    this.app.nav.push(
      pageUrl(PREMIUM_DETAIL, { dramaId: record.dramaId, token: this.app.store.get('TOKEN') }),
    );
  }

  openOpen(record: StudyRecord): void {
    this.app.nav.push(pageUrl(OPEN_DETAIL, { dramaId: record.dramaId, token: this.app.store.get('TOKEN') }));
  }

  override onBackPress(): boolean {
    this.app.nav.relaunch(HOME);
    return true;
  }
}
