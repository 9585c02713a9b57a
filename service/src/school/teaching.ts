import { inTransaction, lockingRows } from '@service/db/sql.js';
import type { Db } from '@service/db/store.js';
import { refuse } from '@service/http/envelope.js';
import type { SchoolTime } from '@service/time.js';
import { type Viewer, lessonTimes, lessonsOfDay, requireOwnLesson } from './lessons.js';

/** A teacher's changes to their own lessons, and the colleagues they may hand one to. */

/** The other teachers of the school, with the subjects each teaches. */
export function colleaguesOf(db: Db, teacherId: number) {
  return db
    .selectFrom('teachers')
    .select(['id', 'name', 'subjects'])
    .where('id', '<>', teacherId)
    .orderBy('id')
    .execute();
}

export interface Exchange {
  courseId: number;
  teacherId: number;
  subject: string;
}

/**
 * Hands a lesson that has not ended to another teacher who teaches the subject and has no lesson
 * overlapping it that day. The clash check and the change are one transaction holding the lesson's
 * and the new teacher's rows, so two exchanges to the same teacher at the same hour (from two
 * instances at once) cannot both pass it.
 */
export async function exchangeLesson(
  db: Db,
  viewer: Viewer,
  change: Exchange,
  now: number,
  time: SchoolTime,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockingRows(
      trx,
      trx.selectFrom('courses').select('id').where('id', '=', change.courseId),
    ).execute();
    const lesson = await requireOwnLesson(trx, viewer, change.courseId);
    const target = await lockingRows(
      trx,
      trx.selectFrom('teachers').select(['id', 'name', 'subjects']).where('id', '=', change.teacherId),
    ).executeTakeFirst();
    if (!target || target.id === lesson.teacher_id) throw refuse.notFound('请选择其他授课教师');
    if (!target.subjects.split(',').includes(change.subject))
      throw refuse.badRequest(`${target.name}老师不教授${change.subject}`);
    const times = lessonTimes(lesson, now, time);
    // An ended lesson (its recording and shelf included) stays with the teacher who gave it.
    if (time.moment(times.day, times.endTime) <= now) throw refuse.badRequest('已结束的课程不能调课');
    const clash = (await lessonsOfDay(trx, { teacherId: target.id }, lesson.day_offset, now, time)).some(
      (l) => l.times.startTime < times.endTime && l.times.endTime > times.startTime,
    );
    if (clash) throw refuse.conflict('该老师此时段已有课程');
    await trx
      .updateTable('courses')
      .set({ teacher_id: target.id, subject: change.subject })
      .where('id', '=', lesson.id)
      .execute();
  });
}

/** Puts an own lesson's recording on the shelf (1) or takes it off (0). */
export async function shelveRecording(
  db: Db,
  viewer: Viewer,
  courseId: number,
  onShelf: number,
): Promise<void> {
  const lesson = await requireOwnLesson(db, viewer, courseId);
  if (!lesson.record_file_id) throw refuse.badRequest('该课程暂无回放，无法上下架');
  await db.updateTable('courses').set({ on_shelf: onShelf }).where('id', '=', lesson.id).execute();
}
