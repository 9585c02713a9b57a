import {
  addSchoolDays,
  formatSchool,
  readWall,
  schoolDayOffset,
  schoolMoment,
  startOfSchoolDay,
  wallClock,
  wallMoment,
} from '@domain/schoolTime.js';

/** Milliseconds since the epoch; injected so tests can move time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/**
 * The school's calendar: every served date-time and every "today" is read in the school's time
 * zone, whatever zone the machine runs in.
 */
export class SchoolTime {
  // Every lesson list reads today's midnight and the days around it: zoned arithmetic that costs
  // more than the rest of the answer, kept here as the pure results they are.
  private today = { start: 0, end: 0 };
  private readonly days = new Map<string, number | string>();

  constructor(readonly zone: string) {}

  private remembered<T extends number | string>(key: string, work: () => T): T {
    const kept = this.days.get(key);
    if (kept !== undefined) return kept as T;
    if (this.days.size >= 4096) this.days.clear();
    const value = work();
    this.days.set(key, value);
    return value;
  }

  /** "yyyy-MM-dd". */
  formatDate(ms: number): string {
    return this.remembered(`f${ms}`, () => formatSchool(ms, 'yyyy-MM-dd', this.zone));
  }

  /** "yyyy-MM-dd HH:mm:ss", the form every date-time field is served in. */
  formatDateTime(ms: number): string {
    return formatSchool(ms, 'yyyy-MM-dd HH:mm:ss', this.zone);
  }

  /** "HH:mm:ss". */
  formatClock(ms: number): string {
    return formatSchool(ms, 'HH:mm:ss', this.zone);
  }

  startOfDay(ms: number): number {
    if (ms >= this.today.start && ms < this.today.end) return this.today.start;
    const start = startOfSchoolDay(ms, this.zone);
    this.today = { start, end: addSchoolDays(start, 1, this.zone) };
    // A day whose midnight the zone skips may start after `ms`: then nothing is kept.
    if (ms < start) this.today = { start: 0, end: 0 };
    return start;
  }

  /** The school day's midnight of a "yyyy-MM-dd" day, or undefined when the text is no real date. */
  parseDay(text: string): number | undefined {
    if (!/^\d{4}-\d{1,2}-\d{1,2}$/.test(text.trim())) return undefined;
    const w = readWall(text);
    return w ? wallMoment(w, this.zone) : undefined;
  }

  /** Whole school days from today to the given day (negative for the past). */
  dayOffset(dayMs: number, now: number): number {
    return schoolDayOffset(dayMs, now, this.zone);
  }

  addDays(ms: number, days: number): number {
    return this.remembered(`a${ms} ${days}`, () => addSchoolDays(ms, days, this.zone));
  }

  /** A served day and clock time ("yyyy-MM-dd", "HH:mm:ss") as the moment they name. */
  moment(day: string, clock: string): number {
    return schoolMoment(`${day} ${clock}`, this.zone);
  }

  /** The wall-clock hour (0–23) of a moment. */
  hourOf(ms: number): number {
    return wallClock(ms, this.zone).hour;
  }
}
