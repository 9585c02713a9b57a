/** The days that have lessons, for the dots of a calendar: asked one month at a time, each month once. */
import type { AppContext } from '@app/common/context';

/** A learner's days are those of the student in use, a teacher's their own. */
export type DaysOwner = 'learner' | 'teacher';

const OPERATION = { learner: 'courseDays', teacher: 'teacherDays' } as const;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

export class LessonDays {
  /** yyyy-MM-dd of every day known to have lessons. */
  marked: Record<string, true> = {};
  /** Months asked for (or being asked for), yyyy-MM. */
  private readonly asked = new Set<string>();

  constructor(
    private readonly app: Pick<AppContext, 'api'>,
    private readonly owner: DaysOwner,
  ) {}

  has(day: string): boolean {
    return this.marked[day] === true;
  }

  /** A month came into view (yyyy-MM): its days are asked for, unless they already were. */
  async showMonth(month: string): Promise<void> {
    if (!/^\d{4}-\d{2}$/.test(month) || this.asked.has(month)) return;
    this.asked.add(month);
    let answer;
    try {
      answer = await this.app.api[OPERATION[this.owner]](month);
    } catch {
      this.asked.delete(month); // asked again when the month shows again
      return;
    }
    const days = answer.data?.obj;
    if (answer.data?.code !== 200 || !Array.isArray(days)) {
      this.asked.delete(month);
      return;
    }
    for (const day of days)
      if (typeof day === 'string' && DAY.test(day) && day.startsWith(month)) this.marked[day] = true;
  }
}

/** yyyy-MM of a calendar date. */
export function monthOf(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}
