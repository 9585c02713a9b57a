/**
 * Page parameters travel in a query string. Values are escaped on the way out and unescaped on the
 * way in, so a link with its own query string or JSON text arrives whole.
 */
export type PageParams = Record<string, string>;
export type PageParamInput = Record<string, string | number | boolean | null | undefined>;

/** Builds `/path?k=v&…`, leaving out keys whose value is undefined (they arrive absent). */
export function pageUrl(path: string, params: PageParamInput = {}): string {
  const clean = path.startsWith('/') ? path : `/${path}`;
  const pairs = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`);
  return pairs.length ? `${clean}?${pairs.join('&')}` : clean;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'));
  } catch {
    return text; // a raw value from the service with a stray '%'
  }
}

export function parseQuery(query: string): PageParams {
  const params: PageParams = {};
  if (!query) return params;
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    params[key] = at < 0 ? '' : decode(pair.slice(at + 1));
  }
  return params;
}

/** Splits `/pages/x?a=1` (leading slash optional) into its page path and parameters. */
export function parsePageUrl(url: string): { path: string; params: PageParams } {
  const hashless = url.split('#')[0];
  const at = hashless.indexOf('?');
  const rawPath = at < 0 ? hashless : hashless.slice(0, at);
  const path = rawPath.replace(/^\/+/, '');
  return { path, params: parseQuery(at < 0 ? '' : hashless.slice(at + 1)) };
}

/** A deep link `#/pages/x?a=1` as the browser gives it in `location.hash`. */
export function parseHash(hash: string): { path: string; params: PageParams } | null {
  const body = hash.replace(/^#/, '');
  if (!body.startsWith('/')) return null;
  // The hash itself may hold '#' inside escaped values only; the first split is safe.
  const at = body.indexOf('?');
  const path = (at < 0 ? body : body.slice(0, at)).replace(/^\/+/, '');
  return { path, params: parseQuery(at < 0 ? '' : body.slice(at + 1)) };
}
