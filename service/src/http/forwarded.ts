import net from 'node:net';
import type { Context, MiddlewareHandler } from 'hono';

declare module 'hono' {
  interface ContextVariableMap {
    /** Who the request is from: the socket's peer, or behind a trusted proxy the client it names. */
    clientAddress: string;
  }
}

interface ProxyEntry {
  address: string;
  family: 'ipv4' | 'ipv6';
  /** A range's prefix length; none for a single address. */
  prefix?: number;
}

/** One entry of LINGCHUAN_TRUST_PROXY: an address ("127.0.0.1", "::1") or a range ("10.0.0.0/8"). */
export function parseProxyEntry(text: string): ProxyEntry | undefined {
  const [address, prefixText, ...rest] = text.trim().split('/');
  const version = net.isIP(address);
  if (!version || rest.length > 0) return undefined;
  const family = version === 4 ? 'ipv4' : 'ipv6';
  if (prefixText === undefined) return { address, family };
  const prefix = Number(prefixText);
  if (!/^\d{1,3}$/.test(prefixText) || prefix > (version === 4 ? 32 : 128)) return undefined;
  return { address, family, prefix };
}

/**
 * The proxies in front of the service (a TLS proxy on the same host, say). Only a request whose
 * peer is one of them may name its client in X-Forwarded-For, and then the client is the right-most
 * hop that is not a trusted proxy: every hop to its left was written by the client itself.
 */
export class TrustedProxies {
  private readonly list = new net.BlockList();
  private readonly any: boolean;

  constructor(entries: readonly string[]) {
    for (const text of entries) {
      const entry = parseProxyEntry(text);
      if (!entry) throw new Error(`not a proxy address: ${text}`);
      if (entry.prefix === undefined) this.list.addAddress(entry.address, entry.family);
      else this.list.addSubnet(entry.address, entry.prefix, entry.family);
    }
    this.any = entries.length > 0;
  }

  private trusts(address: string): boolean {
    const version = net.isIP(address);
    return version !== 0 && this.list.check(address, version === 4 ? 'ipv4' : 'ipv6');
  }

  /** The client's address; without trusted proxies, or from any other peer, the peer itself. */
  clientOf(peer: string, forwardedFor: string | undefined): string {
    if (!this.any || !forwardedFor || !this.trusts(peer)) return peer;
    const hops = forwardedFor.split(',').map((hop) => hop.trim());
    for (let i = hops.length - 1; i >= 0; i--) {
      if (this.trusts(hops[i])) continue;
      // A trusted proxy writes the address it took the request from; anything else is no address,
      // and no address may count as this machine or as a bucket of its own.
      return net.isIP(hops[i]) ? hops[i] : 'unknown';
    }
    // Trusted proxies all the way: the first of them took it from this side.
    return hops[0];
  }
}

/** Puts the request's client address where `clientAddress` reads it, before anything asks. */
export function clientAddresses(proxies: TrustedProxies, peerOf: (c: Context) => string): MiddlewareHandler {
  return async (c, next) => {
    c.set('clientAddress', proxies.clientOf(peerOf(c), c.req.header('x-forwarded-for')));
    await next();
  };
}
