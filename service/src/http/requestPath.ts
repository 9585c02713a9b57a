import type { Context } from 'hono';
import path from 'node:path';

/**
 * A request path with each segment decoded once, or undefined when its spelling could name
 * something other than it seems: an encoded separator (`%2f`, `%5c`), a backslash, a NUL, a `.` or
 * `..` segment (encoded or not), an empty segment (`//`) or a segment still encoded after decoding
 * (`%252f`). Whatever is decided about a path (which file, whether it needs a signature) is decided
 * on this one spelling, so no later decoding can move it.
 */
export function cleanPath(rawPath: string): string | undefined {
  if (rawPath === '/') return rawPath;
  if (!rawPath.startsWith('/')) return undefined;
  const segments: string[] = [];
  for (const raw of rawPath.slice(1).split('/')) {
    if (!raw || raw.includes('\\')) return undefined;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '.' || segment === '..' || /[/\\\0%]/.test(segment)) return undefined;
    segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

/** The clean path of a request, read from its address as sent (the framework's path is partly decoded). */
export function requestPathOf(c: Context): string | undefined {
  return cleanPath(new URL(c.req.url).pathname);
}

/** The file a path names under the root; nothing for a path spelled to mean something else or to leave it. */
export function resolveInside(root: string, requestPath: string): string | undefined {
  const clean = cleanPath(requestPath.startsWith('/') ? requestPath : `/${requestPath}`);
  if (!clean) return undefined;
  const resolved = path.join(root, ...clean.split('/'));
  return resolved.startsWith(root + path.sep) ? resolved : undefined;
}
