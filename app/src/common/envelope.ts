import type { Envelope as WireEnvelope } from '@contract/wire';
import type { HttpAnswer } from '@app/platform/http';

/** The body of every service answer, read leniently: a service may leave any field out. */
export type Envelope<T = unknown> = Partial<WireEnvelope<T>>;

export type Answer<T = unknown> = HttpAnswer<Envelope<T>>;

export function codeOf(answer: HttpAnswer<unknown>): unknown {
  const body = answer.data;
  return body && typeof body === 'object' ? (body as Envelope).code : undefined;
}

/** Codes the session handling answers itself: success, quiet, renewal, lapsed session, sign-in. */
const SESSION_CODES: readonly unknown[] = [200, 600, 99, 999, 403];

/** The service's own words when it refused a request; nothing for any other answer. */
export function refusalMsg(body: Envelope | undefined | null): string | undefined {
  if (!body || typeof body !== 'object' || SESSION_CODES.includes(body.code)) return undefined;
  return typeof body.msg === 'string' && body.msg !== '' ? body.msg : undefined;
}

/** The `obj` of an answer as a record whose fields may be missing (a success may carry none). */
export function objOf<T extends object>(body: Envelope<T | null> | undefined): Partial<T> {
  return (body?.obj ?? {}) as Partial<T>;
}
