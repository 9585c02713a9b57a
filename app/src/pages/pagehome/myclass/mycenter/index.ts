import { ScreenModel } from '@app/frame/screen';
import { ARR_FAMILY_ROLES2, pickerLabel } from '@app/common/config';
import { dueDate, lastInUse } from '@app/common/account/display';
import { maskMobile } from '@domain/mobile';
import { loadBoundStudents, studentsOf } from '@app/common/account/students';
import { loadUntilShown, missingOffline } from '@app/common/offlineLoad';
import { KeptFirstPart } from '@app/common/loadState';
import type { ShowAnswer } from '@app/common/catalogue';
import type { Answer } from '@app/common/envelope';
import type { BindStudyObj, MycenterObj } from '@app/common/types/account';

const SELF = '/pages/pagehome/myclass/mycenter/index';
const CUT_STUDENT = '/pages/pagehome/myclass/mycenter/mylist/cutstudent';
const CLASS_HOME = '/pages/pagehome/myclass/class/index';
/** Tiles: at most two students, filled up with "添加学生". */
const TILES = 2;

/** The learner's personal centre: current student, service period, bound students, menu. */
export default class MycenterIndex extends ScreenModel {
  date = '';
  userInfo: MycenterObj | '' = '';
  tel = '';
  myStuName = '';
  bindRelation: string | number = '';
  identity: number | string = '';
  popUp = false;
  myarr: BindStudyObj[] = [];
  newUse: number | undefined = undefined;
  bindChildsLen = 0;
  /** Offline without the kept answers of both records. */
  nothingKept = false;
  private stopLoading: (() => void) | undefined = undefined;
  private readonly centerAnswers = new KeptFirstPart();
  private readonly studentAnswers = new KeptFirstPart();

  get avatarText(): string {
    return this.myStuName.slice(0, 1);
  }

  get relationText(): string {
    return typeof this.bindRelation === 'number'
      ? pickerLabel(ARR_FAMILY_ROLES2, this.bindRelation)
      : this.bindRelation;
  }

  get studentLine(): string {
    return this.myStuName ? `${this.myStuName}的${this.relationText}` : '';
  }

  get maskedTel(): string {
    return this.tel ? maskMobile(this.tel) : '';
  }

  get serviceText(): string {
    return this.date ? '服务中' : '未开通服务';
  }

  get dueText(): string {
    return this.date ? `截止日期：${this.date}` : '';
  }

  /** An unset current-use index marks the first tile. */
  isInUse(index: number): boolean {
    return index === (this.newUse ?? 0);
  }

  get addTiles(): number {
    return Math.max(0, TILES - this.bindChildsLen);
  }

  /** The record of `mycenter`; undefined when the answer holds none or the call failed. */
  private async fetchCenter(show: ShowAnswer<'mycenter'>): Promise<MycenterObj | undefined> {
    try {
      return (await this.app.api.keptFirst.mycenter(show)).data?.obj ?? undefined;
    } catch {
      return undefined;
    }
  }

  private showCenter(obj: MycenterObj | undefined): void {
    if (!obj) return;
    this.date = dueDate(obj.dueTime);
    this.userInfo = obj;
    this.tel = obj.parentTel ?? '';
    this.myStuName = obj.studentName ?? '';
    this.bindRelation = obj.bindRelation ?? '';
    this.identity = obj.identity ?? '';
  }

  /** The record's part of the screen back at its defaults. */
  private clearCenter(): void {
    Object.assign(this, { date: '', userInfo: '', tel: '', myStuName: '', bindRelation: '', identity: '' });
  }

  private showStudents(students: BindStudyObj[] | undefined): void {
    if (!students) return;
    const inUse = lastInUse(students);
    // With more students than tiles, the one in use keeps its tile, so the mark and the header
    // (the centre's current student) name the same child.
    const tiles =
      students.length > TILES && inUse >= TILES ? [students[0], students[inUse]] : students.slice(0, TILES);
    this.myarr = tiles;
    const marked = inUse < 0 ? -1 : tiles.indexOf(students[inUse]);
    if (marked >= 0) this.newUse = marked;
    this.bindChildsLen = students.length;
  }

  private clearStudents(): void {
    Object.assign(this, { myarr: [], newUse: undefined, bindChildsLen: 0 });
  }

  override onLoad(): void {
    this.stopLoading = loadUntilShown(this.app.network, () => this.load());
    // Nothing is kept of it: offline it would only toast over the kept records.
    if (this.app.network.online()) void this.loadOpenid();
  }

  override onUnload(): void {
    this.stopLoading?.();
  }

  /**
   * The two records load side by side, each shown as it comes: the one kept on the device at once,
   * then the service's in its place. Offline the screen shows them only together (the students
   * tiles without the students would invite to add them), else it says it has nothing kept. The
   * binding popup follows the service's record, not a kept one it may contradict.
   */
  private async load(): Promise<boolean> {
    const [center, students] = await Promise.all([
      this.fetchCenter(
        this.shownOnline(
          this.centerAnswers,
          (a) => this.showCenter(a.data?.obj ?? undefined),
          () => this.clearCenter(),
        ),
      ),
      loadBoundStudents(
        this.app,
        this.shownOnline(
          this.studentAnswers,
          (a) => this.showStudents(studentsOf(a)),
          () => this.clearStudents(),
        ),
      ),
    ]);
    this.nothingKept = missingOffline(this.app.network, center, students);
    if (this.nothingKept) return false;
    if (!this.app.network.online()) {
      this.showCenter(center);
      this.showStudents(students);
    }
    if (center && !center.studentName) this.popUp = true;
    return true;
  }

  /** Shows a record's answers as they come while online; offline `load` shows them together. */
  private shownOnline<A extends Answer<unknown>>(
    part: KeptFirstPart,
    show: (answer: A) => void,
    drop: () => void,
  ) {
    return (answer: A, kept: boolean) => {
      if (this.app.network.online() && part.takes('loading', answer, kept, drop)) show(answer);
    };
  }

  private async loadOpenid(): Promise<void> {
    try {
      const obj = (await this.app.api.getOpenid()).data?.obj;
      if (typeof obj === 'string' && obj !== '') this.app.store.set('user_openid', obj);
    } catch {
      // the operation has shown its toast
    }
  }

  cutStudentFn(): void {
    this.app.nav.push(CUT_STUDENT);
  }

  addStudentFn(): void {
    this.popUp = true;
  }

  closepop(value: boolean): void {
    this.popUp = value;
    this.app.nav.push(SELF);
  }

  override onBackPress(): boolean {
    this.app.nav.replace(CLASS_HOME);
    return true;
  }
}
