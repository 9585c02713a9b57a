import type { Db } from '../db/database.js';
import { refuse } from '../http/envelope.js';
import type { SchoolTime } from '../time.js';
import { userOwnerKey } from '../auth/guard.js';
import { type Deps, publicBase } from '../deps.js';
import type { MediaLink } from '../media/signing.js';
import { boundStudents, teacherOfUser } from './accounts.js';
import { classesWithPackage } from './packages.js';

export interface CourseRow {
  id: number;
  class_id: number;
  teacher_id: number;
  subject: string;
  day_offset: number;
  start_time: string | null;
  end_time: string | null;
  slot: string | null;
  record_file_id: string;
  /** Address of the recording's WebVTT captions; empty for none. */
  captions: string;
  on_shelf: number;
  featured: number;
  grade_class: string;
  teacher_name: string;
}

const COURSE_SELECT = `SELECT co.*, cl.grade_class, t.name AS teacher_name
  FROM courses co JOIN classes cl ON cl.id = co.class_id JOIN teachers t ON t.id = co.teacher_id`;

export interface LessonTimes {
  day: string;
  startTime: string;
  endTime: string;
}

/** The school day a day offset names, as "yyyy-MM-dd". */
export function dayOfOffset(offset: number, now: number, time: SchoolTime): string {
  return time.formatDate(time.addDays(time.startOfDay(now), offset));
}

/** A lesson's school day (today plus its offset) and its wall-clock times. */
export function lessonTimes(row: CourseRow, now: number, time: SchoolTime): LessonTimes {
  const day = dayOfOffset(row.day_offset, now, time);
  return { day, startTime: row.start_time ?? '00:00:00', endTime: row.end_time ?? '00:00:00' };
}

export function courseById(db: Db, courseId: number): CourseRow | undefined {
  return db.prepare(`${COURSE_SELECT} WHERE co.id = ?`).get(courseId) as CourseRow | undefined;
}

export function courseExists(db: Db, courseId: number): boolean {
  return db.prepare('SELECT 1 FROM courses WHERE id = ?').get(courseId) !== undefined;
}

/** Lessons of one class or one teacher on a day, in the order of the day. */
export function lessonsOfDay(db: Db, who: { classId: number } | { teacherId: number }, dayOffset: number, now: number, time: SchoolTime) {
  const rows =
    'classId' in who
      ? (db.prepare(`${COURSE_SELECT} WHERE co.class_id = ? AND co.day_offset = ?`).all(who.classId, dayOffset) as CourseRow[])
      : (db.prepare(`${COURSE_SELECT} WHERE co.teacher_id = ? AND co.day_offset = ?`).all(who.teacherId, dayOffset) as CourseRow[]);
  return sortByTime(rows, now, time);
}

/** The days from `first` to `last` (day offsets) on which a class or a teacher has lessons, in order. */
export function lessonDays(
  db: Db,
  who: { classId: number } | { teacherId: number },
  first: number,
  last: number,
  now: number,
  time: SchoolTime,
): string[] {
  const [column, id] = 'classId' in who ? ['class_id', who.classId] : ['teacher_id', who.teacherId];
  const offsets = db
    .prepare(`SELECT DISTINCT day_offset FROM courses WHERE ${column} = ? AND day_offset BETWEEN ? AND ? ORDER BY day_offset`)
    .all(id, first, last) as { day_offset: number }[];
  return offsets.map((o) => dayOfOffset(o.day_offset, now, time));
}

export function sortByTime(rows: CourseRow[], now: number, time: SchoolTime): { row: CourseRow; times: LessonTimes }[] {
  return rows
    .map((row) => ({ row, times: lessonTimes(row, now, time) }))
    .sort((a, b) => a.times.day.localeCompare(b.times.day) || a.times.startTime.localeCompare(b.times.startTime) || a.row.id - b.row.id);
}

/** The lesson's number within its class's day. */
export function sectionOf(db: Db, row: CourseRow, now: number, time: SchoolTime): number {
  const day = lessonsOfDay(db, { classId: row.class_id }, row.day_offset, now, time);
  return day.findIndex((l) => l.row.id === row.id) + 1;
}

