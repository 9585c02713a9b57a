/**
 * Answers the fake service was given off the contract during the running test. Kept apart from
 * testApp.ts so the check after each test does not load the whole fake platform.
 */
import { expect } from 'vitest';

export const drifts: string[] = [];

/**
 * Test files whose fixtures still hold answers the service never sends; the fake service does not
 * check theirs yet. Mended files leave the list.
 */
const NOT_YET_CHECKED = new Set([
  'app/test/offline/keptFirst.test.ts',
  'app/test/offline/offlineScreens.test.ts',
  'app/test/offline/recordSync.test.ts',
]);

/** Whether the running test's answers are checked against the contract. */
export function answersChecked(): boolean {
  const path = expect.getState().testPath ?? '';
  return ![...NOT_YET_CHECKED].some((file) => path.endsWith(file));
}
