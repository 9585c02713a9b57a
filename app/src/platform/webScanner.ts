import type { Scanner } from './scanner';

/** Placeholder until the camera scanner lands. */
export function createWebScanner(): Scanner {
  return { scanCode: () => Promise.reject({ errMsg: 'scanCode:fail' }) };
}
