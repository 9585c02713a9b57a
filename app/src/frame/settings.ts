import type { Settings } from '../common/config';

/**
 * The server that serves the client writes the two addresses into a meta tag of index.html, so
 * they change without a rebuild. Empty values mean "this origin".
 */
export function readSettings(doc: Document, origin: string): Settings {
  const tag = doc.querySelector('meta[name="lingchuan-config"]');
  let raw: { serviceUrl?: unknown; playerUrl?: unknown };
  try {
    raw = JSON.parse(tag?.getAttribute('content') || '{}');
  } catch {
    raw = {};
  }
  const pick = (v: unknown) => (typeof v === 'string' && /^https?:\/\//.test(v) ? v : origin);
  return { serviceUrl: pick(raw.serviceUrl), playerUrl: pick(raw.playerUrl) };
}
