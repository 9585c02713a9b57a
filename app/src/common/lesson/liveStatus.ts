/** The day label, the live-status rule and the lesson line texts shared by every lesson screen. */
import { classBig } from '../config';

export type LessonStatus = 'live' | 'notStarted' | 'ended';

const DAY_MS = 86400000;
const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD or YYYY/MM/DD (one or two digits) as that day's local midnight; NaN when unreadable. */
function dayStart(day: string): number {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(day.trim());
  if (!m) return NaN;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
}

/** A lesson's day plus its served time ("HH:MM:SS") as a local moment; NaN when unreadable. */
function momentOn(day: string, time: string | undefined): number {
  const start = dayStart(day);
  const m = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(String(time ?? '').trim());
  if (Number.isNaN(start) || !m) return NaN;
  const d = new Date(start);
  d.setHours(Number(m[1]), Number(m[2]), Number(m[3] ?? 0), 0);
  return d.getTime();
}

/** The day in the form the lists hold it: YYYY/MM/DD. */
export function slashDay(day: string): string {
  return day.replace(/-/g, '/');
}

/** Today (or the day of `now`) as YYYY/MM/DD. */
export function todaySlash(now: number = Date.now()): string {
  const d = new Date(now);
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
}

/** "今日", "明日", "昨日", or MM月DD日 for any other day. */
export function dayLabel(day: string, now: number = Date.now()): string {
  const c = dayStart(day);
  const today = new Date(now);
  const r = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  const endOfToday = r + DAY_MS - 1000; // today 23:59:59
  if (c >= r && c <= endOfToday) return '今日';
  if (c - r > DAY_MS || Number.isNaN(c)) return monthDay(c);
  if (c - r > 0) return '明日';
  if (r - c <= DAY_MS) return '昨日';
  return monthDay(c);
}

function monthDay(c: number): string {
  if (Number.isNaN(c)) return '';
  const d = new Date(c);
  return `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`;
}

/**
 * Live while now lies strictly between start and end, to the whole second; the very second of the
 * start and of the end count as ended. A lesson whose times cannot be read counts as ended.
 */
export function liveStatus(
  day: string,
  lesson: { startTime?: string; endTime?: string },
  now: number = Date.now(),
): LessonStatus {
  const t = Math.floor(now / 1000) * 1000;
  const s = momentOn(day, lesson.startTime);
  const e = momentOn(day, lesson.endTime);
  if (t > s && t < e) return 'live';
  if (s > t) return 'notStarted';
  return 'ended';
}

export const STATUS_LABEL: Record<LessonStatus, string> = { live: '直播中', notStarted: '未开始', ended: '已结束' };
/** The lesson search calls an ended lesson a replay. */
export const SEARCH_STATUS_LABEL: Record<LessonStatus, string> = { ...STATUS_LABEL, ended: '回看' };

/** The numeral of a lesson's place in its day, from 0; the tenth and later have none. */
export function sectionNumeral(position: number): string {
  return classBig[position] ?? '';
}

/** HH:MM of a served HH:MM:SS. */
export function hhmm(time: string | undefined): string {
  return String(time ?? '').slice(0, 5);
}

/** "【" + the grade (first three characters of the class) + subject + "】". */
export function gradeLine(lesson: { gradeClass?: string; subject?: string }): string {
  return `【${String(lesson.gradeClass ?? '').slice(0, 3)}${lesson.subject ?? ''}】`;
}

/** First character of a name, for the round avatar. */
export function initial(name: string | undefined): string {
  return Array.from(String(name ?? ''))[0] ?? '';
}
