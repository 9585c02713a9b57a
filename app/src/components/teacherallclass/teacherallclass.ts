/** The teacher's lessons of one day: opening, exchanging to another teacher, and the shelf. */
import { ComponentModel } from '@app/frame/screen';
import { FailedState, KeptFirstPart, type LoadState } from '@app/common/loadState';
import type { OperationAnswer } from '@app/common/catalogue';
import { DayLoads } from '@app/common/lesson/dayLoads';
import { pageUrl } from '@app/common/pageParams';
import type { LessonRecord } from '@app/common/lesson/types';
import { STATUS_LABEL, hhmm, liveStatus, slashDay, type LessonStatus } from '@app/common/lesson/liveStatus';
import { OPENER, openByStatus } from '@app/common/lesson/openLesson';
import { StatusClock, countdownText, onOwnDay } from '@app/common/lesson/statusClock';
import { wallClock } from '@domain/schoolTime';
import { tellRefusal } from '@app/common/refusal';

export const TEACHER_SCHEDULE = '/pages/pagehome/myclass/class/teacherclass';
const SIGN_IN_REQUIRED = 403;
export const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

/** A subject in the exchange picker's second column. */
export interface SubjectChoice {
  label: string;
  extra?: unknown;
}

/** A teacher in the exchange picker's first column (`obj` of `schoolTeacher` is a list of these). */
export interface TeacherChoice {
  label: string;
  /** The teacher's identifier. */
  extra: number | string;
  children?: SubjectChoice[];
}

/** One option of the two-column picker; values are positions so that equal names stay apart. */
export interface PickerOption {
  text: string;
  value: number;
  children?: PickerOption[];
}

export function exchangeText(teacher: Pick<TeacherChoice, 'label'>, subject: SubjectChoice): string {
  return `请您确认调课至${subject.label}${teacher.label}老师`;
}

/** The shelf control of a recorded lesson; lessons without a recording have none. */
export function shelfLabel(lesson: Pick<LessonRecord, 'recordFileId' | 'onShelf'>): string {
  if (!lesson.recordFileId) return '';
  return Number(lesson.onShelf) === 0 ? '课程上架' : '课程下架';
}

const pad = (n: number) => String(n).padStart(2, '0');

function isoDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export class TeacherallclassModel extends ComponentModel {
  classlist: LessonRecord[] = [];
  classLen = 0;
  today = false;
  /** YYYY-MM-DD */
  fullDate = '';
  myDay = 0;
  week = '';
  /** The lesson being exchanged. */
  courseId: LessonRecord['courseId'] | '' = '';
  list: TeacherChoice[] = [];
  show = false;
  /** The lesson being taken off the shelf. */
  myCourseId: LessonRecord['courseId'] | '' = '';
  quitFlag2 = false;
  /** Skeleton until the first lessons; 重试 when they could not be loaded. */
  state: LoadState = 'loading';
  /** The failed state's words (offline with nothing kept says so, and loads again once online). */
  readonly failure = new FailedState();
  private lastDay: [string | undefined, number | undefined] = [undefined, undefined];
  private readonly loads = new DayLoads();
  private readonly answers = new KeptFirstPart();
  /** The moment the statuses shown are classed at. */
  now = Date.now();
  private readonly clock = new StatusClock(() => this.app.config.timeZone());

  /**
   * Loads a day (YYYY-MM-DD with its weekday number), or today when none is given (the service
   * answers its own default). The header names the day asked for at once; only its answer shows.
   */
  async teacherListFn(day?: string, weekday?: number): Promise<void> {
    this.lastDay = [day, weekday];
    if (day === undefined) {
      const today = wallClock(Date.now(), this.app.config.timeZone());
      const date = new Date(today.year, today.month - 1, today.day);
      this.myDay = date.getDay();
      this.fullDate = isoDay(date);
    } else {
      if (weekday !== undefined) this.myDay = weekday;
      this.fullDate = day;
    }
    this.week = WEEKDAYS[this.myDay] ?? '';
    const chosen = this.fullDate;
    const n = this.loads.begin(chosen);
    if (!this.loads.showsChosen) this.state = 'loading';
    try {
      // The day's lessons kept on the device at once, then the service's in their place.
      await this.app.api.keptFirst.teacherList((answer, kept) => this.take(n, chosen, answer, kept), day);
    } catch {
      if (this.loads.failed(n, chosen)) this.fail();
    }
  }

  private take(n: number, chosen: string, answer: OperationAnswer<'teacherList'>, kept: boolean): void {
    const drop = () => {
      this.loads.forget();
      this.showDay([], 0);
      this.state = 'loading';
    };
    if (!this.answers.takes(this.state, answer, kept, drop)) return;
    const obj = answer.data?.obj;
    // A refused answer carries no list: that same day's list stays.
    if (answer.data?.code !== 200 || !obj) {
      if (this.loads.failed(n, chosen)) this.fail();
      return;
    }
    if (!this.loads.take(n, chosen)) return;
    this.state = 'ready';
    this.failure.settled();
    this.showDay(Array.isArray(obj.data) ? obj.data : [], Number(obj.num ?? 0));
  }

  /** The lessons of the day, their statuses moved at each start and end. */
  private showDay(list: LessonRecord[], num: number): void {
    this.classLen = num;
    this.today = num === 0;
    this.classlist = list;
    this.clock.follow(this.classlist.map(onOwnDay), (now) => {
      this.now = now;
    });
  }

  get headerDate(): string {
    return slashDay(this.fullDate);
  }

  /** Shown statuses are those of `now`, which the clock moves at each start and end. */
  status(lesson: LessonRecord, now = this.now): LessonStatus {
    return liveStatus(lesson.teachingDay ?? '', lesson, this.app.config.timeZone(), now);
  }

  statusLabel(lesson: LessonRecord): string {
    return (
      countdownText(onOwnDay(lesson), this.app.config.timeZone(), this.now) ||
      STATUS_LABEL[this.status(lesson)]
    );
  }

  /** The screen is going: no more waking at the lessons' starts and ends. */
  stopClock(): void {
    this.clock.stop();
    this.failure.settled();
  }

  timeLine(lesson: LessonRecord): string {
    return `${hhmm(lesson.startTime)} - ${hhmm(lesson.endTime)}`;
  }

  shelfLabel(lesson: LessonRecord): string {
    return shelfLabel(lesson);
  }

  openFn(lesson: LessonRecord, index: number): void {
    openByStatus(this.app, {
      lesson,
      status: this.status(lesson, Date.now()),
      index,
      isSearch: OPENER.teacherSchedule,
      replayNeedsRecording: false,
    });
  }

  // ---- exchange ---------------------------------------------------------------------------------

  private fail(): void {
    this.state = 'failed';
    this.failure.failed(this.app.network, () => {
      if (this.state === 'failed') this.retryFn();
    });
  }

  /** "重试" */
  retryFn(): void {
    this.state = 'loading';
    void this.teacherListFn(...this.lastDay);
  }

  /** A lesson that has ended stays with its teacher: no exchange is offered for it. */
  canExchange(lesson: LessonRecord, now = this.now): boolean {
    return this.status(lesson, now) !== 'ended';
  }

  async exchangeFn(lesson: LessonRecord): Promise<void> {
    if (!this.canExchange(lesson, Date.now())) return;
    this.courseId = lesson.courseId;
    let answer;
    try {
      answer = await this.app.api.schoolTeacher();
    } catch {
      return;
    }
    const obj = answer.data?.obj;
    if (answer.data?.code !== 200 || !Array.isArray(obj)) {
      tellRefusal(this.app, answer.data);
      return;
    }
    this.list = obj;
    this.show = true;
  }

  get pickerColumns(): PickerOption[] {
    return this.list.map((teacher, i) => ({
      text: teacher.label,
      value: i,
      children: (teacher.children ?? []).map((subject, j) => ({ text: subject.label, value: j })),
    }));
  }

  closePicker(): void {
    this.show = false;
  }

  /** The picker reports the chosen position in each column: teacher, then subject. */
  async exchangeConfirm(selectedIndexes: readonly number[]): Promise<void> {
    this.show = false;
    const teacher = this.list[selectedIndexes[0] ?? -1];
    const subject = teacher?.children?.[selectedIndexes[1] ?? -1];
    if (!teacher || !subject) return;
    const { confirm } = await this.app.ui.confirm({ title: '提示', content: exchangeText(teacher, subject) });
    if (!confirm) return;
    let answer;
    try {
      answer = await this.app.api.exchange_classes(
        this.courseId,
        teacher.extra,
        subject.label,
        teacher.label,
      );
    } catch {
      return;
    }
    if (answer.data?.code === 200) this.app.ui.toast({ title: '修改成功', icon: 'none' });
    else tellRefusal(this.app, answer.data);
    await this.teacherListFn(this.fullDate, this.myDay);
  }

  // ---- shelf ------------------------------------------------------------------------------------

  shelfFn(lesson: LessonRecord): Promise<void> | void {
    if (Number(lesson.onShelf) === 0) return this.setShelf(lesson.courseId, 1);
    this.myCourseId = lesson.courseId;
    this.quitFlag2 = true;
  }

  confirmOffShelf(): Promise<void> {
    this.quitFlag2 = false;
    return this.setShelf(this.myCourseId, 0);
  }

  cancelShelf(): void {
    this.quitFlag2 = false;
  }

  /**
   * An answer relaunches the schedule, which starts again on today; not a 403, whose sign-in screen
   * the request core has just opened.
   */
  private async setShelf(courseId: LessonRecord['courseId'] | '', onShelf: 0 | 1): Promise<void> {
    let answer;
    try {
      answer = await this.app.api.onShelfFn(courseId, onShelf);
    } catch {
      return;
    }
    if (answer.data?.code === SIGN_IN_REQUIRED) return;
    tellRefusal(this.app, answer.data);
    this.app.nav.relaunch(pageUrl(TEACHER_SCHEDULE));
  }
}
