import { describe, expect, it } from 'vitest';
import { addSchoolDays, formatSchool, startOfSchoolDay } from '@domain/schoolTime.js';
import { HOUR, MINUTE, SchoolTime } from '@service/time.js';

// The school's calendar keeps what it worked out; asked in any order, it answers as the zone's
// arithmetic does, also on the days a zone moves its clocks (Santiago skips its midnight).
describe('the school calendar asked again and again', () => {
  const zones = ['Asia/Shanghai', 'America/Santiago', 'Europe/London'];
  const from = Date.UTC(2026, 8, 4, 12); // Santiago moves its clocks on the night to 6 September
  const moments = Array.from({ length: 200 }, (_, i) => from + i * (37 * MINUTE));
  // A fixed shuffle: going back and forth across midnights, not only forward.
  const shuffled = moments
    .map((ms, i) => ({ ms, k: (i * 7919) % 211 }))
    .sort((a, b) => a.k - b.k)
    .map((m) => m.ms);

  it.each(zones)('%s: midnights, dates and days ahead as the zone reads them', (zone) => {
    const time = new SchoolTime(zone);
    for (const ms of [...moments, ...shuffled, ms48(moments)]) {
      const start = startOfSchoolDay(ms, zone);
      expect(time.startOfDay(ms)).toBe(start);
      expect(time.formatDate(start)).toBe(formatSchool(start, 'yyyy-MM-dd', zone));
      for (const days of [-1, 1, 2]) expect(time.addDays(start, days)).toBe(addSchoolDays(start, days, zone));
    }
  });
});

/** The last moment, two days on: a jump forward past the kept day. */
function ms48(moments: number[]): number {
  return moments[moments.length - 1] + 48 * HOUR;
}
