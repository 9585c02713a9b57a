import { ComponentModel } from '@app/frame/screen';
import { pageUrl } from '@app/common/pageParams';
import type { HomeColumn, HomeItem } from '@app/common/drama/card';
import { formatModel } from '@app/common/drama/format';
import { KeptFirstPart, settled, type LoadState } from '@app/common/loadState';
import type { OperationAnswer } from '@app/common/catalogue';

const LESSON_DETAIL = '/pages/pagehome/myclass/class/detail/detail';
const SCHOOL_COLUMN = 10;

/** The home columns: server-defined sections of cards filled from server templates. */
export class HomelistModel extends ComponentModel {
  pageList: HomeColumn[] = [];
  myBaseline = false;
  state: LoadState = 'loading';
  private readonly answers = new KeptFirstPart();

  /**
   * Reloads the columns, the last ones kept on the device first; anything but a 200 answer keeps
   * what is shown, but for a refusal of what only the kept answer showed.
   */
  async initItem(): Promise<void> {
    try {
      await this.app.api.keptFirst.homePage((answer, kept) => this.take(answer, kept));
    } catch {
      this.state = settled(this.state, false);
    }
  }

  private take(answer: OperationAnswer<'homePage'>, kept: boolean): void {
    const drop = () => {
      this.pageList = [];
      this.myBaseline = false;
      this.state = 'loading';
    };
    if (!this.answers.takes(this.state, answer, kept, drop)) return;
    this.state = settled(this.state, answer.data?.code === 200);
    if (answer.data?.code !== 200) return;
    const obj = answer.data.obj;
    this.pageList = Array.isArray(obj) ? obj : [];
    this.myBaseline = true;
  }

  /** Fills a template from a record; every card takes `name` from the first column. */
  formatModel(template: string, record: object): string {
    return formatModel(template, record, this.pageList[0]?.name ?? '');
  }

  showsHeader(column: HomeColumn): boolean {
    return Number(column.bindFunctionCode) !== SCHOOL_COLUMN;
  }

  columnTitle(column: HomeColumn): string {
    return this.showsHeader(column) ? column.name : '';
  }

  hasMore(column: HomeColumn): boolean {
    return this.showsHeader(column) && !!column.targetUrl;
  }

  moreFn(column: HomeColumn): void {
    if (this.hasMore(column)) this.app.nav.push(`/${String(column.targetUrl)}`);
  }

  items(column: HomeColumn): HomeItem[] {
    return Array.isArray(column.courseList) ? column.courseList : [];
  }

  hasRecord(item: HomeItem): boolean {
    return !!(item.drama || item.course);
  }

  /** The item's card, filled from its drama (or its lesson when it has no drama). */
  cardHtml(column: HomeColumn, item: HomeItem): string {
    const record = item.drama ?? item.course;
    return record ? this.formatModel(column.templateContent ?? '', record) : '';
  }

  isCoverTile(item: HomeItem): boolean {
    return Number(item.drama?.functionId) === 30;
  }

  /** Dramas open their detail screen; lessons the live lesson screen. The detail screens gate visitors. */
  openFn(item: HomeItem): void {
    const store = this.app.store;
    const record = item.drama ?? item.course;
    if (!record) return;
    const kind = Number(item.drama?.functionId);
    if (item.drama && (kind === 20 || kind === 30)) {
      this.app.nav.push(
        pageUrl(`/${String(item.targetUrl ?? '')}`, {
          dramaId: item.drama.dramaId,
          token: store.get('TOKEN'),
          tourists: store.get('tourists'),
        }),
      );
      return;
    }
    const courseId = item.course?.courseId;
    this.app.nav.push(
      pageUrl(LESSON_DETAIL, { courseId, token: store.get('TOKEN'), isSearch: 4, ID: store.get('ID') }),
    );
  }
}
