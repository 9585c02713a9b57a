import type { Context } from 'hono';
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
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw refuse.badRequest('请求内容格式有误');
  return parsed as Record<string, unknown>;
}

export function queryRecord(c: Context): Record<string, string> {
  return c.req.query();
}
