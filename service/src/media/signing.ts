import crypto from 'node:crypto';
import { absoluteText } from '@service/catalog/links.js';
import type { Clock } from '@service/time.js';

/** Media that plays paid or personal content; pictures and the share page stay open. Takes a clean path. */
export function needsSignature(pathname: string): boolean {
  return pathname.startsWith('/media/') && !pathname.startsWith('/media/pictures/');
}

/** Who a media address was signed for, and until when (seconds since the epoch). */
export interface Signer {
  owner: string;
  expires: number;
}

/** Turns a stored media path into the address handed to one viewer. */
export type MediaLink = (stored: string) => string;

/**
 * Signed, short-lived media addresses: an HMAC over the path, the viewer and the expiry, carried in
 * the query (`u`, `exp`, `sig`). Players cannot send the TOKEN header, so the address itself is the
 * right to play, and it lapses.
 */
export class MediaSigner {
  constructor(
    private readonly key: string,
    private readonly ttlMs: number,
    private readonly clock: Clock,
  ) {}

  private mac(pathname: string, owner: string, expires: number): string {
    return crypto
      .createHmac('sha256', this.key)
      .update(`${pathname}\n${owner}\n${expires}`)
      .digest('base64url');
  }

  /** The query that makes `pathname` playable by `owner` until `expires` (seconds since the epoch). */
  query(pathname: string, owner: string, expires = Math.floor((this.clock() + this.ttlMs) / 1000)): string {
    const params = new URLSearchParams({
      u: owner,
      exp: String(expires),
      sig: this.mac(pathname, owner, expires),
    });
    return params.toString();
  }

  /** Links for one viewer on one base address; addresses elsewhere and empty ones stay as they are. */
  linksFor(base: string, owner: string): MediaLink {
    const expires = Math.floor((this.clock() + this.ttlMs) / 1000);
    return (stored) => {
      if (!stored || /^https?:\/\//i.test(stored)) return stored;
      const pathname = stored.startsWith('/') ? stored : `/${stored}`;
      if (!needsSignature(pathname)) return absoluteText(base, pathname);
      return `${absoluteText(base, pathname)}?${this.query(pathname, owner, expires)}`;
    };
  }

  /** The signer of a valid, unexpired signature for the path, or undefined. */
  verify(pathname: string, params: URLSearchParams): Signer | undefined {
    const owner = params.get('u') ?? '';
    const exp = params.get('exp') ?? '';
    const sig = params.get('sig') ?? '';
    if (!owner || !/^\d{1,12}$/.test(exp) || !sig) return undefined;
    const expires = Number(exp);
    if (expires * 1000 <= this.clock()) return undefined;
    const expected = Buffer.from(this.mac(pathname, owner, expires));
    const given = Buffer.from(sig);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return undefined;
    return { owner, expires };
  }
}
