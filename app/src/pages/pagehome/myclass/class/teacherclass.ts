import { nextTick } from 'vue';
import { ScreenModel, type ScreenContext } from '../../../../frame/screen';
import { pageUrl } from '../../../../frame/pageParams';
import { TeacherallclassModel } from '../../../../components/teacherallclass/teacherallclass';
import type { DayChoice } from '../../../../components/weekCalendar/weekCalendar';
import { CalendarSubscribeModel } from '../../../../components/calendarSubscribe/calendarSubscribe';

const HOME = '/pages/pagehome/pagehome';
const LESSON_SEARCH = '/pages/pagehome/myclass/class/detail/search';

/** The teacher's schedule: a day chosen on the calendar strip and that day's lessons. */
export default class Teacherclass extends ScreenModel {
  fullDate = '';
  bNavflag = true;
  readonly teacherallclass: TeacherallclassModel;
  readonly subscribe: CalendarSubscribeModel;

  constructor(app: ScreenContext) {
    super(app);
    this.teacherallclass = new TeacherallclassModel(app);
    this.subscribe = new CalendarSubscribeModel(app, 'teacher');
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
    await nextTick();
    await this.teacherallclass.teacherListFn(choice.fulldate, choice.date.getDay());
  }

  func(value: boolean): void {
    this.bNavflag = value;
  }
}
