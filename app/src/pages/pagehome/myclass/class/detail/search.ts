import { ScreenModel } from '@app/frame/screen';
import type { LessonRecord } from '@app/common/lesson/types';
import {
  SEARCH_STATUS_LABEL,
  hhmm,
  initial,
  liveStatus,
  type LessonStatus,
} from '@app/common/lesson/liveStatus';
import { OPENER, openByStatus, tapLessonWithPackage, type LessonTap } from '@app/common/lesson/openLesson';
import { StatusClock, countdownText, onOwnDay } from '@app/common/lesson/statusClock';
import { equalsNum } from '@app/common/values';
import { openPackageScreen } from '@app/common/lesson/premium';

/** Search history item of the lesson search. */
const LESSON_HISTORY = 10;
const TEACHER = 10;
const PAGE_SIZE = 10;
const CLASS_HOME = '/pages/pagehome/myclass/class/index';
const SELF = '/pages/pagehome/myclass/class/detail/search';
/** The first search after a change pulls down by itself shortly after. */
const AUTO_PULL_MS = 100;
/** The pull-down shows its page after this. */
const PULL_MS = 1000;

export const EMPTY_KEYWORD = '请输入您要查询的科目或老师姓名';
export const NOTHING_FOUND = '未查询到内容';
export const LAST_PAGE = '已经是最后一页了~';

/** Splits results into pages of ten, in the service's order. */
export function pagesOf<T>(list: readonly T[], size = PAGE_SIZE): T[][] {
  const pages: T[][] = [];
  list.forEach((item, k) => (pages[Math.floor(k / size)] ??= []).push(item));
  return pages;
}

/** Lesson search: history, results in pages of ten turned by pull-down, opening a lesson. */
export default class LessonSearch extends ScreenModel {
  keyword = '';
  his: string[] = [];
  /** 0 normal, 1 deleting history. */
  viewType = 0;
  hisFlag = true;
  courseList: LessonRecord[] = [];
  book: LessonRecord[][] = [];
  books: LessonRecord[] = [];
  allPage: number | '' = '';
  myPage = 0;
  reashFlag = true;
  clickFlag = true;
  vipAsk = false;
  /** The moment the statuses shown are classed at. */
  now = Date.now();
  private readonly clock = new StatusClock(() => this.app.config.timeZone());

  override onLoad(): void {
    void this.historyFn();
  }

  get showTags(): boolean {
    return this.courseList.length === 0;
  }

  async historyFn(): Promise<void> {
    try {
      const answer = await this.app.api.historyList(LESSON_HISTORY);
      const obj = answer.data?.obj;
      // Anything but a list leaves the terms shown.
      if (Array.isArray(obj)) this.his = obj.map(String);
    } catch {
      // the request core has shown its toast
    }
  }

  backFn(): void {
    this.app.store.remove('page');
    this.app.nav.push(CLASS_HOME);
  }

  /** Every change of the search box; an emptied box starts over in a fresh screen. */
  inputFn(value: string): void {
    this.keyword = value;
    this.app.store.remove('page');
    this.myPage = 0;
    this.reashFlag = true;
    if (value === '') {
      this.his = [];
      this.hisFlag = true;
      this.app.nav.push(SELF);
    }
  }

