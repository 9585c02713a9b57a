/**
 * Statuses that keep up: the moments at which a list of lessons changes what it shows (a start, an
 * end, a countdown second), and a timer that wakes the list at each of them.
 */
import { lessonSpan } from './liveStatus';

/** A lesson starting within this time shows a countdown in place of "未开始". */
export const COUNTDOWN_MS = 60 * 60 * 1000;
/** Timers wake at least this often, so a long wait never outlasts what a timer can hold. */
const LONGEST_WAIT_MS = 60 * 60 * 1000;
const SECOND = 1000;

export interface TimedLesson {
  /** YYYY-MM-DD or YYYY/MM/DD */
  day: string;
  startTime?: string;
  endTime?: string;
}

/** A lesson timed on its own `teachingDay`, as the search and the teacher schedule class it. */
export function onOwnDay(lesson: {
  teachingDay?: string;
  startTime?: string;
  endTime?: string;
}): TimedLesson {
  return { day: lesson.teachingDay ?? '', startTime: lesson.startTime, endTime: lesson.endTime };
}

const pad = (n: number) => String(n).padStart(2, '0');
const wholeSecond = (ms: number) => Math.floor(ms / SECOND) * SECOND;

/** "MM:SS后开始" for a lesson that starts within the countdown time, to the whole second; else ''. */
export function countdownText(lesson: TimedLesson, zone: string, now: number): string {
  const left = lessonSpan(lesson.day, lesson, zone).start - wholeSecond(now);
  if (!(left > 0 && left <= COUNTDOWN_MS)) return '';
  const seconds = Math.round(left / SECOND);
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}后开始`;
}

/** The first moment after `now` at which one of the lessons shows something else; undefined for never. */
export function nextChange(lessons: readonly TimedLesson[], zone: string, now: number): number | undefined {
  const t = wholeSecond(now);
  let next = Infinity;
  for (const lesson of lessons) {
    const { start, end } = lessonSpan(lesson.day, lesson, zone);
    if (start > t) next = Math.min(next, start - t > COUNTDOWN_MS ? start - COUNTDOWN_MS : t + SECOND);
    if (end > t) next = Math.min(next, end);
  }
  return Number.isFinite(next) ? next : undefined;
}

/** Wakes `refresh` now and at every moment the lessons it follows change what they show. */
export class StatusClock {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly zone: () => string) {}

  follow(lessons: readonly TimedLesson[], refresh: (now: number) => void): void {
    this.stop();
    const wake = () => {
      const now = Date.now();
      refresh(now);
      const next = nextChange(lessons, this.zone(), now);
      if (next !== undefined)
        this.timer = setTimeout(wake, Math.min(Math.max(next - now, 0), LONGEST_WAIT_MS));
    };
    wake();
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
