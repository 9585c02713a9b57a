import type { Context } from 'hono';
import { z } from 'zod';
import type { InputOf, SchemaDef } from '@contract/operation.js';
import { SCHEMAS, type Schemas } from '@contract/operations.js';
import { ROUTES, type OperationName } from '@contract/routes.js';
import { refuse } from './envelope.js';
import { bodyRecord, queryRecord } from './params.js';

const objects = new Map<OperationName, z.ZodObject>();

/**
 * The refusal of a field that is not valid: the text its own check gives (`fieldText`), the
 * contract's text for the field, or the common one.
 */
export function badField(op: OperationName, path: readonly PropertyKey[], fieldText?: string) {
  const name = String(path[0] ?? '');
  const own = fieldText ?? (SCHEMAS[op] as SchemaDef).refusals?.[name];
  return refuse.badRequest(own ?? `请求参数${path.map(String).join('.') || '参数'}有误`);
}

/**
 * An operation's fields as its contract entry gives them, validated with its schemas: the path's,
 * the query's and, for any other method than GET, the body's (JSON, form or none alike).
 */
export async function paramsOf<K extends OperationName>(c: Context, op: K): Promise<InputOf<Schemas[K]>> {
  const route = ROUTES[op];
  const def = SCHEMAS[op] as SchemaDef;
  const params = def.params as Record<string, z.ZodType>;
  const [path, inQuery = ''] = route.path.split('?');
  // The path first: one that names nothing is not found, whatever else came with it.
  const fromPath = new Map<string, unknown>();
  for (const [, name] of path.matchAll(/\{(\w+)\}/g)) {
    const parsed = params[name].safeParse(c.req.param(name));
    if (!parsed.success) throw def.notFound ? refuse.notFound(def.notFound) : badField(op, [name]);
    fromPath.set(name, parsed.data);
  }
  const query = queryRecord(c);
  let fields: Record<string, unknown>;
  if (route.method === 'GET') fields = { ...query };
  else {
    fields = route.body === 'none' ? {} : await bodyRecord(c);
    // The fields the path names in its query travel there only; the rest in the body.
    for (const [, name] of inQuery.matchAll(/(\w+)=\{\w+\}/g)) fields[name] = query[name];
  }
  for (const [name, value] of fromPath) {
    // A caller that names a path field again must name the same.
    if (fields[name] !== undefined) {
      const again = params[name].safeParse(fields[name]);
      if (!again.success || again.data !== value) throw badField(op, [name]);
    }
    fields[name] = c.req.param(name);
  }
  let schema = objects.get(op);
  if (!schema) objects.set(op, (schema = z.object(params)));
  const result = schema.safeParse(fields);
  if (!result.success) {
    const issue = result.error.issues[0];
    // A field kind's own check words its refusal itself (the built-in checks do not).
    throw badField(op, issue?.path ?? [], issue?.code === 'custom' ? issue.message : undefined);
  }
  return result.data as InputOf<Schemas[K]>;
}