  async searchFn(): Promise<void> {
    if (this.reashFlag) {
      setTimeout(() => this.app.page.startPullDownRefresh(), AUTO_PULL_MS);
      this.reashFlag = false;
    }
    const content = this.keyword.replace(/\s/g, '');
    if (!content) {
      this.app.ui.toast({ title: EMPTY_KEYWORD, icon: 'none' });
      return;
    }
    if (!this.clickFlag) return;
    this.clickFlag = false;
    let answer;
    try {
      answer = await this.app.api.courseQuery(content);
    } catch {
      return; // the results shown stay
    } finally {
      this.clickFlag = true;
    }
    const body = answer.data;
    if (body?.code !== 200) return;
    if (Number(body.obj?.num ?? 0) === 0) {
      this.courseList = [];
      this.book = [];
      this.books = [];
      this.clock.stop();
      // No pages left: the pull-down this search starts must not speak of a last page.
      this.allPage = '';
      this.app.ui.toast({ title: NOTHING_FOUND, icon: 'none' });
      void this.historyFn();
      return;
    }
    this.hisFlag = false;
    this.courseList = Array.isArray(body.obj?.data) ? body.obj.data : [];
    this.book = pagesOf(this.courseList);
    this.allPage = this.book.length;
    this.app.store.set('page', 0);
    this.books = this.shownPage();
    this.clock.follow(this.courseList.map(onOwnDay), (now) => {
      this.now = now;
    });
  }

  override onUnload(): void {
    this.clock.stop();
  }

  override onPullDownRefresh(): void {
    setTimeout(() => {
      this.app.page.stopPullDownRefresh();
      this.app.store.set('page', this.myPage);
      this.myPage += 1;
      if (!this.app.util.isEmpty(this.allPage) && this.storedPage() >= Number(this.allPage) - 1) {
        this.app.store.set('page', Number(this.allPage) - 1);
        this.app.ui.toast({ title: LAST_PAGE, icon: 'none' });
      }
      this.books = this.shownPage();
    }, PULL_MS);
  }

  private storedPage(): number {
    return Number(this.app.store.get('page')) || 0;
  }

  private shownPage(): LessonRecord[] {
    return this.book[this.storedPage()] ?? [];
  }

  delModeFn(): void {
    this.viewType = 1;
  }

  doneFn(): void {
    this.viewType = 0;
  }

  async delAllFn(): Promise<void> {
    try {
      const answer = await this.app.api.historyDelAll(LESSON_HISTORY);
      if (answer.data?.status) this.his = [];
    } catch {
      // the history stays as shown
    }
  }

  async tagFn(term: string, i: number): Promise<void> {
    if (this.viewType === 0) {
      this.keyword = term;
      await this.searchFn();
      return;
    }
    try {
      await this.app.api.historyDel(term, LESSON_HISTORY);
    } catch {
      return;
    }
    // Another answer may have moved the tags meanwhile.
    if (this.his[i] === term) this.his.splice(i, 1);
  }

  /** Shown statuses are those of `now`, which the clock moves at each start and end. */
  statusOf(lesson: LessonRecord, now = this.now): LessonStatus {
    return liveStatus(lesson.teachingDay ?? '', lesson, this.app.config.timeZone(), now);
  }

  statusText(lesson: LessonRecord): string {
    return (
      countdownText(onOwnDay(lesson), this.app.config.timeZone(), this.now) ||
      SEARCH_STATUS_LABEL[this.statusOf(lesson)]
    );
  }

  timeText(lesson: LessonRecord): string {
    return `${hhmm(lesson.startTime)} - ${hhmm(lesson.endTime)}`;
  }

  dayText(lesson: LessonRecord): string {
    return String(lesson.teachingDay ?? '').replace(/-/g, '.');
  }

  avatar(lesson: LessonRecord): string {
    return initial(lesson.teacherName);
  }

  async tapFn(lesson: LessonRecord, a: number): Promise<void> {
    const tap: LessonTap = {
      lesson,
      status: this.statusOf(lesson, Date.now()),
      index: a,
      isSearch: OPENER.search,
      replayNeedsRecording: false,
    };
    // The package is a learner's: a teacher holds none and needs none to open a lesson.
    if (equalsNum(this.app.store.get('ID'), TEACHER)) {
      openByStatus(this.app, tap);
      return;
    }
    const outcome = await tapLessonWithPackage(this.app, tap);
    if (outcome === 'noPackage') this.vipAsk = true;
  }

  closeVip(): void {
    this.vipAsk = false;
  }

  async openFn(): Promise<void> {
    await openPackageScreen(this.app, 'push');
  }
}
