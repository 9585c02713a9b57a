/** Display rules of the account screens: name badges, name lines, service dates and periods. */
import { parseMoment } from '@app/common/util';
import { isDigitsOnly, maskFromEighth } from '@domain/mobile';

/** Badge text: digits eight to eleven of a number-only name, else its last two characters. */
export function badgeText(name: string): string {
  return isDigitsOnly(name) ? name.slice(7, 11) : name.slice(-2);
}

/** Name line: a number-only name shows masked, any other name as it is. */
export function nameLine(name: string): string {
  return isDigitsOnly(name) ? maskFromEighth(name, 3) : name;
}

/** The date part (first ten characters) of a service end time, or "" without one. */
export function dueDate(dueTime: string | null | undefined): string {
  return dueTime ? dueTime.slice(0, 10) : '';
}

export const NO_SERVICE = '暂未开通服务';

/** One year of service ending on the date of `dueTime`: "Y-1.MM.DD-Y.MM.DD". */
export function servicePeriod(dueTime: string | null | undefined): string {
  if (!dueTime) return NO_SERVICE;
  const end = parseMoment(dueDate(dueTime));
  if (Number.isNaN(end.getTime())) return NO_SERVICE;
  const md = `${String(end.getMonth() + 1).padStart(2, '0')}.${String(end.getDate()).padStart(2, '0')}`;
  const y = end.getFullYear();
  return `${String(y - 1).padStart(4, '0')}.${md}-${String(y).padStart(4, '0')}.${md}`;
}

/** Text of a store value for display; the store yields "" for a missing key. */
export function storedText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Six ASCII letters or digits. */
export function isBindCode(code: string): boolean {
  return /^[A-Za-z0-9]{6}$/.test(code);
}

/** Index of the last student whose `userStatus` is 1, or -1 when none is in use. */
export function lastInUse(list: readonly { userStatus?: unknown }[]): number {
  let found = -1;
  list.forEach((s, i) => {
    if (Number(s.userStatus) === 1) found = i;
  });
  return found;
}
