/** Opening a lesson from a lesson list: the package check and the tap decision by status. */
import type { AppContext } from '@app/common/context';
import { pageUrl } from '@app/common/pageParams';
import type { LessonStatus } from './liveStatus';
import type { LessonRecord } from './types';
import { tellRefusal } from '@app/common/refusal';

export const LESSON_DETAIL = '/pages/pagehome/myclass/class/detail/detail';

/** The opener code the live lesson screen hands to its twin (`isSearch`). */
export const OPENER = {
  search: 0,
  dailyList: 1,
  teacherSchedule: 1,
  favourites: 2,
  homeColumn: 4,
  studyRecord: 5,
} as const;

export const NOT_STARTED = '课程暂未开始';
export const NO_REPLAY = '当前课程暂不支持回看';

/** The live lesson screen's address, with the stored identity and access token. */
export function lessonDetailUrl(
  app: Pick<AppContext, 'store'>,
  courseId: LessonRecord['courseId'],
  index: number | undefined,
  isSearch: number,
): string {
  return pageUrl(LESSON_DETAIL, {
    courseId,
    index,
    isSearch,
    ID: app.store.get('ID'),
    token: app.store.get('TOKEN'),
  });
}

/**
 * Whether the user holds the premium package; undefined when that is not known (the call failed,
 * after its toast, or was refused: the service's words are shown).
 */
export async function holdsPackage(
  app: Pick<AppContext, 'api' | 'util' | 'ui'>,
): Promise<boolean | undefined> {
  try {
    const answer = await app.api.studentCombo();
    if (answer.data?.code !== 200) {
      tellRefusal(app, answer.data);
      return undefined;
    }
    return !app.util.isEmpty(answer.data.obj?.ownComboInfoDTO);
  } catch {
    return undefined;
  }
}

export interface LessonTap {
  lesson: LessonRecord;
  /** The lesson's status as the screen classes it for this tap. */
  status: LessonStatus;
  /** Position in the list shown. */
  index: number;
  isSearch: number;
  /** The daily list refuses to replay an ended lesson that has no recording. */
  replayNeedsRecording: boolean;
}

/** Toast or open the live lesson screen, by the lesson's status. */
export function openByStatus(app: Pick<AppContext, 'store' | 'ui' | 'nav'>, tap: LessonTap): void {
  if (tap.status === 'notStarted') {
    app.ui.toast({ title: NOT_STARTED, icon: 'none' });
    return;
  }
  if (tap.status === 'ended' && tap.replayNeedsRecording && !tap.lesson.recordFileId) {
    app.ui.toast({ title: NO_REPLAY, icon: 'none' });
    return;
  }
  app.nav.push(lessonDetailUrl(app, tap.lesson.courseId, tap.index, tap.isSearch));
}

/**
 * A learner's tap: the package check first. Resolves 'noPackage' when the screen should offer the
 * package; nothing else happens then, nor when the check fails.
 */
export async function tapLessonWithPackage(app: AppContext, tap: LessonTap): Promise<'noPackage' | void> {
  const holds = await holdsPackage(app);
  if (holds === undefined) return;
  if (!holds) return 'noPackage';
  openByStatus(app, tap);
}
