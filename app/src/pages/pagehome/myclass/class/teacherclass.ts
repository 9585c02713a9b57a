/*
 * Drives a lesson schedule in which the list and the calendar strip have separate sources. Loading
 * asks teacherallclass for lessons without naming a day; a day chosen later on the strip goes
 * through dayChange, which records it in fullDate and asks the same model again. The strip's marks
 * come from lessonDays, filled month by month and read back by date. Leaving the screen stops the
 * list model's clock.
 */
import { nextTick } from 'vue';
import { ScreenModel, type ScreenContext } from '@app/frame/screen';
import { pageUrl } from '@app/common/pageParams';
import { TeacherallclassModel } from '@app/components/teacherallclass/teacherallclass';
import type { DayChoice } from '@app/components/weekCalendar/weekCalendar';
import { CalendarSubscribeModel } from '@app/components/calendarSubscribe/calendarSubscribe';
import { LessonDays } from '@app/common/lesson/lessonDays';

const HOME = '/pages/pagehome/pagehome';
const LESSON_SEARCH = '/pages/pagehome/myclass/class/detail/search';

/** The teacher's schedule: a day chosen on the calendar strip and that day's lessons. */
export default class Teacherclass extends ScreenModel {
  fullDate = '';
  bNavflag = true;
  readonly teacherallclass: TeacherallclassModel;
  readonly subscribe: CalendarSubscribeModel;
  /** The strip marks the days that have the teacher's lessons. */
  readonly lessonDays: LessonDays;

  constructor(app: ScreenContext) {
    super(app);
    this.teacherallclass = new TeacherallclassModel(app);
    this.subscribe = new CalendarSubscribeModel(app, 'teacher');
    this.lessonDays = new LessonDays(app, 'teacher');
  }

  override onLoad(): void {
    void this.teacherallclass.teacherListFn();
  }

  override onUnload(): void {
    this.teacherallclass.stopClock();
  }

  override onBackPress(): boolean {
    this.backFn();
    return true;
  }

  backFn(): void {
    this.app.nav.relaunch(pageUrl(HOME));
  }

  searchFn(): void {
    this.app.nav.push(pageUrl(LESSON_SEARCH));
  }

  async dayChange(choice: DayChoice): Promise<void> {
    this.fullDate = choice.fulldate;
    // Lets Vue apply the new fullDate to the view before the lessons are requested. The weekday
    // passed along is getDay's, so a Sunday goes out as 0 and a Saturday as 6.
    await nextTick();
    await this.teacherallclass.teacherListFn(choice.fulldate, choice.date.getDay());
  }

  /** The strip shows these months (yyyy-MM): one request for each month's days with lessons. */
  monthsShown(months: readonly string[]): void {
    for (const month of months) void this.lessonDays.showMonth(month);
  }

  hasLessons(fulldate: string): boolean {
    return this.lessonDays.has(fulldate);
  }

  func(value: boolean): void {
    this.bNavflag = value;
  }
}
