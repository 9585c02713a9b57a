import { describe, expect, it } from 'vitest';
import { dayLabel, gradeLine, hhmm, liveStatus, sectionNumeral, slashDay, todaySlash } from '../../src/common/lesson/liveStatus';

// 2026-03-15 14:30:00.600 local time
const NOW = new Date(2026, 2, 15, 14, 30, 0, 600).getTime();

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
    expect(dayLabel(day, NOW)).toBe(label);
  });

  it('labels today at the first and the last second of the day', () => {
    expect(dayLabel('2026/03/15', new Date(2026, 2, 15, 0, 0, 0).getTime())).toBe('今日');
    expect(dayLabel('2026/03/15', new Date(2026, 2, 15, 23, 59, 59).getTime())).toBe('今日');
    expect(dayLabel('2026/03/16', new Date(2026, 2, 15, 23, 59, 59).getTime())).toBe('明日');
  });
});

describe('live-status rule', () => {
  const lesson = { startTime: '14:00:00', endTime: '14:45:00' };
  it.each([
    ['a minute after the start', new Date(2026, 2, 15, 14, 1, 0), 'live'],
    ['one second after the start', new Date(2026, 2, 15, 14, 0, 1), 'live'],
    ['the very second of the start', new Date(2026, 2, 15, 14, 0, 0), 'ended'],
    ['within the second of the start', new Date(2026, 2, 15, 14, 0, 0, 900), 'ended'],
    ['one second before the end', new Date(2026, 2, 15, 14, 44, 59, 999), 'live'],
    ['the very second of the end', new Date(2026, 2, 15, 14, 45, 0), 'ended'],
    ['after the end', new Date(2026, 2, 15, 15, 0, 0), 'ended'],
    ['one second before the start', new Date(2026, 2, 15, 13, 59, 59), 'notStarted'],
    ['the day before', new Date(2026, 2, 14, 14, 20, 0), 'notStarted'],
    ['the day after', new Date(2026, 2, 16, 14, 20, 0), 'ended'],
  ])('%s: %s', (_, at, status) => {
    expect(liveStatus('2026/03/15', lesson, at.getTime())).toBe(status);
  });

  it('reads the day with dashes as with slashes', () => {
    expect(liveStatus('2026-03-15', lesson, new Date(2026, 2, 15, 14, 1).getTime())).toBe('live');
  });

  it('takes a lesson without readable times as ended', () => {
    expect(liveStatus('2026/03/15', {}, NOW)).toBe('ended');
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
    expect(todaySlash(new Date(2026, 0, 2, 9).getTime())).toBe('2026/01/02');
  });
});
