import type { Context, MiddlewareHandler } from 'hono';
import type { z } from 'zod';
import { ROUTES, type OperationName } from '@contract/routes.js';
import { SCHEMAS, type Schemas } from '@contract/operations.js';
import type { AnswerOf } from '@contract/operation.js';
import { CODE, ok, refusal } from './envelope.js';

/** An operation's answer, typed by its contract entry: a route that builds another shape does not compile. */
export function reply<K extends OperationName>(
  c: Context,
  _op: K,
  obj: AnswerOf<Schemas[K]>,
  msg?: string,
): Response {
  return c.json(ok(obj, msg));
}

const matchers = (Object.keys(ROUTES) as OperationName[]).map((name) => {
  const route = ROUTES[name];
  const pattern = route.path
    .split('?')[0]
    .replace(/[.*+^$()|[\]\\]/g, '\\$&')
    .replace(/\{\w+\}/g, '[^/]+');
  return { name, method: route.method as string, path: new RegExp(`^${pattern}$`) };
});

/** The operation a request is for, by its method and path. */
export function operationOf(method: string, path: string): OperationName | undefined {
  return matchers.find((m) => m.method === method && m.path.test(path))?.name;
}

/** What is wrong with an operation's answer, naming the field; nothing when it has the contract's shape. */
export function answerDrift(op: OperationName, obj: unknown): string | undefined {
  const result = (SCHEMAS[op].answer as z.ZodType).safeParse(obj);
  if (result.success) return undefined;
  const issue = result.error.issues[0];
  const field = issue.path.length > 0 ? issue.path.join('.') : '(obj)';
  return `${op}: obj.${field}: ${issue.message}`.replace('obj.(obj)', 'obj');
}

/**
 * Checks every successful answer against its operation's schema (development and tests): a drifted
 * answer becomes a failure that names the field, so it cannot pass a test unseen. It looks at the
 * answer as built, before the compression that may follow.
 */
export function checkAnswers(report: (line: string) => void = console.error): MiddlewareHandler {
  return async (c, next) => {
    const op = operationOf(c.req.method, c.req.path);
    if (op) {
      const json = c.json.bind(c) as (object: unknown, ...rest: unknown[]) => Response;
      c.json = ((object: unknown, ...rest: unknown[]) => {
        const body = object as { code?: unknown; obj?: unknown } | null;
        const drift = body?.code === CODE.ok ? answerDrift(op, body.obj) : undefined;
        if (!drift) return json(object, ...rest);
        report(`[service] answer off the contract: ${drift}`);
        return json(refusal(CODE.failed, `answer off the contract: ${drift}`));
      }) as typeof c.json;
    }
    await next();
  };
}
