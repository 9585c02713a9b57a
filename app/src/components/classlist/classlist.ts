import { ComponentModel } from '@app/frame/screen';
import { FailedState, KeptFirstPart, type LoadState } from '@app/common/loadState';
import type { OperationAnswer } from '@app/common/catalogue';
import { DayLoads } from '@app/common/lesson/dayLoads';
import type { LessonRecord } from '@app/common/lesson/types';
import {
  STATUS_LABEL,
  dayLabel,
  hhmm,
  initial,
  liveStatus,
  slashDay,
  todaySlash,
  type LessonStatus,
} from '@app/common/lesson/liveStatus';
import { gradeLine, sectionNumeral } from '@domain/lessonText';
import { OPENER, tapLessonWithPackage } from '@app/common/lesson/openLesson';
import { wallClock } from '@domain/schoolTime';
import { StatusClock, countdownText } from '@app/common/lesson/statusClock';
import { CalendarSubscribeModel } from '@app/components/calendarSubscribe/calendarSubscribe';
import { LessonDays, monthOf } from '@app/common/lesson/lessonDays';

const CALENDAR_MONTHS = 6;

export interface CalendarRange {
  min: Date;
  max: Date;
  chosen: Date;
}

/** The daily lesson list of the class home, with its calendar popup. */
export class ClasslistModel extends ComponentModel {
  classlist: LessonRecord[] = [];
  classLen = 0;
  /** The day has no lessons: the empty notice shows. */
  today = false;
  /** The chosen day, YYYY/MM/DD. */
  fullDate = todaySlash(this.app.config.timeZone());
  todayText = '今日';
  /** The list shows (false while the calendar is open). */
  calFlag = true;
  /** Skeleton until the first lessons; 重试 when they could not be loaded. */
  state: LoadState = 'loading';
  /** The failed state's words (offline with nothing kept says so, and loads again once online). */
  readonly failure = new FailedState();
  private lastDay: string | undefined = undefined;
  private readonly loads = new DayLoads();
  private readonly answers = new KeptFirstPart();
  readonly classBigs: readonly string[];
  readonly randomColor: readonly string[];
  /** Status of each lesson, classed when the day's list arrives and again at each start and end. */
  statuses: LessonStatus[] = [];
  /** "MM:SS后开始" of each lesson starting within the hour, '' for the others. */
  countdowns: string[] = [];
  private readonly clock = new StatusClock(() => this.app.config.timeZone());
  calendarRange: CalendarRange = this.rangeOf(this.fullDate);
  /** The calendar popup offers the subscription to the student's lessons. */
  readonly subscribe: CalendarSubscribeModel;
  /** The calendar marks the days that have lessons. */
  readonly lessonDays: LessonDays;

  constructor(app: ComponentModel['app']) {
    super(app);
    this.lessonDays = new LessonDays(app, 'learner');
    this.subscribe = new CalendarSubscribeModel(app, 'learner');
    this.classBigs = app.config.classBig;
    this.randomColor = app.util.randomColor;
  }

  get calendarImg(): 'static/image/down_btn.png' | 'static/image/up_btn.png' {
    return this.calFlag ? 'static/image/down_btn.png' : 'static/image/up_btn.png';
  }

  /**
   * The calendar offers half a year back and ahead. Kept, not worked out at each draw: new dates at
   * every redraw (the countdown redraws each second) would make the calendar drop a day just tapped.
   */
  private rangeOf(fullDate: string): CalendarRange {
    const [y, m, d] = fullDate.split('/').map(Number);
    // The picker works in calendar days; today is the school's.
    const today = wallClock(Date.now(), this.app.config.timeZone());
    return {
      min: new Date(today.year, today.month - 1 - CALENDAR_MONTHS, 1),
      max: new Date(today.year, today.month + CALENDAR_MONTHS, 0),
      chosen: new Date(y, m - 1, d),
    };
  }

  get headerText(): string {
    return `${this.todayText}课程`;
  }

  /** "(共N节课)" of the lessons shown; nothing while the chosen day's are not there. */
  get countText(): string {
    return this.state === 'ready' ? `(共${this.classLen}节课)` : '';
  }

  /** Starts on today, as every opening does, and asks for whatever the service gives without a day. */
  build(): void {
    this.fullDate = todaySlash(this.app.config.timeZone());
    this.calendarRange = this.rangeOf(this.fullDate);
    this.todayText = '今日';
    void this.getTodayCourse();
  }

