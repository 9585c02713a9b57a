import type { z } from 'zod';
import { ROUTES, type OperationName } from './routes';
import { SCHEMAS } from './operations';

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
