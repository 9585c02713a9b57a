/**
 * Answers and records as the contract has them, for tests that care about a few fields: the
 * fields a test gives, over the plainest values the schema takes for the rest (0, '', false, an
 * empty list, null where allowed), so what the fake service serves is what the service could send.
 */
import type { z } from 'zod';
import { SCHEMAS, type Schemas } from '@contract/operations';
import type { AnswerOf } from '@contract/operation';
import type { OperationName } from '@contract/routes';

type Def = { type: string; [key: string]: unknown };
const defOf = (schema: z.ZodType): Def => (schema as unknown as { _zod: { def: Def } })._zod.def;

/** The plainest value `schema` takes. */
export function plainestOf(schema: z.ZodType): unknown {
  const def = defOf(schema);
  switch (def.type) {
    case 'object':
      return Object.fromEntries(
        Object.entries(def.shape as Record<string, z.ZodType>)
          .filter(([, field]) => defOf(field).type !== 'optional')
          .map(([key, field]) => [key, plainestOf(field)]),
      );
    case 'nullable':
    case 'null':
      return null;
    case 'optional':
    case 'undefined':
      return undefined;
    case 'array':
      return [];
    case 'record':
      return {};
    case 'string':
      return '';
    case 'number':
      return [0, 1].find((n) => schema.safeParse(n).success) ?? 0;
    case 'boolean':
      return false;
    case 'literal':
      return (def.values as unknown[])[0];
    case 'enum':
      return Object.values(def.entries as Record<string, unknown>)[0];
    case 'union':
      return plainestOf((def.options as z.ZodType[])[0]);
    case 'pipe':
      return plainestOf(def.out as z.ZodType);
    case 'default':
    case 'readonly':
    case 'nonoptional':
      return plainestOf(def.innerType as z.ZodType);
    default:
      return null;
  }
}

/** A record of `schema`: the test's fields over the plainest record. */
export function conforming<S extends z.ZodType>(
  schema: S,
  fields: { [K in keyof z.output<S>]?: unknown },
): z.output<S> {
  return { ...(plainestOf(schema) as object), ...fields } as z.output<S>;
}

/** The plainest answer an operation's contract allows. */
export function plainestAnswer(op: OperationName): unknown {
  return plainestOf(SCHEMAS[op].answer as z.ZodType);
}

type Answer<K extends OperationName> = AnswerOf<Schemas[K]>;
type Entry<K extends OperationName> = Answer<K> extends readonly (infer E)[] ? E : never;

/** An operation's answer (a record): the test's fields over the plainest answer. */
export function answerOf<K extends OperationName>(
  op: K,
  fields: { [F in keyof Answer<K>]?: unknown } = {},
): Answer<K> {
  return conforming(SCHEMAS[op].answer as z.ZodType, fields) as Answer<K>;
}

/** One entry of an operation's list answer: the test's fields over the plainest entry. */
export function entryOf<K extends OperationName>(
  op: K,
  fields: { [F in keyof Entry<K>]?: unknown } = {},
): Entry<K> {
  const list = SCHEMAS[op].answer as unknown as z.ZodType;
  return conforming(defOf(list).element as z.ZodType, fields) as Entry<K>;
}
