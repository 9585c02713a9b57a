import type { Selectable } from 'kysely';
import { userOwnerKey } from '@service/auth/guard.js';
import type { Tables } from '@service/db/schema.js';
import { KeptWhileDataStands } from '@service/db/dataVersion.js';
import { containsText } from '@service/db/sql.js';
import type { Db } from '@service/db/store.js';
import { type Deps, publicBase } from '@service/deps.js';
import { refuse } from '@service/http/envelope.js';
import type { MediaLink } from '@service/media/signing.js';
import type { SchoolTime } from '@service/time.js';
import { classesWithPackage } from './packages.js';
import type { UserFacts } from './userFacts.js';

/** A lesson with its class and teacher, as every lesson answer shows it. */
export type CourseRow = Selectable<Tables['courses']> & { grade_class: string; teacher_name: string };

/** Lessons with their class and teacher, as every lesson answer shows them. */
export function courseRows(db: Db) {
  return db
    .selectFrom('courses as co')
    .innerJoin('classes as cl', 'cl.id', 'co.class_id')
    .innerJoin('teachers as t', 't.id', 'co.teacher_id')
    .selectAll('co')
    .select(['cl.grade_class', 't.name as teacher_name']);
}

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

export function courseById(db: Db, courseId: number): Promise<CourseRow | undefined> {
  return courseRows(db).where('co.id', '=', courseId).executeTakeFirst();
}

export async function courseExists(db: Db, courseId: number): Promise<boolean> {
  return (
    (await db.selectFrom('courses').select('id').where('id', '=', courseId).executeTakeFirst()) !== undefined
  );
}

export type LessonsOf = { classId: number } | { teacherId: number };

function lessonRowsOfDay(db: Db, who: LessonsOf, dayOffset: number): Promise<CourseRow[]> {
  const query = courseRows(db).where('co.day_offset', '=', dayOffset);
  return (
    'classId' in who
      ? query.where('co.class_id', '=', who.classId)
      : query.where('co.teacher_id', '=', who.teacherId)
  ).execute();
}

/** Lessons of one class or one teacher on a day, in the order of the day. */
export async function lessonsOfDay(db: Db, who: LessonsOf, dayOffset: number, now: number, time: SchoolTime) {
  return sortByTime(await lessonRowsOfDay(db, who, dayOffset), now, time);
}

/**
 * The days' lessons (`lessonsOfDay`), kept while the data version stands: a day's lessons change
 * only by a write (the day's layout is one too), and a day is named by its offset from today.
 */
export class LessonDays {
  private readonly kept = new KeptWhileDataStands<string, CourseRow[]>(4096);

  constructor(private readonly db: Db) {}

  async of(version: number, who: LessonsOf, dayOffset: number, now: number, time: SchoolTime) {
    const key =
      'classId' in who ? `class ${who.classId} ${dayOffset}` : `teacher ${who.teacherId} ${dayOffset}`;
    return sortByTime(
      await this.kept.get(version, key, () => lessonRowsOfDay(this.db, who, dayOffset)),
      now,
      time,
    );
  }
}

/** Lessons of one class or one teacher from day `first` to day `last` (offsets), in time order. */
export async function lessonsBetween(
  db: Db,
  who: LessonsOf,
  first: number,
  last: number,
  now: number,
  time: SchoolTime,
) {
  const query = courseRows(db).where('co.day_offset', '>=', first).where('co.day_offset', '<=', last);
  const rows = await (
    'classId' in who
      ? query.where('co.class_id', '=', who.classId)
      : query.where('co.teacher_id', '=', who.teacherId)
  ).execute();
  return sortByTime(rows, now, time);
}

/** The days from `first` to `last` (day offsets) on which a class or a teacher has lessons, in order. */
export async function lessonDays(
  db: Db,
  who: LessonsOf,
  first: number,
  last: number,
  now: number,
  time: SchoolTime,
): Promise<string[]> {
  const query = db
    .selectFrom('courses')
    .select('day_offset')
    .distinct()
    .where('day_offset', '>=', first)
    .where('day_offset', '<=', last)
    .orderBy('day_offset');
  const offsets = await (
    'classId' in who
      ? query.where('class_id', '=', who.classId)
      : query.where('teacher_id', '=', who.teacherId)
  ).execute();
  return offsets.map((o) => dayOfOffset(o.day_offset, now, time));
}

export function sortByTime(
  rows: CourseRow[],
  now: number,
  time: SchoolTime,
): { row: CourseRow; times: LessonTimes }[] {
  return rows
    .map((row) => ({ row, times: lessonTimes(row, now, time) }))
    .sort(
      (a, b) =>
        a.times.day.localeCompare(b.times.day) ||
        a.times.startTime.localeCompare(b.times.startTime) ||
        a.row.id - b.row.id,
    );
}

