import type { Envelope } from '@contract/wire.js';

/** The one answer shape of every API operation, always sent with HTTP 200. */
export type { Envelope };

export const CODE = {
  ok: 200,
  accessExpired: 99,
  sessionLapsed: 999,
  signInRequired: 403,
  badRequest: 400,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  tooMany: 429,
  failed: 500,
  unavailable: 503,
} as const;

export function ok<T>(obj: T, msg = '操作成功'): Envelope<T> {
  return { code: CODE.ok, msg, obj, status: true };
}

export function refusal(code: number, msg: string): Envelope<null> {
  return { code, msg, obj: null, status: false };
}

/** Thrown by handlers for a refused request; the app turns it into an envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

export const refuse = {
  badRequest: (msg: string) => new Refusal(CODE.badRequest, msg),
  notFound: (msg: string) => new Refusal(CODE.notFound, msg),
  conflict: (msg: string) => new Refusal(CODE.conflict, msg),
  tooMany: (msg: string) => new Refusal(CODE.tooMany, msg),
  signIn: () => new Refusal(CODE.signInRequired, '请先登录'),
  visitor: () => new Refusal(CODE.signInRequired, '请先登录后再使用此功能'),
  expired: () => new Refusal(CODE.accessExpired, '登录已过期'),
  lapsed: () => new Refusal(CODE.sessionLapsed, '登录过期，请重新登录'),
  forbidden: (msg: string) => new Refusal(CODE.notFound, msg),
};
