import { formatDate as formatMoment, parseMoment } from '../../app/src/common/util.js';

/** Milliseconds since the epoch; injected so tests can move time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Local calendar date "yyyy-MM-dd". */
export function formatDate(ms: number): string {
  return formatMoment(ms, 'yyyy-MM-dd');
}

/** Local "yyyy-MM-dd HH:mm:ss", the form every date-time field is served in. */
export function formatDateTime(ms: number): string {
  return formatMoment(ms, 'yyyy-MM-dd HH:mm:ss');
}

export function startOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Local midnight of a "yyyy-MM-dd" day, or undefined when the text is no real date. */
export function parseDay(text: string): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return date.getTime();
}

/** Whole days from today to the given day (negative for the past); daylight-saving safe. */
export function dayOffset(dayMs: number, now: number): number {
  return Math.round((startOfDay(dayMs) - startOfDay(now)) / DAY);
}

export function addDays(ms: number, days: number): number {
  const d = new Date(ms);
  d.setDate(d.getDate() + days);
  return d.getTime();
}

/** A served day and clock time ("yyyy-MM-dd", "HH:mm:ss") as the moment they name. */
export function momentOf(day: string, time: string): number {
  return parseMoment(`${day} ${time}`).getTime();
}
