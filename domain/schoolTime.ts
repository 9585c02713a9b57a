/**
 * School time: lesson times, "today" and day labels are the school's wall clock in its time zone,
 * never the zone of the phone or of the machine the service runs on. Shared by the client and the
 * service, so both read and write the same wall clock.
 */

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

export const DAY_MS = 86400000;

/** A wall-clock reading; month 1–12. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** True for a zone name the runtime knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(zone: string): boolean {
  if (!zone) return false;
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** Zones change their offset only at quarter hours of UTC, so an offset holds for its quarter. */
const QUARTER_HOUR = 900000;
const offsets = new Map<string, Map<number, number>>();

/** The zone's offset from UTC at a moment, in milliseconds; read once per quarter hour and kept. */
function offsetAt(ms: number, zone: string): number {
  let known = offsets.get(zone);
  if (!known) {
    known = new Map();
    offsets.set(zone, known);
  }
  const quarter = Math.floor(ms / QUARTER_HOUR);
  let offset = known.get(quarter);
  if (offset === undefined) {
    const at = quarter * QUARTER_HOUR;
    const parts: Record<string, number> = {};
    for (const p of formatter(zone).formatToParts(new Date(at))) {
      if (p.type !== 'literal') parts[p.type] = Number(p.value);
    }
    offset =
      Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour % 24, parts.minute, parts.second) - at;
    if (known.size > 10000) known.clear();
    known.set(quarter, offset);
  }
  return offset;
}

/** The zone's wall clock at a moment (milliseconds since the epoch). */
export function wallClock(ms: number, zone: string): WallClock {
  const d = new Date(Math.floor(ms / 1000) * 1000 + offsetAt(ms, zone));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

function asUtc(w: Partial<WallClock> & Pick<WallClock, 'year' | 'month' | 'day'>): number {
  return Date.UTC(w.year, w.month - 1, w.day, w.hour ?? 0, w.minute ?? 0, w.second ?? 0);
}

/**
 * The moment the zone's wall clock shows the given reading. Fields may overflow (day 32, hour 25):
 * they carry as on a calendar. A reading skipped by a daylight-saving jump lands just after it.
 */
export function wallMoment(
  w: Partial<WallClock> & Pick<WallClock, 'year' | 'month' | 'day'>,
  zone: string,
): number {
  const target = asUtc(w);
  let guess = target;
  // Two rounds settle the zone's offset, also next to a daylight-saving change.
  for (let i = 0; i < 2; i++) guess = target - (asUtc(wallClock(guess, zone)) - guess);
  return guess;
}

/** Midnight of the school day that holds the moment. */
export function startOfSchoolDay(ms: number, zone: string): number {
  const w = wallClock(ms, zone);
  return wallMoment({ year: w.year, month: w.month, day: w.day }, zone);
}

/** The same wall time `days` school days later (earlier for negative). */
export function addSchoolDays(ms: number, days: number, zone: string): number {
  const w = wallClock(ms, zone);
  return wallMoment({ ...w, day: w.day + days }, zone);
}

/** Whole school days from the day of `now` to the day of `ms` (negative for the past). */
export function schoolDayOffset(ms: number, now: number, zone: string): number {
  const a = wallClock(ms, zone);
  const b = wallClock(now, zone);
  return Math.round((Date.UTC(a.year, a.month - 1, a.day) - Date.UTC(b.year, b.month - 1, b.day)) / DAY_MS);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Writes a wall clock with yyyy, MM, dd, HH, mm, ss. */
export function formatWall(w: WallClock, pattern: string): string {
  return pattern
    .replace('yyyy', String(w.year))
    .replace('MM', pad(w.month))
    .replace('dd', pad(w.day))
    .replace('HH', pad(w.hour))
    .replace('mm', pad(w.minute))
    .replace('ss', pad(w.second));
}

/** A moment written as the school's wall clock. */
export function formatSchool(ms: number, pattern: string, zone: string): string {
  return formatWall(wallClock(ms, zone), pattern);
}

/**
 * Reads "yyyy-MM-dd", "yyyy/MM/dd" (one or two digits), optionally followed by " HH:mm[:ss]" or
 * "THH:mm[:ss]", as a wall clock; undefined when it is no real date and time.
 */
export function readWall(text: string): WallClock | undefined {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(
    text.trim(),
  );
  if (!m) return undefined;
  const w: WallClock = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
  };
  const check = new Date(asUtc(w));
  if (
    check.getUTCFullYear() !== w.year ||
    check.getUTCMonth() !== w.month - 1 ||
    check.getUTCDate() !== w.day
  )
    return undefined;
  if (w.hour > 23 || w.minute > 59 || w.second > 59) return undefined;
  return w;
}

/** A served school date-time (or day) as a moment; NaN when unreadable. */
export function schoolMoment(text: string, zone: string): number {
  const w = readWall(text);
  return w ? wallMoment(w, zone) : NaN;
}
