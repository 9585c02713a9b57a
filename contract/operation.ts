import type { z } from 'zod';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * How the parameters travel: the query string (GET), a JSON or form body, or nothing but the path.
 * Every non-GET operation also takes the other body kinds (a form is repeated as JSON after a renewal).
 */
export type BodyKind = 'query' | 'json' | 'form' | 'none';

/** Where and how an operation is sent. */
export interface RouteDef {
  method: HttpMethod;
  /** Full path; `{name}` is filled with that parameter. A `?name={name}` part travels in the query. */
  path: string;
  /** The caller's arguments, in order. */
  params?: readonly string[];
  /** The operation takes one record of these fields instead of positional arguments. */
  record?: readonly string[];
  /** Fields the client fills in itself (from the device or its store), not the caller. */
  supplied?: readonly string[];
  body: BodyKind;
}

type Names<T> = T extends readonly string[] ? T[number] : never;

/** Every field an operation takes: arguments, record fields and supplied ones. */
export type FieldsOf<R extends RouteDef> = Names<R['params']> | Names<R['record']> | Names<R['supplied']>;

/** The schemas of an operation: one per field it takes, and the answer's `obj`. */
export interface SchemaDef<F extends string = string> {
  params: { [K in F]: z.ZodType };
  answer: z.ZodType;
  /** Which part of the API document it belongs to. */
  group: string;
  /** What the document says of it beyond the shape. */
  doc?: string;
  /** Where a field that is not valid is refused with its own text instead of "请求参数…有误" (400). */
  refusals?: { [K in F]?: string };
  /** The text of the 404 for a path whose id is no id at all, read as one naming nothing. */
  notFound?: string;
}

export type SchemasOf<R extends Record<string, RouteDef>> = { [K in keyof R]: SchemaDef<FieldsOf<R[K]>> };

type In<S extends SchemaDef, F> = F extends keyof S['params'] ? z.input<S['params'][F]> : never;

/** Positional arguments; trailing ones that may be undefined may be left out. */
type Positional<S extends SchemaDef, N extends readonly string[]> = N extends readonly [
  ...infer I extends readonly string[],
  infer L extends string,
]
  ? undefined extends In<S, L>
    ? OptionalTail<S, I, [arg?: In<S, L>]>
    : [...Required<S, I>, In<S, L>]
  : [];
type OptionalTail<
  S extends SchemaDef,
  N extends readonly string[],
  Tail extends unknown[],
> = N extends readonly [...infer I extends readonly string[], infer L extends string]
  ? undefined extends In<S, L>
    ? OptionalTail<S, I, [arg?: In<S, L>, ...Tail]>
    : [...Required<S, I>, In<S, L>, ...Tail]
  : Tail;
type Required<S extends SchemaDef, N extends readonly string[]> = { -readonly [I in keyof N]: In<S, N[I]> };

type RecordArg<S extends SchemaDef, F extends string> = {
  [K in F as undefined extends In<S, K> ? never : K]: In<S, K>;
} & { [K in F as undefined extends In<S, K> ? K : never]?: In<S, K> };

/** What a caller passes to an operation. */
export type ArgsOf<R extends RouteDef, S extends SchemaDef> = R['record'] extends readonly string[]
  ? [record: RecordArg<S, R['record'][number]>]
  : R['params'] extends readonly string[]
    ? Positional<S, R['params']>
    : [];

/** The `obj` an operation answers with. */
export type AnswerOf<S extends SchemaDef> = z.output<S['answer']>;

/** What the service reads from an operation's fields. */
export type InputOf<S extends SchemaDef> = { [K in keyof S['params']]: z.output<S['params'][K]> };
