import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Guard } from './auth/guard.js';
import type { NumberProofs } from './auth/numberProofs.js';
import type { SmsCodes } from './auth/smsCodes.js';
import type { TokenService } from './auth/tokens.js';
import type { ServiceSettings } from './config.js';
import type { Store } from './db/store.js';
import type { Clock, SchoolTime } from './time.js';
import type { MediaSigner } from './media/signing.js';
import type { UserFactsCache } from './school/userFacts.js';

/** What every route module is built from. */
export interface Deps {
  /** The database, either engine; every query goes through its typed builder (`store.db`). */
  store: Store;
  clock: Clock;
  /** The school's calendar: how every date-time is written and every "today" decided. */
  time: SchoolTime;
  /** Signs the media addresses handed out and checks them when they are played. */
  media: MediaSigner;
  settings: ServiceSettings;
  tokens: TokenService;
  guard: Guard;
  /** What decides a signed-in user's answers and rights, kept until the data changes. */
  facts: UserFactsCache;
  sms: SmsCodes;
  /** Who may change their number: a recent check of the current one, per sign-in. */
  numberProofs: NumberProofs;
}

/** The socket's peer. */
export function peerAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * The client's address: the socket's peer, or, when that peer is a proxy LINGCHUAN_TRUST_PROXY
 * names, the client it forwarded for (see `TrustedProxies`). Forwarded-for headers of anyone else
 * are not read, since any client can send them.
 */
export function clientAddress(c: Context): string {
  return c.get('clientAddress') ?? peerAddress(c);
}

/** 127.0.0.0/8 and ::1, also written as IPv4 inside IPv6. */
export function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1';
}

/** The bindings of a request the service makes to itself (the payment sandbox's notification): it comes from this machine. */
export const THIS_MACHINE = { incoming: { socket: { remoteAddress: '127.0.0.1', remoteFamily: 'IPv4' } } };

/**
 * Base address for links the service hands out (media, pictures): the public address, else the
 * service address given to the client, else the address the service serves on. Never a request
 * header: a forged Host must not put links on someone else's site.
 */
export function publicBase(settings: ServiceSettings): string {
  if (settings.publicUrl) return settings.publicUrl;
  if (settings.serviceUrl) return settings.serviceUrl;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${settings.port}`;
}
