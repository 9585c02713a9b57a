/** How the client reads the loosely typed values of the service and the store. */

/** "set": non-empty text, a number other than 0, or true. */
export function isSet(value: unknown): boolean {
  if (typeof value === 'string') return value !== '';
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return value === true;
}

/** "equals N": N itself, text that reads as N, true for 1, and false / empty / nothing for 0. */
export function equalsNum(value: unknown, n: number): boolean {
  if (value === undefined || value === null) return n === 0;
  if (typeof value === 'boolean') return value ? n === 1 : n === 0;
  if (typeof value === 'number') return value === n;
  if (typeof value === 'string') {
    if (value.trim() === '') return n === 0;
    return Number(value) === n;
  }
  return false;
}
