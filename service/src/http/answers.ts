import type { Context, MiddlewareHandler } from 'hono';
import type { OperationName } from '@contract/routes.js';
import type { Schemas } from '@contract/operations.js';
import type { AnswerOf } from '@contract/operation.js';
import { answerDrift, operationOf } from '@contract/answerCheck.js';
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
