/*
 * Pins how wall-clock texts and UTC moments convert into each other in a named zone. Texts are
 * parsed into wall fields, turned into a moment by the zone's offset on that date, and formatted
 * back. Expected moments are built with Date.UTC, so the results don't depend on the zone of the
 * machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  addSchoolDays,
  formatSchool,
  isTimeZone,
  readWall,
  schoolDayOffset,
  schoolMoment,
  startOfSchoolDay,
  wallClock,
  wallMoment,
} from '@domain/schoolTime';
import { formatDate, isLive } from '@app/common/util';

describe('school time', () => {
  it.each([
    ['Asia/Shanghai', '2026-03-15 01:30:00', Date.UTC(2026, 2, 14, 17, 30)],
    ['UTC', '2026-03-15 01:30:00', Date.UTC(2026, 2, 15, 1, 30)],
    // Daylight saving: New York is UTC-4 in July, UTC-5 in January.
    ['America/New_York', '2026-07-01 12:00:00', Date.UTC(2026, 6, 1, 16, 0)],
    ['America/New_York', '2026-01-01 12:00:00', Date.UTC(2026, 0, 1, 17, 0)],
  ])('%s: %s is the moment written back the same way', (zone, text, moment) => {
    expect(schoolMoment(text, zone)).toBe(moment);
    expect(formatSchool(moment, 'yyyy-MM-dd HH:mm:ss', zone)).toBe(text);
  });

  it('counts days on the school calendar, across a daylight-saving change', () => {
    const zone = 'America/New_York';
    // The night of 2026-03-08 is 23 hours long there.
    const before = wallMoment({ year: 2026, month: 3, day: 7, hour: 12 }, zone);
    // Noon on the 7th to noon on the 9th is 47 hours here; adding 48 hours would give 13:00.
    expect(formatSchool(addSchoolDays(before, 2, zone), 'yyyy-MM-dd HH:mm', zone)).toBe('2026-03-09 12:00');
    expect(schoolDayOffset(addSchoolDays(before, 2, zone), before, zone)).toBe(2);
    expect(wallClock(startOfSchoolDay(addSchoolDays(before, 1, zone), zone), zone)).toMatchObject({
      day: 8,
      hour: 0,
      minute: 0,
    });
    // One minute apart, yet 23:59 on the 14th and 00:00 on the 15th in Shanghai, hence -1.
    expect(
      schoolDayOffset(Date.UTC(2026, 2, 14, 15, 59), Date.UTC(2026, 2, 14, 16, 0), 'Asia/Shanghai'),
    ).toBe(-1);
  });

  it('reads only real dates and times, and knows zone names', () => {
    expect(readWall('2026/2/30')).toBeUndefined();
    expect(readWall('2026-02-28 24:00:00')).toBeUndefined();
    expect(readWall('yesterday')).toBeUndefined();
    expect(readWall('2026/3/5 8:05')).toEqual({
      year: 2026,
      month: 3,
      day: 5,
      hour: 8,
      minute: 5,
      second: 0,
    });
    expect(isTimeZone('Asia/Shanghai')).toBe(true);
    expect(isTimeZone('Mars/Olympus')).toBe(false);
    expect(isTimeZone('')).toBe(false);
  });

  it('formats a moment in the given zone and keeps a served text as written', () => {
    expect(formatDate(Date.UTC(2026, 2, 14, 17, 0), 'yyyy-MM-dd', 'Asia/Shanghai')).toBe('2026-03-15');
    expect(formatDate(Date.UTC(2026, 2, 14, 17, 0), 'yyyy-MM-dd', 'UTC')).toBe('2026-03-14');
    // A text is already wall time, so the zone doesn't shift it.
    expect(formatDate('2026-12-22 08:05:09', 'HH:mm', 'America/New_York')).toBe('08:05');
  });

  it('reads an episode start on the school clock', () => {
    // 09:30 in China is 01:30 UTC.
    const now = Date.UTC(2026, 11, 22, 2, 0);
    expect(isLive('2026-12-22 09:30:00', [], now, 'Asia/Shanghai')).toBe(true);
    // Read as UTC, 09:30 is still seven and a half hours ahead of now.
    expect(isLive('2026-12-22 09:30:00', [], now, 'UTC')).toBe(false);
    // An ISO text carries its own offset, so this start is one minute ago whatever zone is passed.
    expect(isLive(new Date(now - 60_000).toISOString(), [], now, 'Asia/Shanghai')).toBe(true);
  });
});
