import { ScreenModel, type ScreenContext } from '@app/frame/screen';
import { pageUrl } from '@app/common/pageParams';
import type { DramaCard } from '@app/common/drama/card';
import { KeptFirstPart, type LoadState } from '@app/common/loadState';
import type { OperationAnswer } from '@app/common/catalogue';

export interface FilterOption {
  name: string;
  ison: boolean;
}

export interface FilterRow {
  clathrate: string;
  clathrateList: FilterOption[];
}

export const SORT_ROW: readonly string[] = ['最近上线', '听课最多', '收藏最多'];
const SORT_CODES = [10, 20, 30] as const;
/** The first option of a filter row: any value of it, sent as an empty tag. */
export const ANY = '全部';

/** A row with its first option chosen. */
export function filterRow(clathrate: string, names: readonly string[]): FilterRow {
  return { clathrate, clathrateList: names.map((name, i) => ({ name, ison: i === 0 })) };
}

/** A filter row that starts with "全部", chosen. */
export function anyFilterRow(clathrate: string, names: readonly string[]): FilterRow {
  return filterRow(clathrate, [ANY, ...names]);
}

/** The tag an option sends: its name, or nothing for "全部". */
export function tagOf(option: FilterOption): string {
  return option.name === ANY ? '' : option.name;
}

/** A drama list of one function type under filter rows; the last row sorts. */
export abstract class DramaListModel extends ScreenModel {
  abstract readonly functionType: number;
  protected abstract readonly detailPath: string;
  classicalList: FilterRow[];
  /** Tag names sent with the query, one per row but the sort row. */
  queryTags: string[] = [];
  orderByColumn: number | '' = '';
  courseList: DramaCard[] = [];
  hisFlag = false;
  /** A load is in flight. */
  show = true;
  /** Skeleton until the first cards, an error state with 重试 while the chosen filters have none. */
  loadState: LoadState = 'loading';
  private shown = false;
  /** The filters the shown cards were loaded for. */
  private listedFor: string | undefined = undefined;
  /** The filters whose kept cards show while the service's are on their way. */
  private keptFor: string | undefined = undefined;
  private readonly answers = new KeptFirstPart();

  constructor(app: ScreenContext, rows: FilterRow[]) {
    super(app);
    this.classicalList = rows;
  }

  get arr(): string[] {
    return this.queryTags;
  }

  override onShow(): void {
    if (this.shown) return;
    this.shown = true;
    this.queryTags = this.classicalList.slice(0, -1).map((row) => tagOf(row.clathrateList[0]));
    void this.classicalListFn();
  }

  /** The filters chosen now, as one comparable value. */
  private get chosenFilters(): string {
    return JSON.stringify([this.queryTags, this.orderByColumn]);
  }

  /** The spinner stands in for the cards while they load, unless the kept ones for these filters show. */
  get spinnerShown(): boolean {
    return this.show && this.keptFor !== this.chosenFilters;
  }

  /**
   * Loads the cards for the chosen filters: the ones kept on the device at once, then the
   * service's in their place. Choices made meanwhile start no load of their own: a load that
   * finishes for filters no longer chosen is dropped and the list loads again.
   */
  async classicalListFn(): Promise<void> {
    this.show = true;
    if (this.loadState === 'failed') this.loadState = 'loading';
    const filters = this.chosenFilters;
    try {
      await this.app.api.keptFirst.classicalList(
        (answer, kept) => this.take(filters, answer, kept),
        this.functionType,
        [...this.queryTags],
        this.orderByColumn,
      );
    } catch {
      // The request core has shown its toast.
      this.take(filters, undefined, false);
    }
    if (filters !== this.chosenFilters) {
      void this.classicalListFn();
      return;
    }
    this.show = false;
  }

  private take(filters: string, answer: OperationAnswer<'classicalList'> | undefined, kept: boolean): void {
    if (filters !== this.chosenFilters) return; // the list loads again for those chosen now
    const shown = this.listedFor === filters ? 'ready' : 'loading';
    if (answer && !this.answers.takes(shown, answer, kept, () => (this.listedFor = undefined))) return;
    this.keptFor = kept ? filters : undefined;
    const body = answer?.data;
    if (body?.code === 200) {
      this.courseList = Array.isArray(body.obj) ? body.obj : [];
      this.hisFlag = this.courseList.length === 0;
      this.listedFor = filters;
      this.loadState = 'ready';
      return;
    }
    if (body) this.app.ui.toast({ title: body.msg ?? '', icon: 'none' });
    // Cards of other filters must not stand under these.
    if (this.listedFor !== filters) {
      this.courseList = [];
      this.hisFlag = false;
      this.loadState = 'failed';
    }
  }

  /** "重试" */
  retryFn(): void {
    if (!this.show) void this.classicalListFn();
  }

  /** Hook for a row whose choice changes other rows (the premium list's stage row). */
  protected chooseInRow(_rowIndex: number, _option: FilterOption): void {}

  activeFn(list: FilterOption[], option: FilterOption, index: number, rowIndex: number): void {
    list.forEach((o, i) => (o.ison = i === index));
    if (rowIndex === this.classicalList.length - 1) {
      this.orderByColumn = SORT_CODES[index] ?? '';
    } else {
      this.queryTags[rowIndex] = tagOf(option);
      this.chooseInRow(rowIndex, option);
    }
    // A load in flight sees the new choice when it finishes and loads again.
    if (!this.show) void this.classicalListFn();
  }

  get emptyText(): string {
    return this.functionType === 20 ? '暂无精品课程呦~' : '暂无公开课程呦~';
  }

  openFn(card: DramaCard): void {
    const store = this.app.store;
    this.app.nav.push(
      pageUrl(this.detailPath, {
        dramaId: card.dramaId,
        token: store.get('TOKEN'),
        tourists: store.get('tourists'),
      }),
    );
  }
}
