import { describe, expect, it } from 'vitest';
import { dayLabel, hhmm, liveStatus, slashDay, todaySlash } from '@app/common/lesson/liveStatus';
import { gradeLine, sectionNumeral } from '@domain/lessonText';
import { TEST_TIME_ZONE as ZONE, schoolDate as at } from '@app-test/support/testApp';

// 2026-03-15 14:30:00.600 on the school's clock
const NOW = at(2026, 3, 15, 14, 30, 0, 600);

describe('day label', () => {
  it.each([
    ['2026/03/15', '今日'],
    ['2026-03-15', '今日'],
    ['2026/03/16', '明日'],
    ['2026/03/14', '昨日'],
    ['2026/03/17', '03月17日'],
    ['2026/03/13', '03月13日'],
    ['2026/03/05', '03月05日'],
    ['2026/4/1', '04月01日'],
    ['2025/12/31', '12月31日'],
  ])('%s is %s', (day, label) => {
    expect(dayLabel(day, ZONE, NOW)).toBe(label);
  });

  it('labels today at the first and the last second of the day', () => {
    expect(dayLabel('2026/03/15', ZONE, at(2026, 3, 15, 0, 0, 0))).toBe('今日');
    expect(dayLabel('2026/03/15', ZONE, at(2026, 3, 15, 23, 59, 59))).toBe('今日');
    expect(dayLabel('2026/03/16', ZONE, at(2026, 3, 15, 23, 59, 59))).toBe('明日');
  });
});

describe('live-status rule', () => {
  const lesson = { startTime: '14:00:00', endTime: '14:45:00' };
  it.each([
    ['a minute after the start', at(2026, 3, 15, 14, 1, 0), 'live'],
    ['one second after the start', at(2026, 3, 15, 14, 0, 1), 'live'],
    ['the very second of the start', at(2026, 3, 15, 14, 0, 0), 'live'],
    ['within the second of the start', at(2026, 3, 15, 14, 0, 0, 900), 'live'],
    ['within the second before the start', at(2026, 3, 15, 13, 59, 59, 999), 'notStarted'],
    ['one second before the end', at(2026, 3, 15, 14, 44, 59, 999), 'live'],
    ['the very second of the end', at(2026, 3, 15, 14, 45, 0), 'ended'],
    ['after the end', at(2026, 3, 15, 15, 0, 0), 'ended'],
    ['one second before the start', at(2026, 3, 15, 13, 59, 59), 'notStarted'],
    ['the day before', at(2026, 3, 14, 14, 20, 0), 'notStarted'],
    ['the day after', at(2026, 3, 16, 14, 20, 0), 'ended'],
  ])('%s: %s', (_, at, status) => {
    expect(liveStatus('2026/03/15', lesson, ZONE, at)).toBe(status);
  });

  it('reads the day with dashes as with slashes', () => {
    expect(liveStatus('2026-03-15', lesson, ZONE, at(2026, 3, 15, 14, 1))).toBe('live');
  });

  it('reads day and times on the school clock, whatever zone the device is in', () => {
    // 06:01 UTC is 14:01 in China; 17:00 UTC on the 14th is already 01:00 on the 15th there.
    expect(liveStatus('2026/03/15', lesson, ZONE, Date.UTC(2026, 2, 15, 6, 1))).toBe('live');
    expect(liveStatus('2026/03/15', lesson, 'UTC', Date.UTC(2026, 2, 15, 6, 1))).toBe('notStarted');
    const earlyMorning = Date.UTC(2026, 2, 14, 17, 0);
    expect(todaySlash(ZONE, earlyMorning)).toBe('2026/03/15');
    expect(dayLabel('2026/03/15', ZONE, earlyMorning)).toBe('今日');
    expect(dayLabel('2026/03/15', 'UTC', earlyMorning)).toBe('明日');
  });

  it('takes a lesson without readable times as ended', () => {
    expect(liveStatus('2026/03/15', {}, ZONE, NOW)).toBe('ended');
  });
});

describe('lesson line texts', () => {
  it('has numerals for the first nine lessons only', () => {
    expect([0, 1, 8, 9, 10].map(sectionNumeral)).toEqual(['一', '二', '九', '', '']);
  });

  it('shows the grade, the subject and the times as HH:MM', () => {
    expect(gradeLine({ gradeClass: '三年级2班', subject: '数学' })).toBe('【三年级数学】');
    expect(hhmm('08:05:00')).toBe('08:05');
  });

  it('writes days with slashes, today with leading zeros', () => {
    expect(slashDay('2026-03-05')).toBe('2026/03/05');
    expect(todaySlash(ZONE, at(2026, 1, 2, 9))).toBe('2026/01/02');
  });
});
