import type { Context } from 'hono';
import { z } from 'zod';
import type { InputOf } from '@contract/operation.js';
import { SCHEMAS, type Schemas } from '@contract/operations.js';
import { ROUTES, type OperationName } from '@contract/routes.js';
import { bodyRecord, queryRecord, validate } from './params.js';

const objects = new Map<OperationName, z.ZodObject>();

/**
 * An operation's fields as its contract entry gives them, validated with its schemas: the path's,
 * the query's and, for any other method than GET, the body's (JSON, form or none alike).
 */
export async function paramsOf<K extends OperationName>(c: Context, op: K): Promise<InputOf<Schemas[K]>> {
  const route = ROUTES[op];
  const [path, inQuery = ''] = route.path.split('?');
  const query = queryRecord(c);
  let fields: Record<string, unknown>;
  if (route.method === 'GET') fields = { ...query };
  else {
    // Only the query fields the path names; the rest travels in the body.
    fields = await bodyRecord(c);
    for (const [, name] of inQuery.matchAll(/(\w+)=\{\w+\}/g))
      if (query[name] !== undefined) fields[name] = query[name];
  }
  for (const [, name] of path.matchAll(/\{(\w+)\}/g)) fields[name] = c.req.param(name);
  let schema = objects.get(op);
  if (!schema) objects.set(op, (schema = z.object(SCHEMAS[op].params as Record<string, z.ZodType>)));
  return validate(schema, fields) as InputOf<Schemas[K]>;
}
