// Where Debian's Chromium is, for the browser tests and the benchmark alike (plain JS, so the
// benchmark's node scripts import it as they are).
import { execFileSync } from 'node:child_process';

/**
 * The Chromium to drive: `CHROMIUM_PATH` when set, else the first of the usual names on PATH.
 * @returns {string}
 */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)');
}