  /**
   * Loads and shows the lessons of a day (YYYY-MM-DD), which becomes the chosen one, or of the
   * chosen day without asking the service for one (it answers its own default, today).
   */
  async getTodayCourse(day?: string): Promise<void> {
    this.lastDay = day;
    if (day !== undefined) this.choose(day);
    const chosen = this.chosenDay;
    const n = this.loads.begin(chosen);
    // Another day's lessons do not stand under this day's label while it loads.
    if (!this.loads.showsChosen) this.state = 'loading';
    try {
      // The day's lessons kept on the device at once, then the service's in their place.
      await this.app.api.keptFirst.courseList((answer, kept) => this.take(n, chosen, answer, kept), day);
    } catch {
      if (this.loads.failed(n, chosen)) this.fail();
    }
  }

  private take(n: number, chosen: string, answer: OperationAnswer<'courseList'>, kept: boolean): void {
    const drop = () => {
      this.loads.forget();
      this.showDay([], 0);
      this.state = 'loading';
    };
    if (!this.answers.takes(this.state, answer, kept, drop)) return;
    const body = answer.data;
    if (!body?.status) {
      // An answer without `status` leaves the list of that same day shown.
      if (this.loads.failed(n, chosen)) this.fail();
      return;
    }
    if (!this.loads.take(n, chosen)) return;
    this.state = 'ready';
    this.failure.settled();
    this.showDay(Array.isArray(body.obj?.data) ? body.obj.data : [], Number(body.obj?.num ?? 0));
  }

  /** The lessons of the chosen day, classed now and again at each start and end. */
  private showDay(list: LessonRecord[], num: number): void {
    this.today = num === 0;
    this.classlist = list;
    this.classLen = num;
    const timed = list.map((lesson) => ({
      day: this.fullDate,
      startTime: lesson.startTime,
      endTime: lesson.endTime,
    }));
    this.clock.follow(timed, (now) => {
      const zone = this.app.config.timeZone();
      this.statuses = timed.map((lesson) => liveStatus(lesson.day, lesson, zone, now));
      this.countdowns = timed.map((lesson) => countdownText(lesson, zone, now));
    });
  }

  private fail(): void {
    this.state = 'failed';
    this.failure.failed(this.app.network, () => {
      if (this.state === 'failed') this.retryFn();
    });
  }

  /** "重试" */
  retryFn(): void {
    this.state = 'loading';
    void this.getTodayCourse(this.lastDay);
  }

  /** The screen is going: no more waking at the lessons' starts and ends. */
  stopClock(): void {
    this.clock.stop();
    this.failure.settled();
  }

  /** The day now chosen, as YYYY-MM-DD (the list holds it as YYYY/MM/DD). */
  get chosenDay(): string {
    return this.fullDate.replace(/\//g, '-');
  }

  /** A month of the calendar came into view: one request for its days with lessons. */
  monthShown(date: Date): void {
    void this.lessonDays.showMonth(monthOf(date));
  }

  hasLessons(date: Date): boolean {
    return this.lessonDays.has(this.app.util.formatDate(date, 'yyyy-MM-dd'));
  }

  calendarFn(): void {
    this.calFlag = !this.calFlag;
  }

  /** The popup closed itself (a tap on its mask): the list shows again. */
  calendarClosed(): void {
    this.calFlag = true;
  }

  /** A day confirmed in the calendar, as YYYY-MM-DD. */
  confirmDay(day: string): void {
    this.calFlag = true;
    void this.getTodayCourse(day);
  }

  private choose(day: string): void {
    this.fullDate = slashDay(day);
    this.calendarRange = this.rangeOf(this.fullDate);
    this.todayText = dayLabel(this.fullDate, this.app.config.timeZone());
  }

  rowTitle(lesson: LessonRecord): string {
    return gradeLine(lesson);
  }

  rowTime(lesson: LessonRecord, s: number): string {
    return `${this.todayText}第${sectionNumeral(s)}节课 · ${hhmm(lesson.startTime)} - ${hhmm(lesson.endTime)}`;
  }

  avatar(lesson: LessonRecord): string {
    return initial(lesson.teacherName);
  }

  avatarColor(s: number): string {
    return this.randomColor[s % this.randomColor.length];
  }

  statusOf(s: number): LessonStatus {
    return this.statuses[s] ?? 'ended';
  }

  statusText(s: number): string {
    return this.countdowns[s] || STATUS_LABEL[this.statusOf(s)];
  }

  async tapFn(lesson: LessonRecord, s: number): Promise<void> {
    const outcome = await tapLessonWithPackage(this.app, {
      lesson,
      status: this.statusOf(s),
      index: s,
      isSearch: OPENER.dailyList,
      replayNeedsRecording: true,
    });
    if (outcome === 'noPackage') this.emit('showAskOrder');
  }
}
