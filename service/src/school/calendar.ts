import crypto from 'node:crypto';
import ical, { ICalAlarmType } from 'ical-generator';
import { hashToken } from '@service/auth/tokens.js';
import { sql } from 'kysely';
import type { Db } from '@service/db/store.js';
import { gradeLine, sectionNumeral } from '@domain/lessonText.js';
import type { Clock, SchoolTime } from '@service/time.js';
import { type BoundStudentRow, boundStudents, teacherOfUser } from './accounts.js';
import { type CourseRow, type LessonTimes, lessonsBetween, sectionOf } from './lessons.js';

/** The days a feed covers, counted from today. */
export const FEED_DAYS_BACK = 7;
export const FEED_DAYS_AHEAD = 60;
/** How often calendar apps are asked to fetch the feed again, seconds. */
const FEED_TTL_SECONDS = 3600;

/** Whose feed: a parent's for one bound student, or a teacher's (no student). */
export interface FeedOwner {
  userId: number;
  studentId: number | null;
}

/** What a feed shows, once its owner is known to still have the right to it. */
export type FeedSubject =
  { kind: 'learner'; student: BoundStudentRow } | { kind: 'teacher'; teacherId: number; name: string };

/** A feed is one per owner: the teacher's has no student (NULL), which the unique index reads as 0. */
const FEED_OWNER = sql`user_id, coalesce(student_id, 0)`;

/**
 * Feed secrets: a random nonce per feed, stored, and the secret derived from it with the service's
 * key. The database keeps only the secret's hash for the lookup, yet the owner can be shown the
 * address again; renewing draws a new nonce, so the old address stops answering.
 */
export class CalendarFeeds {
  constructor(
    private readonly db: Db,
    private readonly key: string,
    private readonly clock: Clock,
  ) {}

  private derive(nonce: string): string {
    return crypto.createHmac('sha256', this.key).update(`calendar-feed:${nonce}`).digest('base64url');
  }

  private row(owner: FeedOwner) {
    const query = this.db
      .selectFrom('calendar_feeds')
      .select(['id', 'user_id', 'student_id', 'nonce'])
      .where('user_id', '=', owner.userId);
    return (
      owner.studentId === null
        ? query.where('student_id', 'is', null)
        : query.where('student_id', '=', owner.studentId)
    ).executeTakeFirst();
  }

  /**
   * The owner's secret; the feed is made on first ask. Made only where none is yet, so that two
   * first asks at once hand out the same address.
   */
  async secret(owner: FeedOwner): Promise<string> {
    const kept = await this.row(owner);
    if (kept) return this.derive(kept.nonce);
    await this.db
      .insertInto('calendar_feeds')
      .values(this.newFeed(owner))
      .onConflict((oc) => oc.expression(FEED_OWNER).doNothing())
      .execute();
    const row = await this.row(owner);
    if (!row) throw new Error('the calendar feed just made is not there');
    return this.derive(row.nonce);
  }

  /** A new secret for the owner; the previous one no longer finds the feed. */
  async renew(owner: FeedOwner): Promise<string> {
    const feed = this.newFeed(owner);
    await this.db
      .insertInto('calendar_feeds')
      .values(feed)
      .onConflict((oc) =>
        oc.expression(FEED_OWNER).doUpdateSet((eb) => ({
          nonce: eb.ref('excluded.nonce'),
          secret_hash: eb.ref('excluded.secret_hash'),
          created_at: eb.ref('excluded.created_at'),
        })),
      )
      .execute();
    return this.derive(feed.nonce);
  }

  /** The row of a feed with a new nonce; only the hash of its secret is kept. */
  private newFeed(owner: FeedOwner) {
    const nonce = crypto.randomBytes(24).toString('base64url');
    return {
      user_id: owner.userId,
      student_id: owner.studentId,
      nonce,
      secret_hash: hashToken(this.derive(nonce)),
      created_at: this.clock(),
    };
  }

  /** The feed a secret opens, when its owner still has the right to it. */
  async open(secret: string): Promise<FeedSubject | undefined> {
    const row = await this.db
      .selectFrom('calendar_feeds')
      .select(['id', 'user_id', 'student_id', 'nonce'])
      .where('secret_hash', '=', hashToken(secret))
      .executeTakeFirst();
    if (!row) return undefined;
    if (row.student_id === null) {
      const teacher = await teacherOfUser(this.db, row.user_id);
      return teacher ? { kind: 'teacher', teacherId: teacher.id, name: teacher.name } : undefined;
    }
    // A student unbound since the feed was made takes the feed with them.
    const student = (await boundStudents(this.db, row.user_id)).find((s) => s.student_id === row.student_id);
    return student ? { kind: 'learner', student } : undefined;
  }
}

/**
 * Closes an owner's feed for good: its address answers 404 from now on, also once the right comes
 * back (the student bound again), which then gets a new address.
 */
export async function closeFeed(db: Db, owner: FeedOwner): Promise<void> {
  const query = db.deleteFrom('calendar_feeds').where('user_id', '=', owner.userId);
  await (
    owner.studentId === null
      ? query.where('student_id', 'is', null)
      : query.where('student_id', '=', owner.studentId)
  ).execute();
}

export interface FeedOptions {
  now: number;
  /** The school's calendar the lesson times are on. */
  time: SchoolTime;
  /** Minutes before the start a reminder goes off; 0 for none. */
  alarmMinutes: number;
}

function feedLessons(
  db: Db,
  subject: FeedSubject,
  now: number,
  time: SchoolTime,
): Promise<{ row: CourseRow; times: LessonTimes }[]> {
  const who =
    subject.kind === 'learner' ? { classId: subject.student.class_id } : { teacherId: subject.teacherId };
  return lessonsBetween(db, who, -FEED_DAYS_BACK, FEED_DAYS_AHEAD, now, time);
}

/** The section as the lesson lines say it: 第二节课; the tenth and later in figures. */
function sectionText(section: number): string {
  return `第${sectionNumeral(section - 1) || section}节课`;
}

/** The iCalendar document of a feed: each lesson one event under a UID of its own, times in UTC. */
export async function feedDocument(db: Db, subject: FeedSubject, options: FeedOptions): Promise<string> {
  const name = subject.kind === 'learner' ? `${subject.student.name}的课程` : `${subject.name}老师的课程`;
  const calendar = ical({
    name,
    description: '翎川校园云课程表',
    prodId: { company: 'lingchuan', product: 'timetable', language: 'ZH' },
    ttl: FEED_TTL_SECONDS,
  });
  for (const { row, times } of await feedLessons(db, subject, options.now, options.time)) {
    const summary = `${gradeLine({ gradeClass: row.grade_class, subject: row.subject })}${row.teacher_name}老师`;
    calendar.createEvent({
      // The lesson's id alone, so a calendar updates the event when the lesson changes hands.
      id: `lesson-${row.id}@lingchuan`,
      start: new Date(options.time.moment(times.day, times.startTime)),
      end: new Date(options.time.moment(times.day, times.endTime)),
      stamp: new Date(options.now),
      summary,
      location: row.grade_class,
      description: `${sectionText(await sectionOf(db, row, options.now, options.time))} · ${row.subject}`,
      alarms:
        options.alarmMinutes > 0
          ? [{ type: ICalAlarmType.display, trigger: options.alarmMinutes * 60, description: summary }]
          : [],
    });
  }
  return calendar.toString();
}
