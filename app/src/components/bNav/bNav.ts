/*
 * Turns a tap on one of two tabs into a `func` event and a push of the lesson or personal page
 * that fits the stored `ID`.
 */
import { ComponentModel } from '@app/frame/screen';
import { equalsNum } from '@app/common/values';

export const LESSON_TARGET = {
  learner: '/pages/pagehome/myclass/class/index',
  teacher: '/pages/pagehome/myclass/class/teacherclass',
};
export const PERSONAL_TARGET = {
  learner: '/pages/pagehome/myclass/mycenter/index',
  teacher: '/pages/pagehome/myclass/mycenter/index_teacher',
};

/** The school side's two-tab bar; its targets depend on the identity. */
export class BNavModel extends ComponentModel {
  bNavflag2: boolean;

  constructor(app: ComponentModel['app'], bNavflag: boolean) {
    super(app);
    this.bNavflag2 = bNavflag;
  }

  tap(lessonTab: boolean): void {
    this.bNavflag2 = lessonTab;
    this.emit('func', lessonTab);
    // An `ID` of 20 or "20" picks the learner page; any other value, or none, gives the teacher
    // page.
    const learner = equalsNum(this.app.store.get('ID'), 20);
    const target = lessonTab ? LESSON_TARGET : PERSONAL_TARGET;
    this.app.nav.push(learner ? target.learner : target.teacher);
  }
}
