import type { AnswerOf, InputOf } from '@contract/operation.js';
import type { Schemas } from '@contract/operations.js';
import { ROUTES, type OperationName } from '@contract/routes.js';
import { type Context, Hono } from 'hono';
import { reply } from './answers.js';
import { paramsOf } from './operationParams.js';

/** What a handler does with its own operation: read its fields, answer its envelope. */
export interface OperationCall<K extends OperationName> {
  /** The fields, read and validated with the contract's schemas (see `paramsOf`). */
  params(): Promise<InputOf<Schemas[K]>>;
  /** The answer, typed by the contract's entry. */
  reply(obj: AnswerOf<Schemas[K]>, msg?: string): Response;
}

export type OperationHandler<K extends OperationName> = (
  c: Context,
  op: OperationCall<K>,
) => Response | Promise<Response>;

/** A route declared by its operation: method and path are the contract's, written nowhere else. */
export interface Operation {
  readonly name: OperationName;
  readonly method: string;
  /** The contract's path as the framework matches it: `{id}` as `:id`, without the query part. */
  readonly path: string;
  readonly handle: (c: Context) => Response | Promise<Response>;
}

/** The framework's spelling of a contract path. */
export function routePath(contractPath: string): string {
  return contractPath.split('?')[0].replace(/\{(\w+)\}/g, ':$1');
}

export function operation<K extends OperationName>(name: K, handler: OperationHandler<K>): Operation {
  const route = ROUTES[name];
  return {
    name,
    method: route.method,
    path: routePath(route.path),
    handle: (c) =>
      handler(c, { params: () => paramsOf(c, name), reply: (obj, msg) => reply(c, name, obj, msg) }),
  };
}

/** The routes of some operations, to mount at the root (the contract's paths are whole). */
export function operationRoutes(operations: readonly Operation[]): Hono {
  const r = new Hono();
  for (const op of operations) r.on(op.method, op.path, op.handle);
  return r;
}
