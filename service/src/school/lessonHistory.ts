import type { FramePoint } from '@contract/domain.js';
import type { Db } from '@service/db/store.js';
import { type CourseRow, courseRows } from './lessons.js';

/**
 * A parent's lesson favourites and study records, kept per student (0 for an account without
 * students, a teacher), so switching students shows that student's.
 */
export interface HistoryOwner {
  userId: number;
  studentId: number;
}

/** How far the owner watched a lesson, if at all. */
export async function watchedLength(
  db: Db,
  owner: HistoryOwner,
  courseId: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('lesson_records')
    .select('video_watch_long')
    .where('user_id', '=', owner.userId)
    .where('student_id', '=', owner.studentId)
    .where('course_id', '=', courseId)
    .executeTakeFirst();
  return row?.video_watch_long;
}

export async function isFavouriteLesson(db: Db, owner: HistoryOwner, courseId: number): Promise<boolean> {
  const row = await db
    .selectFrom('lesson_favourites')
    .select('course_id')
    .where('user_id', '=', owner.userId)
    .where('student_id', '=', owner.studentId)
    .where('course_id', '=', courseId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The marks of a lesson's recording, in time order. */
export function framePointsOf(db: Db, courseId: number): Promise<FramePoint[]> {
  return db
    .selectFrom('frame_points')
    .select(['frame_time as frameTime', 'content'])
    .where('course_id', '=', courseId)
    .orderBy('frame_time')
    .execute();
}

/** The lessons the owner watched, the latest first, with how far. */
export function watchedLessons(db: Db, owner: HistoryOwner) {
  return courseRows(db)
    .innerJoin('lesson_records as lr', 'lr.course_id', 'co.id')
    .select(['lr.video_watch_long', 'lr.video_all_long', 'lr.updated_at'])
    .where('lr.user_id', '=', owner.userId)
    .where('lr.student_id', '=', owner.studentId)
    .orderBy('lr.updated_at', 'desc')
    .execute();
}

export interface Progress {
  videoWatchLong: number;
  /** 0 when the device did not know the length: the stored one stays. */
  videoAllLong: number;
  /** When the device made the record; an older one than the stored record changes nothing. */
  at: number;
}

/** Keeps the newest record of a lesson: one statement, so two devices sending at once keep the newer. */
export async function recordLessonProgress(
  db: Db,
  owner: HistoryOwner,
  courseId: number,
  progress: Progress,
): Promise<void> {
  await db
    .insertInto('lesson_records')
    .values({
      user_id: owner.userId,
      student_id: owner.studentId,
      course_id: courseId,
      video_watch_long: progress.videoWatchLong,
      video_all_long: progress.videoAllLong,
      updated_at: progress.at,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'student_id', 'course_id'])
        .doUpdateSet((eb) => ({
          video_watch_long: eb.ref('excluded.video_watch_long'),
          video_all_long: eb
            .case()
            .when('excluded.video_all_long', '>', 0)
            .then(eb.ref('excluded.video_all_long'))
            .else(eb.ref('lesson_records.video_all_long'))
            .end(),
          updated_at: eb.ref('excluded.updated_at'),
        }))
        .whereRef('excluded.updated_at', '>=', 'lesson_records.updated_at'),
    )
    .execute();
}

export async function addFavouriteLesson(
  db: Db,
  owner: HistoryOwner,
  courseId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('lesson_favourites')
    .values({ user_id: owner.userId, student_id: owner.studentId, course_id: courseId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function removeFavouriteLessons(
  db: Db,
  owner: HistoryOwner,
  courseIds: readonly number[],
): Promise<void> {
  if (courseIds.length === 0) return;
  await db
    .deleteFrom('lesson_favourites')
    .where('user_id', '=', owner.userId)
    .where('student_id', '=', owner.studentId)
    .where('course_id', 'in', courseIds)
    .execute();
}

/** The owner's favourite lessons, the latest first (of those kept at one moment, the lower id). */
export function favouriteLessons(db: Db, owner: HistoryOwner): Promise<CourseRow[]> {
  return courseRows(db)
    .innerJoin('lesson_favourites as f', 'f.course_id', 'co.id')
    .where('f.user_id', '=', owner.userId)
    .where('f.student_id', '=', owner.studentId)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.course_id')
    .execute();
}
