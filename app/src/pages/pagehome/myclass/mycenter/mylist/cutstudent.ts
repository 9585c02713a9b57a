/*
 * Lists the students bound to an account and sends switch and unbind requests for them. load fills
 * the list and finds the one in use; switchFn acts on a given index, while unbinding takes two
 * steps, unbindAskFn naming the student and unbindFn sending the request. Both requests share
 * clickFlag, so neither starts while the other is running. After a success the list is not edited
 * here: the screen replaces itself with a fresh copy, which loads again.
 */
import { ScreenModel } from '@app/frame/screen';
import { lastInUse, servicePeriod } from '@app/common/account/display';
import type { BindStudyObj } from '@app/common/types/account';
import { loadBoundStudents } from '@app/common/account/students';
import { tellRefusal } from '@app/common/refusal';

const SELF = '/pages/pagehome/myclass/mycenter/mylist/cutstudent';
const LEARNER_CENTRE = '/pages/pagehome/myclass/mycenter/index';
/** After a switch or an unbind the fresh copy opens this much later. */
export const REFRESH_MS = 500;

/** Switches the student in use, unbinds others, adds students. */
export default class Cutstudent extends ScreenModel {
  bindStudyList: BindStudyObj[] | '' = '';
  newUse = 0;
  teFalg = true;
  studentId: number | string = '';
  AtivestudentName = '';
  quitFlag = false;
  popUp = false;
  clickFlag = true;

  get students(): BindStudyObj[] {
    return this.bindStudyList || [];
  }

  /** "管理"/"取消" only when there is someone to unbind. */
  get canManage(): boolean {
    return this.students.length > 1;
  }

  period(student: BindStudyObj): string {
    return servicePeriod(student.dueTime);
  }

  override onLoad(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const list = await loadBoundStudents(this.app);
    if (!list) return;
    this.bindStudyList = list;
    // A negative index from lastInUse, such as -1, becomes 0 and so points at the first student.
    // With an empty list index 0 finds nothing and studentId becomes ''.
    this.newUse = Math.max(0, lastInUse(this.bindStudyList));
    this.studentId = this.bindStudyList[this.newUse]?.studentId ?? '';
  }

  manageFn(): void {
    this.teFalg = !this.teFalg;
  }

  private refresh(): void {
    setTimeout(() => this.app.nav.replace(SELF), REFRESH_MS);
  }

  async switchFn(index: number): Promise<void> {
    const student = this.students[index];
    if (!student || !this.clickFlag) return;
    this.clickFlag = false;
    let answer;
    try {
      answer = await this.app.api.cutbindStudy(student.studentId);
    } catch {
      this.clickFlag = true;
      return;
    }
    if (answer.data?.code === 200) {
      this.app.ui.toast({ title: '切换成功', icon: 'none' });
      // clickFlag stays false on this path, so no second switch or unbind goes out during the
      // REFRESH_MS wait before the screen is replaced.
      this.refresh();
    } else {
      this.clickFlag = true;
      tellRefusal(this.app, answer.data);
    }
  }

  unbindAskFn(index: number): void {
    const student = this.students[index];
    if (!student) return;
    // From here studentId names the student to unbind rather than the one in use; unbindFn sends
    // it, so this has to run first.
    this.studentId = student.studentId;
    this.AtivestudentName = student.studentName;
    this.quitFlag = true;
  }

  hidePanelFn(): void {
    this.quitFlag = false;
  }

  async unbindFn(): Promise<void> {
    this.quitFlag = false;
    if (!this.clickFlag) return;
    this.clickFlag = false;
    let answer;
    try {
      answer = await this.app.api.cutunbindStudy(this.studentId);
    } catch {
      return;
    } finally {
      this.clickFlag = true;
    }
    if (answer.data?.code !== 200) {
      tellRefusal(this.app, answer.data);
      return;
    }
    this.app.ui.toast({ title: answer.data.msg ?? '', icon: 'none' });
    this.refresh();
  }

  addFn(): void {
    this.popUp = true;
  }

  closepop(value: boolean): void {
    this.popUp = value;
    this.app.nav.replace(SELF);
  }

  backFn(): void {
    this.app.nav.replace(LEARNER_CENTRE);
  }

  override onBackPress(): boolean {
    this.backFn();
    return true;
  }
}
