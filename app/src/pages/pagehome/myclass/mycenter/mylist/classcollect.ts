import { ScreenModel, type ScreenContext } from '@app/frame/screen';
import type { Answer } from '@app/common/envelope';
import { pageUrl, type PageParams } from '@app/common/pageParams';
import { equalsNum } from '@app/common/values';
import type { LessonRecord } from '@app/common/lesson/types';
import { hhmm, initial, liveStatus } from '@app/common/lesson/liveStatus';
import { OPENER, tapLessonWithPackage } from '@app/common/lesson/openLesson';
import { openPackageScreen } from '@app/common/lesson/premium';
import { tellRefusal } from '@app/common/refusal';

export const CLASS_HOME = '/pages/pagehome/myclass/class/index';
export const LEARNER_CENTRE = '/pages/pagehome/myclass/mycenter/index';
const FAVOURITES = '/pages/pagehome/myclass/mycenter/mylist/classcollect';
const RELOAD_AFTER_DELETE_MS = 500;
const SIGN_IN_REQUIRED = 403;

/** "上课时间" of a lesson card: its day and start. */
export function lessonTime(lesson: LessonRecord): string {
  return `${lesson.teachingDay ?? ''} ${hhmm(lesson.startTime)}`;
}

/**
 * The lessons of a learner's list; undefined when the call failed (the request core has said so)
 * or was refused (its message is shown here, unless sign-in was demanded).
 */
export async function fetchLessons(
  app: Pick<ScreenContext, 'ui'>,
  call: () => Promise<Answer<LessonRecord[]>>,
): Promise<LessonRecord[] | undefined> {
  let answer;
  try {
    answer = await call();
  } catch {
    return undefined;
  }
  if (answer.data?.code !== 200) {
    // A 403 stays silent (sign-in is already open); other refusals in the service's words.
    tellRefusal(app, answer.data);
    return undefined;
  }
  const obj = answer.data.obj;
  return Array.isArray(obj) ? obj : [];
}

export interface FavouriteLesson extends LessonRecord {
  checked: boolean;
}

/** The lesson favourites: opening a lesson, and deleting favourites in bulk in edit mode. */
export default class Classcollect extends ScreenModel {
  list: FavouriteLesson[] = [];
  collectFlag = false;
  teFalg = false;
  allSel = false;
  from = '';
  vipAsk: boolean | '' = '';
  private reloadTimer: ReturnType<typeof setTimeout> | undefined;

  override onLoad(params: PageParams): void {
    this.from = params.from ?? '';
  }

  override onReady(): void {
    void this.classcollectFn();
  }

  override onUnload(): void {
    clearTimeout(this.reloadTimer);
  }

  override onBackPress(): boolean {
    this.app.nav.replace(pageUrl(LEARNER_CENTRE));
    return true;
  }

  async classcollectFn(): Promise<void> {
    const lessons = await fetchLessons(this.app, () => this.app.api.classcollect());
    if (!lessons) return;
    this.list = lessons.map((lesson) => ({ ...lesson, checked: false }));
    if (!lessons.length) this.collectFlag = true;
  }

  get editLabel(): string {
    return this.teFalg ? '取消' : '编辑';
  }

  editFn(): void {
    this.teFalg = !this.teFalg;
  }

  backFn(): void {
    this.app.nav.replace(pageUrl(equalsNum(this.from, 1) ? CLASS_HOME : LEARNER_CENTRE));
  }

  addFn(): void {
    this.app.nav.replace(pageUrl(CLASS_HOME));
  }

  initial(lesson: LessonRecord): string {
    return initial(lesson.teacherName);
  }

  timeText(lesson: LessonRecord): string {
    return lessonTime(lesson);
  }

  async openFn(lesson: LessonRecord, index: number): Promise<void> {
    const outcome = await tapLessonWithPackage(this.app, {
      lesson,
      status: liveStatus(lesson.teachingDay ?? '', lesson, this.app.config.timeZone()),
      index,
      isSearch: OPENER.favourites,
      replayNeedsRecording: false,
    });
    if (outcome === 'noPackage') this.vipAsk = true;
  }

  closeVip(): void {
    this.vipAsk = false;
  }

  async openVip(): Promise<void> {
    await openPackageScreen(this.app, 'replace');
  }

  tickFn(index: number): void {
    const lesson = this.list[index];
    if (lesson) lesson.checked = !lesson.checked;
  }

  selectAllFn(): void {
    const tick = !this.allSel;
    this.list.forEach((lesson) => (lesson.checked = tick));
    this.allSel = tick;
  }

  async deleteFn(): Promise<void> {
    const courseList = this.list.filter((lesson) => lesson.checked).map((lesson) => String(lesson.courseId));
    if (!courseList.length) {
      this.app.ui.toast({ title: '请选择课程', icon: 'none' });
      return;
    }
    let answer;
    try {
      answer = await this.app.api.deleteAll(courseList);
    } catch {
      return;
    }
    const code = answer.data?.code;
    // Sign-in has just been opened over this screen: neither a message nor a reload over it.
    if (code === SIGN_IN_REQUIRED) return;
    // A refused deletion says why, even after "全选".
    const title = code === 200 && this.allSel ? '删除成功' : String(answer.data?.msg ?? '');
    this.app.ui.toast({ title, icon: 'none' });
    clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => this.app.nav.replace(pageUrl(FAVOURITES)), RELOAD_AFTER_DELETE_MS);
  }
}