/** The lesson's number within its class's day. */
export async function sectionOf(db: Db, row: CourseRow, now: number, time: SchoolTime): Promise<number> {
  const day = await lessonsOfDay(db, { classId: row.class_id }, row.day_offset, now, time);
  return day.findIndex((l) => l.row.id === row.id) + 1;
}

/** Lessons whose subject, teacher or class contains the text, any day. */
export function lessonsMatching(db: Db, text: string): Promise<CourseRow[]> {
  return courseRows(db)
    .where((eb) =>
      eb.or([
        containsText(db, 'co.subject', text),
        containsText(db, 't.name', text),
        containsText(db, 'cl.grade_class', text),
      ]),
    )
    .execute();
}

export interface Viewer {
  userId: number;
  /** The lesson's own teacher sees recordings also while they are off the shelf. */
  teacherId?: number;
  /** Classes of the bound students: their lessons are the viewer's to open. */
  studentClasses: ReadonlySet<number>;
  /** Classes in which a bound student holds a valid package: those lessons' media are theirs to play. */
  packageClasses: ReadonlySet<number>;
  /** Signs media addresses for this viewer. */
  link: MediaLink;
}

const NO_MEDIA: MediaLink = () => '';
const NO_CLASSES: ReadonlySet<number> = new Set();

/** Who is asking; without `media` (rights checks only) no media address is handed out. */
export function viewerOf(facts: UserFacts, media?: { now: number; link: MediaLink }): Viewer {
  return {
    userId: facts.user.id,
    teacherId: facts.teacher?.id,
    studentClasses: new Set(facts.students.map((s) => s.class_id)),
    packageClasses: media ? classesWithPackage(facts.students, facts.holdings, media.now) : NO_CLASSES,
    link: media?.link ?? NO_MEDIA,
  };
}

/** A viewer whose media addresses are signed for them. */
export function mediaViewer(deps: Pick<Deps, 'clock' | 'media' | 'settings'>, facts: UserFacts): Viewer {
  return viewerOf(facts, {
    now: deps.clock(),
    link: deps.media.linksFor(publicBase(deps.settings), userOwnerKey(facts.user.id)),
  });
}

/** A visitor or nobody: lessons without media. */
export const NOBODY: Viewer = {
  userId: 0,
  studentClasses: NO_CLASSES,
  packageClasses: NO_CLASSES,
  link: NO_MEDIA,
};

/**
 * Media of a lesson are for its own teacher and for a parent whose student in the lesson's class
 * holds the package: one child's package opens no other class's lessons.
 */
export function mayPlay(row: CourseRow, viewer: Viewer): boolean {
  return viewer.teacherId === row.teacher_id || viewer.packageClasses.has(row.class_id);
}

/** The lesson's recording is there and the viewer may play it (a shelved one only its teacher). */
export function mayPlayRecording(row: CourseRow, viewer: Viewer): boolean {
  return (
    row.record_file_id !== '' &&
    mayPlay(row, viewer) &&
    (row.on_shelf === 1 || viewer.teacherId === row.teacher_id)
  );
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

/** The record of a lesson on its own, numbered within its class's day. */
export async function placedLessonRecord(
  db: Db,
  row: CourseRow,
  viewer: Viewer,
  now: number,
  time: SchoolTime,
) {
  return lessonRecord(row, lessonTimes(row, now, time), viewer, await sectionOf(db, row, now, time));
}

/** Records of a day's lessons, numbered by their place in the day. */
export function dayRecords(list: { row: CourseRow; times: LessonTimes }[], viewer: Viewer) {
  return list.map((l, i) => lessonRecord(l.row, l.times, viewer, i + 1));
}

/**
 * Who may open a lesson: its teacher, a parent with a student in its class, and anyone signed in
 * for the lessons the home screen features.
 */
export function mayOpenLesson(viewer: Viewer, row: CourseRow): boolean {
  return row.featured === 1 || viewer.teacherId === row.teacher_id || viewer.studentClasses.has(row.class_id);
}

export async function requireLessonAccess(db: Db, viewer: Viewer, courseId: number): Promise<CourseRow> {
  const row = await courseById(db, courseId);
  if (!row) throw refuse.notFound('课程不存在');
  if (mayOpenLesson(viewer, row)) return row;
  throw refuse.notFound('未找到该课程');
}

/** A teacher may change only their own lessons. */
export async function requireOwnLesson(db: Db, viewer: Viewer, courseId: number): Promise<CourseRow> {
  if (viewer.teacherId === undefined) throw refuse.notFound('只有授课教师可以操作课程');
  const row = await courseById(db, courseId);
  if (!row || row.teacher_id !== viewer.teacherId) throw refuse.notFound('只能操作您自己的课程');
  return row;
}
