import { LOCKS, inTransaction, waitForLock } from '@service/db/sql.js';
import type { Db } from '@service/db/store.js';
import { DAY, HOUR, MINUTE, SECOND, type SchoolTime } from '@service/time.js';

/**
 * The roles of today's demo lessons (the `slot` of their course rows): four of the demo class, and
 * an ended, recorded one of the second class, given while the demo class has its unrecorded one.
 */
export type DemoSlot = 'ended-recorded' | 'ended-unrecorded' | 'live' | 'upcoming' | 'other-class-ended';

/** Each demo lesson's day (from today) and its start and end as milliseconds into that day. */
export type DemoLayout = Record<DemoSlot, { dayOffset: number; start: number; end: number }>;

const LAST_SECOND = DAY - SECOND;

/**
 * Lays out today's demo lessons around the moment `msIntoDay`: two ended lessons, one live through
 * the current hour and one that follows it, starting within the hour. No time crosses midnight: in
 * the first two hours of the day the ended lessons are the evening before. Each slot keeps its own
 * hour, so a teacher who gives two of them is never in both at once; the second class's lesson
 * shares the hour of the demo class's unrecorded one, whose teacher gives no other slot.
 */
export function layOutDemoDay(msIntoDay: number): DemoLayout {
  const hour = Math.floor(msIntoDay / HOUR);
  const at = (dayOffset: number, start: number, end: number) => ({ dayOffset, start, end });
  const endedHour = hour >= 2 ? hour - 2 : 22;
  const endedDay = hour >= 2 ? 0 : -1;
  const live =
    hour === 23 ? at(0, 23 * HOUR, 23 * HOUR + 30 * MINUTE) : at(0, hour * HOUR, (hour + 1) * HOUR);
  const endedUnrecorded = at(endedDay, (endedHour + 1) * HOUR, (endedHour + 1) * HOUR + 45 * MINUTE);
  return {
    'ended-recorded': at(endedDay, endedHour * HOUR, endedHour * HOUR + 45 * MINUTE),
    'ended-unrecorded': endedUnrecorded,
    'other-class-ended': endedUnrecorded,
    live,
    upcoming: at(0, live.end, Math.min(live.end + HOUR, LAST_SECOND)),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

function clockText(msIntoDay: number): string {
  const seconds = Math.floor(msIntoDay / SECOND);
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
}

/**
 * Today's demo lessons keep fixed, stored times: laid out when the service starts, again when the
 * school day turns, and again once the laid-out lessons are all over, so one is always live. The
 * layout follows from the clock alone, so every instance lays out the same; one at a time, and
 * only what differs is written (the first instance to see the hour turn writes, the others find it done).
 */
export class DemoDay {
  private laidFrom = Infinity;
  private laidUntil = -Infinity;
  private laidDay = '';
  private laying: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly time: SchoolTime,
  ) {}

  /** Lays the day out afresh when it is stale; nothing to wait for otherwise. */
  ensure(now: number, force = false): Promise<void> | undefined {
    const day = this.time.formatDate(now);
    if (!force && day === this.laidDay && now >= this.laidFrom && now < this.laidUntil) return undefined;
    // Requests that find it stale together wait for one layout.
    return (this.laying ??= this.layOut(now).finally(() => (this.laying = undefined)));
  }

  private async layOut(now: number): Promise<void> {
    const day = this.time.formatDate(now);
    const dayStart = this.time.startOfDay(now);
    const layout = layOutDemoDay(now - dayStart);
    await inTransaction(this.db, async (trx) => {
      await waitForLock(trx, LOCKS.demoDay);
      const laid = await trx
        .selectFrom('courses')
        .select(['slot', 'day_offset', 'start_time', 'end_time'])
        .where('slot', 'is not', null)
        .execute();
      for (const [slot, l] of Object.entries(layout)) {
        const want = { day_offset: l.dayOffset, start_time: clockText(l.start), end_time: clockText(l.end) };
        const rows = laid.filter((r) => r.slot === slot);
        if (
          rows.every(
            (r) =>
              r.day_offset === want.day_offset &&
              r.start_time === want.start_time &&
              r.end_time === want.end_time,
          )
        )
          continue;
        await trx.updateTable('courses').set(want).where('slot', '=', slot).execute();
      }
    });
    this.laidDay = day;
    this.laidFrom = dayStart + layout.live.start;
    this.laidUntil = dayStart + layout.upcoming.end;
  }
}

export interface PlacedLesson {
  courseId: number;
  teachingDay: string;
  startTime: string;
  endTime: string;
}

/**
 * Sandbox: one more lesson of the demo class today (the class and teacher of the live demo lesson),
 * starting `startsIn` and lasting `lasts` milliseconds from `now`, on whole seconds and without a
 * recording yet; undefined when it would run past midnight.
 */
export async function placeDemoLesson(
  db: Db,
  time: SchoolTime,
  now: number,
  startsIn: number,
  lasts: number,
): Promise<PlacedLesson | undefined> {
  const live = await db
    .selectFrom('courses')
    .select(['class_id', 'teacher_id', 'subject'])
    .where('slot', '=', 'live')
    .executeTakeFirst();
  if (!live) return undefined;
  const intoDay = now - time.startOfDay(now);
  const start = Math.ceil((intoDay + startsIn) / SECOND) * SECOND;
  const end = start + Math.max(SECOND, Math.ceil(lasts / SECOND) * SECOND);
  if (end > LAST_SECOND) return undefined;
  const placed = await db
    .insertInto('courses')
    .values({
      ...live,
      day_offset: 0,
      start_time: clockText(start),
      end_time: clockText(end),
      slot: null,
      record_file_id: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    courseId: placed.id,
    teachingDay: time.formatDate(now),
    startTime: clockText(start),
    endTime: clockText(end),
  };
}

/** Sandbox: the recording of a lesson placed by `placeDemoLesson` becomes available (the demo recording). */
export async function recordDemoLesson(db: Db, courseId: number): Promise<string | undefined> {
  const recording = await db
    .selectFrom('courses')
    .select('record_file_id')
    .where('slot', '=', 'ended-recorded')
    .executeTakeFirst();
  if (!recording?.record_file_id) return undefined;
  const changed = await db
    .updateTable('courses')
    .set({ record_file_id: recording.record_file_id })
    .where('id', '=', courseId)
    .where('slot', 'is', null)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1 ? recording.record_file_id : undefined;
}
