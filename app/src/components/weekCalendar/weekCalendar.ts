/** A week strip that opens into a month, pages by week or month, and returns to today. */
import { ComponentModel } from '@app/frame/screen';
import { wallClock } from '@domain/schoolTime';

export interface DayCell {
  date: Date;
  /** YYYY-MM-DD */
  fulldate: string;
  day: number;
  /** Its name, "12月1日": the number shown stands in it as a word of its own. */
  label: string;
  /** Outside the month shown (month view only). */
  outside: boolean;
  isToday: boolean;
  selected: boolean;
}

/** What the strip reports for a selected day. */
export interface DayChoice {
  fulldate: string;
  date: Date;
}

export const WEEK_HEADS = ['日', '一', '二', '三', '四', '五', '六'] as const;

const pad = (n: number) => String(n).padStart(2, '0');
const SWIPE_PX = 50;

/** "12月1日". */
export function dayName(d: Date): string {
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

export function fulldateOf(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** The Sunday that opens the week of `d`. */
function weekStart(d: Date): Date {
  return addDays(d, -d.getDay());
}

export class WeekCalendarModel extends ComponentModel {
  selected: Date = this.schoolToday();
  /** A day inside the week or month shown. */
  anchor: Date = this.schoolToday();
  expanded = false;

  get title(): string {
    return `${this.anchor.getFullYear()}年${pad(this.anchor.getMonth() + 1)}月`;
  }

  /** Week view: one row; month view: the rows that cover the month, Sunday first. */
  get rows(): DayCell[][] {
    const month = this.anchor.getMonth();
    const first = this.expanded
      ? weekStart(new Date(this.anchor.getFullYear(), month, 1))
      : weekStart(this.anchor);
    const last = this.expanded ? new Date(this.anchor.getFullYear(), month + 1, 0) : addDays(first, 6);
    const rows: DayCell[][] = [];
    for (let start = first; start <= last; start = addDays(start, 7)) {
      rows.push(Array.from({ length: 7 }, (_, i) => this.cell(addDays(start, i), month)));
    }
    return rows;
  }

  /** The months (yyyy-MM) with days on show; a week may straddle two, the month view shows one. */
  get visibleMonths(): string[] {
    const months = this.rows
      .flat()
      .filter((c) => !c.outside)
      .map((c) => c.fulldate.slice(0, 7));
    return [...new Set(months)];
  }

  private cell(date: Date, month: number): DayCell {
    const fulldate = fulldateOf(date);
    return {
      date,
      fulldate,
      day: date.getDate(),
      label: dayName(date),
      outside: this.expanded && date.getMonth() !== month,
      isToday: fulldate === fulldateOf(this.schoolToday()),
      selected: fulldate === fulldateOf(this.selected),
    };
  }

  select(date: Date): void {
    this.selected = midnight(date);
    this.anchor = this.selected;
    this.emit('change', { fulldate: fulldateOf(this.selected), date: this.selected } satisfies DayChoice);
  }

  backToday(): void {
    this.select(this.schoolToday());
  }

  /** The strip's days are calendar days; today is the school's, not the phone's. */
  private schoolToday(): Date {
    const w = wallClock(Date.now(), this.app.config.timeZone());
    return new Date(w.year, w.month - 1, w.day);
  }

  toggle(): void {
    this.expanded = !this.expanded;
    // Folding back shows the week of the selected day.
    if (!this.expanded) this.anchor = this.selected;
  }

  prev(): void {
    this.page(-1);
  }

  next(): void {
    this.page(1);
  }

  /** A horizontal swipe of `dx` pixels: leftwards shows the next period. */
  swipe(dx: number): void {
    if (Math.abs(dx) < SWIPE_PX) return;
    this.page(dx < 0 ? 1 : -1);
  }

  private page(step: 1 | -1): void {
    const a = this.anchor;
    this.anchor = this.expanded ? new Date(a.getFullYear(), a.getMonth() + step, 1) : addDays(a, 7 * step);
  }
}