export interface Viewer {
  userId: number;
  /** The lesson's own teacher sees recordings also while they are off the shelf. */
  teacherId?: number;
  /** Classes in which a bound student holds a valid package: those lessons' media are theirs to play. */
  packageClasses: ReadonlySet<number>;
  /** Signs media addresses for this viewer. */
  link: MediaLink;
}

const NO_MEDIA: MediaLink = () => '';
const NO_CLASSES: ReadonlySet<number> = new Set();

/** Who is asking; without `media` (rights checks only) no media address is handed out. */
export function viewerOf(db: Db, userId: number, media?: { now: number; link: MediaLink }): Viewer {
  return {
    userId,
    teacherId: teacherOfUser(db, userId)?.id,
    packageClasses: media ? classesWithPackage(db, userId, media.now) : NO_CLASSES,
    link: media?.link ?? NO_MEDIA,
  };
}

/** A viewer whose media addresses are signed for them. */
export function mediaViewer(deps: Pick<Deps, 'db' | 'clock' | 'media' | 'settings'>, userId: number): Viewer {
  return viewerOf(deps.db, userId, { now: deps.clock(), link: deps.media.linksFor(publicBase(deps.settings), userOwnerKey(userId)) });
}

/** A visitor or nobody: lessons without media. */
export const NOBODY: Viewer = { userId: 0, packageClasses: NO_CLASSES, link: NO_MEDIA };

/**
 * Media of a lesson are for its own teacher and for a parent whose student in the lesson's class
 * holds the package: one child's package opens no other class's lessons.
 */
export function mayPlay(row: CourseRow, viewer: Viewer): boolean {
  return viewer.teacherId === row.teacher_id || viewer.packageClasses.has(row.class_id);
}

/** The lesson's recording is there and the viewer may play it (a shelved one only its teacher). */
export function mayPlayRecording(row: CourseRow, viewer: Viewer): boolean {
  return row.record_file_id !== '' && mayPlay(row, viewer) && (row.on_shelf === 1 || viewer.teacherId === row.teacher_id);
}

export function lessonRecord(row: CourseRow, times: LessonTimes, viewer: Viewer, section: number) {
  const recording = mayPlayRecording(row, viewer) ? viewer.link(row.record_file_id) : '';
  return {
    courseId: row.id,
    teachingDay: times.day,
    startTime: times.startTime,
    endTime: times.endTime,
    section,
    subject: row.subject,
    gradeClass: row.grade_class,
    teacherId: row.teacher_id,
    teacherName: row.teacher_name,
    recordFileId: recording,
    onShelf: row.on_shelf,
  };
}

/** Records of a day's lessons, numbered by their place in the day. */
export function dayRecords(list: { row: CourseRow; times: LessonTimes }[], viewer: Viewer) {
  return list.map((l, i) => lessonRecord(l.row, l.times, viewer, i + 1));
}

/**
 * Who may open a lesson: its teacher, a parent with a student in its class, and anyone signed in
 * for the lessons the home screen features.
 */
export function mayOpenLesson(db: Db, viewer: Viewer, row: CourseRow): boolean {
  if (row.featured === 1 || viewer.teacherId === row.teacher_id) return true;
  return boundStudents(db, viewer.userId).some((s) => s.class_id === row.class_id);
}

export function requireLessonAccess(db: Db, viewer: Viewer, courseId: number): CourseRow {
  const row = courseById(db, courseId);
  if (!row) throw refuse.notFound('课程不存在');
  if (mayOpenLesson(db, viewer, row)) return row;
  throw refuse.notFound('未找到该课程');
}

/** A teacher may change only their own lessons. */
export function requireOwnLesson(db: Db, viewer: Viewer, courseId: number): CourseRow {
  if (viewer.teacherId === undefined) throw refuse.notFound('只有授课教师可以操作课程');
  const row = courseById(db, courseId);
  if (!row || row.teacher_id !== viewer.teacherId) throw refuse.notFound('只能操作您自己的课程');
  return row;
}
