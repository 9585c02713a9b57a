/** Shared helpers attached to every screen. */
import { formatWall, readWall, schoolMoment, wallClock } from '@domain/schoolTime';

export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value === '';
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'number') return value === 0 || Number.isNaN(value);
  if (typeof value === 'object') return Object.keys(value as object).length === 0;
  return false;
}

/** Parses the service's date-time text ("yyyy-MM-dd HH:mm:ss", "yyyy-MM-dd", ISO) as local time. */
export function parseMoment(moment: Date | number | string): Date {
  if (moment instanceof Date) return new Date(moment.getTime());
  if (typeof moment === 'number') return new Date(moment);
  const text = moment.trim();
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text);
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  }
  return new Date(text);
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Supports yyyy, MM, dd, HH, mm, ss. A served text keeps its own wall clock; a moment (Date or
 * number) is written in `zone` when one is given (the school's), else in the device's zone.
 */
export function formatDate(moment: Date | number | string, pattern = 'yyyy-MM-dd', zone?: string): string {
  if (typeof moment === 'string') {
    const wall = readWall(moment);
    if (wall) return formatWall(wall, pattern);
  }
  const d = parseMoment(moment);
  if (Number.isNaN(d.getTime())) return '';
  if (zone) return formatWall(wallClock(d.getTime(), zone), pattern);
  return pattern
    .replace('yyyy', String(d.getFullYear()))
    .replace('MM', pad(d.getMonth() + 1))
    .replace('dd', pad(d.getDate()))
    .replace('HH', pad(d.getHours()))
    .replace('mm', pad(d.getMinutes()))
    .replace('ss', pad(d.getSeconds()));
}

/** How long after its start an episode without an own end counts as being broadcast. */
export const LIVE_WINDOW_MS = 2 * 60 * 60 * 1000;

/**
 * True while an episode is being broadcast: from its start until the end of the lesson that
 * starts then (when the list gives one), otherwise for the live window. Served times are read in
 * `zone` (the school's) when one is given.
 */
export function isLive(
  start: string,
  lessonTimes: readonly { startTime?: string; endTime?: string }[] = [],
  now: number = Date.now(),
  zone?: string,
): boolean {
  // A text with its own offset (ISO with Z) is read as written.
  const read = (text: string) => {
    const school = zone ? schoolMoment(text, zone) : NaN;
    return Number.isNaN(school) ? parseMoment(text).getTime() : school;
  };
  const begin = read(start);
  if (Number.isNaN(begin) || now < begin) return false;
  const lesson = lessonTimes.find((t) => t.startTime && read(t.startTime) === begin);
  const end = lesson?.endTime ? read(lesson.endTime) : begin + LIVE_WINDOW_MS;
  return now < end;
}

export const randomColor: readonly string[] = [
  '#5B8FF9',
  '#5AD8A6',
  '#F6BD16',
  '#E8684A',
  '#6DC8EC',
  '#9270CA',
  '#FF9D4D',
  '#269A99',
  '#FF99C3',
  '#5D7092',
  '#3BA272',
  '#FC8452',
  '#9A60B4',
  '#EA7CCC',
  '#73C0DE',
  '#91CC75',
];

export function randomColorFn(): string {
  return randomColor[Math.floor(Math.random() * randomColor.length)];
}

export interface Util {
  isEmpty: typeof isEmpty;
  isLive: typeof isLive;
  randomColor: readonly string[];
  randomColorFn: typeof randomColorFn;
  formatDate: typeof formatDate;
}

export const util: Util = { isEmpty, isLive, randomColor, randomColorFn, formatDate };
