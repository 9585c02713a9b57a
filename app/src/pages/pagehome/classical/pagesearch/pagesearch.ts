/*
 * Runs a keyword search over two kinds of drama and shows either the search history or the results
 * in two tabs. Typing or tapping a history term sets the keyword; searchFn then asks the service,
 * fills both lists and reloads the history. The hisFlag field chooses between history and results,
 * while show hides both during a request. Tapping a card opens its detail page with the stored
 * token.
 */
import { ScreenModel } from '@app/frame/screen';
import { pageUrl } from '@app/common/pageParams';
import { isEmpty } from '@app/common/util';
import type { DramaCard } from '@app/common/drama/card';
import { HOME, OPEN_DETAIL, PREMIUM_DETAIL } from '@app/common/drama/card';
import { listOf } from '@app/common/drama/format';

/** History item code of the drama search. */
const HISTORY_ITEM = 20;
export const KEYWORD_MAX = 10;
/** The service found nothing to answer with; the screen only drops its spinner. */
const NOTHING_TO_SAY = 600;

export default class PageSearch extends ScreenModel {
  keyword = '';
  his: string[] = [];
  /**
   * 0: a tapped term is searched; 1: it is deleted.
   */
  viewType: 0 | 1 = 0;
  hisFlag = true;
  show = false;
  courseList: DramaCard[] = [];
  courseList2: DramaCard[] = [];
  readonly classifyList = ['精品课', '公开课'] as const;
  curIndex = 0;
  poenListFlag = false;
  zanwuFlag = false;
  readonly orderByColumn = '';

  override onLoad(): void {
    void this.loadHistory();
  }

  private async loadHistory(): Promise<void> {
    try {
      const answer = await this.app.api.historyList(HISTORY_ITEM);
      const obj = answer.data?.obj;
      // Any answer that is not a list empties the history; a failed call keeps it.
      this.his = Array.isArray(obj) ? obj : [];
    } catch {
      // the request core has shown its toast
    }
  }

  /** The field takes at most ten characters. */
  inputFn(text: string): void {
    // Spreading splits by code point, so an emoji made of a surrogate pair is not cut in half.
    this.keyword = [...text].slice(0, KEYWORD_MAX).join('');
  }

  async searchFn(): Promise<void> {
    // A second call during a running search is dropped, so show must be reset on every way out.
    if (this.show) return;
    this.show = true;
    // Inner spaces go too, and a keyword of spaces alone counts as empty.
    this.keyword = this.keyword.replace(/\s/g, '');
    if (!this.keyword) {
      this.app.ui.toast({ title: '您还没有输入搜索内容', icon: 'none' });
      this.show = false;
      return;
    }
    let answer;
    try {
      answer = await this.app.api.homeSearch(this.keyword, this.orderByColumn);
    } catch {
      this.show = false;
      return;
    }
    const body = answer.data;
    const obj = body?.obj;
    this.show = false;
    // An empty answer with code 600 takes neither branch: no toast, and the lists stay as they
    // were.
    if (isEmpty(obj) && body?.code !== NOTHING_TO_SAY) {
      this.courseList = [];
      this.app.ui.toast({ title: '未查询到内容', icon: 'none' });
      this.hisFlag = true;
    } else if (!isEmpty(obj)) {
      this.showResults(listOf(obj, '20'), listOf(obj, '30'));
    }
    await this.loadHistory();
  }

  private showResults(premium: DramaCard[], open: DramaCard[]): void {
    this.courseList = premium;
    this.courseList2 = open;
    // Both lists must be set first, since tabFn reads their lengths. With 0 premium and 3 open
    // results tab 1 opens; with results in both, tab 0.
    this.tabFn(open.length > 0 && premium.length === 0 ? 1 : 0);
    this.hisFlag = false;
  }

  tabFn(index: number): void {
    this.curIndex = index;
    this.poenListFlag = index === 1;
    // Judged for the chosen tab only, so it is worked out again on each switch.
    this.zanwuFlag = (index === 1 ? this.courseList2 : this.courseList).length === 0;
  }

  /** Normal mode searches the tag; delete mode removes it once the service has answered. */
  async tagFn(text: string): Promise<void> {
    if (this.viewType === 0) {
      this.keyword = text;
      await this.searchFn();
      return;
    }
    try {
      await this.app.api.historyDel(text, HISTORY_ITEM);
    } catch {
      return; // a failed deletion leaves the tag
    }
    // Filters the list as it is after the wait, and drops every entry equal to the text.
    this.his = this.his.filter((t) => t !== text);
  }

  deleteModeFn(): void {
    this.viewType = 1;
  }

  doneFn(): void {
    this.viewType = 0;
  }

  async delAllFn(): Promise<void> {
    try {
      const answer = await this.app.api.historyDelAll(HISTORY_ITEM);
      // Only a strict true clears the terms shown.
      if (answer.data?.status === true) this.his = [];
    } catch {
      // the request core has shown its toast
    }
  }

  get resultsShown(): boolean {
    return !this.hisFlag && !this.show;
  }

  get historyShown(): boolean {
    return this.hisFlag && !this.show;
  }

  openPremium(card: DramaCard): void {
    this.app.nav.push(pageUrl(PREMIUM_DETAIL, { dramaId: card.dramaId, token: this.app.store.get('TOKEN') }));
  }

  openOpen(card: DramaCard): void {
    this.app.nav.push(pageUrl(OPEN_DETAIL, { dramaId: card.dramaId, token: this.app.store.get('TOKEN') }));
  }

  backFn(): void {
    this.app.store.remove('page');
    this.app.nav.relaunch(HOME);
  }

  override onBackPress(): boolean {
    this.app.nav.relaunch(HOME);
    return true;
  }
}
