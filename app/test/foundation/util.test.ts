/*
 * Pins the edge cases of four small helpers: emptiness, date text, broadcast times and picker
 * labels.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, isEmpty, isLive } from '@app/common/util';
import { pickerLabel, ARR_FAMILY_ROLES2 } from '@app/common/config';

describe('util', () => {
  // Zero counts as empty while 5 does not, so isEmpty cannot tell a missing number from a real
  // zero.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    [{}, true],
    [0, true],
    ['a', false],
    [[1], false],
    [{ a: 1 }, false],
    [5, false],
  ])('isEmpty(%j) is %s', (v, expected) => expect(isEmpty(v)).toBe(expected));

  // Months in the Date constructor start at 0: 0 gives 01 and 11 gives 12.
  it.each([
    [new Date(2026, 0, 5), '2026-01-05'],
    ['2026-12-22 08:05:09', '2026-12-22'],
    [new Date(2026, 11, 31, 23, 59).getTime(), '2026-12-31'],
  ])('formatDate(%j) is %s', (moment, text) => expect(formatDate(moment, 'yyyy-MM-dd')).toBe(text));

  it('isLive: during the broadcast only; the fallback start is not live', () => {
    const now = new Date(2026, 11, 22, 10, 0, 0).getTime();
    expect(isLive('2026-12-22 09:30:00', [], now)).toBe(true);
    expect(isLive('2026-12-22 10:30:00', [], now)).toBe(false);
    expect(isLive('2000-01-01', [], now)).toBe(false);
    // The start has passed, but the listed period ended at 09:45, before now at 10:00, so the
    // period decides.
    expect(
      isLive(
        '2026-12-22 09:00:00',
        [{ startTime: '2026-12-22 09:00:00', endTime: '2026-12-22 09:45:00' }],
        now,
      ),
    ).toBe(false);
  });

  it('a picker label is empty outside the list', () => {
    expect(pickerLabel(ARR_FAMILY_ROLES2, -1)).toBe('');
    expect(pickerLabel(ARR_FAMILY_ROLES2, 1)).toBe('妈妈');
    expect(pickerLabel(ARR_FAMILY_ROLES2, 8)).toBe('');
  });
});
