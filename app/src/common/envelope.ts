import type { HttpAnswer } from '../platform/http';

/** The body of every service answer. */
export interface Envelope<T = unknown> {
  code?: number;
  msg?: string;
  obj?: T;
  status?: boolean;
}

export type Answer<T = unknown> = HttpAnswer<Envelope<T>>;

export function codeOf(answer: HttpAnswer<unknown>): unknown {
  const body = answer.data;
  return body && typeof body === 'object' ? (body as Envelope).code : undefined;
}
