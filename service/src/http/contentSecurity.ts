import crypto from 'node:crypto';
import type { MiddlewareHandler } from 'hono';

/** Origins the client's pages talk to besides their own. */
export interface ClientOrigins {
  /** The player host (web front end in web views); empty: the serving origin. */
  player: string;
  /** Where the API, pictures and media are (service and public addresses); empty ones are skipped. */
  service: string[];
}

function originOf(address: string): string {
  try {
    return address ? new URL(address).origin : '';
  } catch {
    return '';
  }
}

/** sha256 sources of the inline scripts of a page, so only those run besides our own files. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    hashes.push(`'sha256-${crypto.createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The policy of the client's pages: scripts from this origin (and the page's own inline ones),
 * WebAssembly for the code scanner, workers for the offline shell, media from here and the player
 * host including the player's blob: streams, frames of this origin and the player host, and only
 * those two may frame the pages.
 */
export function contentSecurityPolicy(origins: ClientOrigins, scriptHashes: string[] = []): string {
  const player = originOf(origins.player);
  const others = [...new Set([player, ...origins.service.map(originOf)].filter(Boolean))];
  const own = ["'self'", ...others].join(' ');
  const ancestors = ["'self'", player].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${scriptHashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    // Avatars and pictures in rich text may live on any https host.
    `img-src ${own} data: blob: https:`,
    `media-src ${own} blob:`,
    `connect-src ${own}`,
    "font-src 'self' data:",
    `frame-src ${own}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    `frame-ancestors ${ancestors}`,
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ');
}

/** Pages without a policy of their own get the plain one; framing stays with this origin and the player host. */
export function securePages(origins: () => ClientOrigins): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (!(c.res.headers.get('content-type') ?? '').startsWith('text/html')) return;
    const current = origins();
    if (!c.res.headers.has('content-security-policy'))
      c.res.headers.set('content-security-policy', contentSecurityPolicy(current));
    // The old header knows no list of origins: it is sent only when the player host is this origin.
    if (!current.player) c.res.headers.set('x-frame-options', 'SAMEORIGIN');
  };
}
