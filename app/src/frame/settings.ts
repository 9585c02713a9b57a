import type { Settings } from '@app/common/config';
import { DEFAULT_TIME_ZONE, isTimeZone } from '@domain/schoolTime';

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
  const given = raw.timeZone;
  let timeZone: string | undefined;
  return {
    serviceUrl: pick(raw.serviceUrl),
    playerUrl: pick(raw.playerUrl),
    // Checking a zone builds the runtime's first zoned date formatter, about 100 ms on a slow
    // phone; the first screens show no school time, so the zone is checked when first read.
    get timeZone() {
      timeZone ??= typeof given === 'string' && isTimeZone(given) ? given : DEFAULT_TIME_ZONE;
      return timeZone;
    },
  };
}
