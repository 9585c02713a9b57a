import type { Context } from 'hono';
import { z } from 'zod';
import { refuse } from './envelope.js';

export const FORM_TYPE = 'application/x-www-form-urlencoded';

/**
 * The body of a non-GET call as a record. Form operations are repeated as JSON after a token
 * renewal, and body-less ones as `{}`, so every operation takes either form or JSON, or nothing.
 */
export async function bodyRecord(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  const type = (c.req.header('content-type') ?? '').toLowerCase();
  if (type.includes(FORM_TYPE)) return Object.fromEntries(new URLSearchParams(text));
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw refuse.badRequest('请求内容格式有误');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw refuse.badRequest('请求内容格式有误');
  return parsed as Record<string, unknown>;
}

export function queryRecord(c: Context): Record<string, string> {
  return c.req.query();
}

/** Validates with a schema; the first problem becomes a message the user can act on. */
export function validate<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue?.path.join('.') || '参数';
  throw refuse.badRequest(`请求参数${field}有误`);
}

export async function body<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  return validate(schema, await bodyRecord(c));
}

export function query<S extends z.ZodType>(c: Context, schema: S): z.output<S> {
  return validate(schema, queryRecord(c));
}

/** Field kinds that arrive as text from forms and query strings and as numbers from JSON. */
export const field = {
  id: () => z.coerce.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  int: () => z.coerce.number().int(),
  text: (max = 200) => z.union([z.string(), z.number()]).transform(String).pipe(z.string().max(max)),
  optionalText: (max = 200) =>
    z
      .union([z.string(), z.number(), z.null()])
      .optional()
      .transform((v) => (v === null || v === undefined ? '' : String(v)))
      .pipe(z.string().max(max)),
  seconds: () => z.coerce.number().finite().min(0).max(24 * 3600).transform(Math.floor),
  /** When a record was made on the device (epoch milliseconds); absent or empty means now. */
  recordedAt: () =>
    z
      .union([z.string(), z.number(), z.null()])
      .optional()
      .transform((v) => (v === null || v === undefined || v === '' ? undefined : Number(v)))
      .pipe(z.number().int().positive().max(Number.MAX_SAFE_INTEGER).optional()),
  /** A video length: a stream without a finite length reports none (NaN, empty), kept as 0. */
  videoLength: () =>
    z
      .union([z.string(), z.number(), z.null()])
      .optional()
      .transform((v) => {
        const n = Number(v);
        return Number.isFinite(n) && n > 0 ? Math.min(Math.floor(n), 24 * 3600) : 0;
      }),
};
