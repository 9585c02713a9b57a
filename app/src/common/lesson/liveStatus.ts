/**
 * The day label, the live-status rule and the lesson line texts shared by every lesson screen
 * (the grade line and the section numeral, which the calendar feed writes too, are in domain/lessonText.ts).
 * Days and times are the school's, read in its time zone (`zone`), whatever the phone's own zone.
 */
import { formatSchool, readWall, schoolDayOffset, schoolMoment } from '@domain/schoolTime';

export type LessonStatus = 'live' | 'notStarted' | 'ended';

const pad = (n: number) => String(n).padStart(2, '0');

/** A lesson's day (YYYY-MM-DD or YYYY/MM/DD) plus its served time ("HH:MM:SS") as a moment; NaN when unreadable. */
function momentOn(day: string, time: string | undefined, zone: string): number {
  const m = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(String(time ?? '').trim());
  if (!m || !readWall(day)) return NaN;
  return schoolMoment(`${day.trim()} ${m[1]}:${m[2]}:${m[3] ?? 0}`, zone);
}

/** The day in the form the lists hold it: YYYY/MM/DD. */
export function slashDay(day: string): string {
  return day.replace(/-/g, '/');
}

/** The school's today (or the day of `now`) as YYYY/MM/DD. */
export function todaySlash(zone: string, now: number = Date.now()): string {
  return formatSchool(now, 'yyyy/MM/dd', zone);
}

/** "今日", "明日", "昨日", or MM月DD日 for any other day, counted on the school's calendar. */
export function dayLabel(day: string, zone: string, now: number = Date.now()): string {
  const w = readWall(day);
  if (!w) return '';
  const offset = schoolDayOffset(schoolMoment(`${w.year}-${w.month}-${w.day}`, zone), now, zone);
  if (offset === 0) return '今日';
  if (offset === 1) return '明日';
  if (offset === -1) return '昨日';
  return `${pad(w.month)}月${pad(w.day)}日`;
}

/** A lesson's start and end on its day, as moments; NaN where unreadable. */
export function lessonSpan(
  day: string,
  lesson: { startTime?: string; endTime?: string },
  zone: string,
): { start: number; end: number } {
  return { start: momentOn(day, lesson.startTime, zone), end: momentOn(day, lesson.endTime, zone) };
}

/**
 * Live from the second of the start until the second of the end, to the whole second: a lesson
 * starting now is live, one ending now has ended. A lesson whose times cannot be read counts as ended.
 */
export function liveStatus(
  day: string,
  lesson: { startTime?: string; endTime?: string },
  zone: string,
  now: number = Date.now(),
): LessonStatus {
  const t = Math.floor(now / 1000) * 1000;
  const { start: s, end: e } = lessonSpan(day, lesson, zone);
  if (t >= s && t < e) return 'live';
  if (s > t) return 'notStarted';
  return 'ended';
}

export const STATUS_LABEL: Record<LessonStatus, string> = {
  live: '直播中',
  notStarted: '未开始',
  ended: '已结束',
};
/** The lesson search calls an ended lesson a replay. */
export const SEARCH_STATUS_LABEL: Record<LessonStatus, string> = { ...STATUS_LABEL, ended: '回看' };

/** HH:MM of a served HH:MM:SS. */
export function hhmm(time: string | undefined): string {
  return String(time ?? '').slice(0, 5);
}

/** First character of a name, for the round avatar. */
export function initial(name: string | undefined): string {
  return Array.from(String(name ?? ''))[0] ?? '';
}
