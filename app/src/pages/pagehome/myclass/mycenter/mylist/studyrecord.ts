/*
 * Loads the learner's watched lessons once the screen is ready and turns each into display text, a
 * bar width and a link to its detail page. The answer ends in one of two fields: lessons go to the
 * list, an empty answer raises the flag instead.
 */
import { ScreenModel } from '@app/frame/screen';
import { pageUrl } from '@app/common/pageParams';
import type { LessonRecord } from '@app/common/lesson/types';
import { initial } from '@app/common/lesson/liveStatus';
import { OPENER, lessonDetailUrl } from '@app/common/lesson/openLesson';
import { CLASS_HOME, LEARNER_CENTRE, fetchLessons, lessonTime } from './classcollect';

/** The lessons whose recordings the learner has watched, with how far. */
export default class Studyrecord extends ScreenModel {
  list: LessonRecord[] = [];
  collectFlag = false;

  override onReady(): void {
    void this.studyrecordListFn();
  }

  override onBackPress(): boolean {
    this.app.nav.replace(pageUrl(LEARNER_CENTRE));
    return true;
  }

  async studyrecordListFn(): Promise<void> {
    const lessons = await fetchLessons(this.app, () => this.app.api.studyrecordList());
    // No result differs from an empty one: here both fields stay as they were, while [] sets
    // collectFlag.
    if (!lessons) return;
    if (!lessons.length) this.collectFlag = true;
    else this.list = lessons;
  }

  backFn(): void {
    this.app.nav.push(pageUrl(LEARNER_CENTRE));
  }

  studyFn(): void {
    this.app.nav.push(pageUrl(CLASS_HOME));
  }

  initial(lesson: LessonRecord): string {
    // The bare name is the imported function, not this method, so there is no recursion.
    return initial(lesson.teacherName);
  }

  timeText(lesson: LessonRecord): string {
    return lessonTime(lesson);
  }

  progressText(lesson: LessonRecord): string {
    return `学习进度：${lesson.videoWatchPercent ?? 0}%`;
  }

  /** The bar's fill: the whole-number part of the share watched. */
  progress(lesson: LessonRecord): number {
    // 45.9 gives 45, 120 is capped at 100, and text that is no number becomes NaN and ends as 0.
    // progressText shows the value unrounded.
    const percent = Math.trunc(Number(lesson.videoWatchPercent ?? 0));
    return Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
  }

  openFn(lesson: LessonRecord, index: number): void {
    this.app.nav.push(lessonDetailUrl(this.app, lesson.courseId, index, OPENER.studyRecord));
  }
}
