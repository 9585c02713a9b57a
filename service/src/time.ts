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
  constructor(readonly zone: string) {}

  /** "yyyy-MM-dd". */
  formatDate(ms: number): string {
    return formatSchool(ms, 'yyyy-MM-dd', this.zone);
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
    return startOfSchoolDay(ms, this.zone);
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
    return addSchoolDays(ms, days, this.zone);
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
