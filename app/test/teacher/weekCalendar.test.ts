/*
 * Checks which days a WeekCalendarModel shows, how it pages and what it reports, against a clock
 * frozen on a Wednesday so that the expected dates hold on any day. Each case builds its own model
 * through strip(), drives it by calls and reads the visible rows back as date strings. The clock
 * has to be set before the model is built, because the first week and selection follow today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WeekCalendarModel, type DayChoice } from '@app/components/weekCalendar/weekCalendar';
import { createTestApp, schoolDate } from '@app-test/support/testApp';

// Wednesday 2026-04-01
const NOW = new Date(schoolDate(2026, 4, 1, 9, 0, 0));

function strip() {
  const reported: DayChoice[] = [];
  const m = new WeekCalendarModel(createTestApp().app).on('change', (c) => reported.push(c as DayChoice));
  return { m, reported };
}
const days = (m: WeekCalendarModel) => m.rows.map((row) => row.map((c) => c.fulldate));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('week-and-month calendar strip', () => {
  it('shows the week of today, Sunday first, with today selected', () => {
    const { m } = strip();
    expect(days(m)).toEqual([
      ['2026-03-29', '2026-03-30', '2026-03-31', '2026-04-01', '2026-04-02', '2026-04-03', '2026-04-04'],
    ]);
    expect(m.rows[0].find((c) => c.selected)?.fulldate).toBe('2026-04-01');
    expect(m.title).toBe('2026年04月');
    // Each day is named with the number it shows as a word of its own.
    expect(m.rows[0].map((c) => c.label)).toEqual([
      '3月29日',
      '3月30日',
      '3月31日',
      '4月1日',
      '4月2日',
      '4月3日',
      '4月4日',
    ]);
  });

  it('opens into the whole month, marking the days of the neighbouring months', () => {
    const { m } = strip();
    m.toggle();
    const rows = days(m);
    // 1 April 2026 is a Wednesday: 3 days of March + 30 + 2 of May = 35 cells, five full weeks.
    expect(rows).toHaveLength(5);
    expect(rows[0][0]).toBe('2026-03-29');
    expect(rows.at(-1)?.at(-1)).toBe('2026-05-02');
    expect(m.rows[0].filter((c) => c.outside).map((c) => c.day)).toEqual([29, 30, 31]);
  });

  it('pages by week while folded and by month while open, by swipe as well', () => {
    const { m } = strip();
    m.next();
    expect(days(m)[0][0]).toBe('2026-04-05');
    m.swipe(80); // rightwards: back a week
    expect(days(m)[0][0]).toBe('2026-03-29');
    m.swipe(-20); // too short to count
    expect(days(m)[0][0]).toBe('2026-03-29');
    m.toggle();
    // The folded week began on 29 March but opened as April, so one month back is March.
    m.prev();
    expect(m.title).toBe('2026年03月');
  });

  it('reports a selected day as text and as a date, and returns to today', () => {
    const { m, reported } = strip();
    m.toggle();
    m.next();
    // Date counts months from 0, so 4 is May here, while schoolDate above takes 4 for April.
    m.select(new Date(2026, 4, 20));
    // Being the first entry also shows that toggle() and next() reported nothing.
    expect(reported[0].fulldate).toBe('2026-05-20');
    expect(reported[0].date.getDay()).toBe(3);
    m.toggle(); // folding shows the selected day's week
    expect(days(m)[0]).toContain('2026-05-20');
    m.backToday();
    expect(reported.at(-1)?.fulldate).toBe('2026-04-01');
    expect(days(m)[0]).toContain('2026-04-01');
  });
});
