import type { Settings } from '../common/config';
import { DEFAULT_TIME_ZONE, isTimeZone } from '../common/schoolTime';

/**
 * The server that serves the client writes the two addresses and the school's time zone into a
 * meta tag of index.html, so they change without a rebuild. Empty addresses mean "this origin".
 */
export function readSettings(doc: Document, origin: string): Settings {
  const tag = doc.querySelector('meta[name="lingchuan-config"]');
  let raw: { serviceUrl?: unknown; playerUrl?: unknown; timeZone?: unknown };
  try {
    raw = JSON.parse(tag?.getAttribute('content') || '{}');
  } catch {
    raw = {};
  }
  const pick = (v: unknown) => (typeof v === 'string' && /^https?:\/\//.test(v) ? v : origin);
  const timeZone = typeof raw.timeZone === 'string' && isTimeZone(raw.timeZone) ? raw.timeZone : DEFAULT_TIME_ZONE;
  return { serviceUrl: pick(raw.serviceUrl), playerUrl: pick(raw.playerUrl), timeZone };
}
