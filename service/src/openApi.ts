import { z } from 'zod';
import type { SchemaDef } from '@contract/operation.js';
import { SCHEMAS } from '@contract/operations.js';
import { DOC_INTRO, DOC_SECTIONS, GROUP_NOTES } from '@contract/prose.js';
import { API_PREFIX, ROUTES, type OperationName } from '@contract/routes.js';
import { envelope } from '@contract/wire.js';
import { NAMED, defOf, mayLeaveOut, refusalNotes } from './apiDoc.js';

type Json = Record<string, unknown>;

const component = (name: string) => name.replace(/(?:^|\s+)(\w)/g, (_, c: string) => c.toUpperCase());
const refTo = (id: string) => `#/components/schemas/${id}`;
const REFUSAL = 'Refusal';
const refusal = envelope(z.null()).extend({ status: z.literal(false) });
const answered = (obj: z.ZodType) => envelope(obj).extend({ code: z.literal(200), status: z.literal(true) });

const conversion = {
  // Every `int()` carries the safe-integer bounds; written out on each field they only add noise.
  override: ({ jsonSchema }: { jsonSchema: Json }) => {
    if (jsonSchema.minimum === Number.MIN_SAFE_INTEGER) delete jsonSchema.minimum;
    if (jsonSchema.maximum === Number.MAX_SAFE_INTEGER) delete jsonSchema.maximum;
  },
};
/** Answers may gain fields; readers take the ones they know, so the document does not forbid others. */
const answerConversion = {
  override: (ctx: { jsonSchema: Json }) => {
    conversion.override(ctx);
    if (ctx.jsonSchema.additionalProperties === false) delete ctx.jsonSchema.additionalProperties;
  },
};

/** A converted schema as an OpenAPI schema object: the document itself says the dialect. */
function bare(schema: Json): Json {
  const { $schema: _dialect, $id: _id, ...rest } = schema;
  return rest;
}

/**
 * What a caller sends for a field. The checked value (the pipe's far end: an integer, one of the
 * codes, text of at most so many characters) says more than the raw input (text or number), so it
 * is taken where JSON Schema can say it; a final clean-up (trimming, upper-casing) is left out, and
 * a field whose value JSON Schema cannot say at all is written as its input.
 */
function sentSchema(s: z.ZodType): Json {
  const def = defOf(s);
  if (def.type === 'pipe' && defOf(def.out!).type === 'transform') return sentSchema(def.in!);
  try {
    return bare(z.toJSONSchema(s, { ...conversion, io: 'output' }) as Json);
  } catch {
    return bare(z.toJSONSchema(s, { ...conversion, io: 'input' }) as Json);
  }
}

/** Every answer's envelope, with the shared records and the refusal as components. */
function answerSchemas(ops: OperationName[]) {
  const registry = z.registry<{ id: string }>();
  for (const [schema, name] of NAMED) registry.add(schema, { id: component(name) });
  registry.add(refusal, { id: REFUSAL });
  const answerId = (op: OperationName) => `${op} answer`;
  for (const op of ops) registry.add(answered(SCHEMAS[op].answer as z.ZodType), { id: answerId(op) });
  const { schemas } = z.toJSONSchema(registry, { ...answerConversion, io: 'output', uri: refTo });
  const components: Record<string, Json> = {};
  for (const id of [...NAMED.map(([, name]) => component(name)), REFUSAL])
    components[id] = bare(schemas[id] as Json);
  return { components, answerOf: (op: OperationName) => bare(schemas[answerId(op)] as Json) };
}

/** The operation's path (without its query), and the fields its path and its query name. */
function placesOf(op: OperationName) {
  const [path, query = ''] = ROUTES[op].path.slice(API_PREFIX.length).split('?');
  const names = (part: string) => [...part.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
  return { path, inPath: names(path), inQuery: names(query) };
}

function operation(op: OperationName, answer: Json): Json {
  const route = ROUTES[op];
  const def = SCHEMAS[op] as SchemaDef;
  const params = def.params as Record<string, z.ZodType>;
  const { inPath, inQuery } = placesOf(op);
  const rest = Object.keys(params).filter((k) => !inPath.includes(k) && !inQuery.includes(k));
  const parameter = (name: string, where: 'path' | 'query') => ({
    name,
    in: where,
    required: where === 'path' || !mayLeaveOut(params[name]),
    schema: sentSchema(params[name]),
  });
  const inUrl = route.method === 'GET' ? [...inQuery, ...rest] : inQuery;
  const result: Json = { operationId: op, tags: [def.group] };
  const said = [def.doc, ...refusalNotes(op)].filter(Boolean).join('; ');
  if (said) result.description = said;
  const parameters = [...inPath.map((n) => parameter(n, 'path')), ...inUrl.map((n) => parameter(n, 'query'))];
  if (parameters.length > 0) result.parameters = parameters;
  if (route.method !== 'GET' && rest.length > 0) {
    const required = rest.filter((k) => !mayLeaveOut(params[k]));
    const body = {
      type: 'object',
      properties: Object.fromEntries(rest.map((k) => [k, sentSchema(params[k])])),
      ...(required.length > 0 ? { required } : {}),
    };
    // The contract's kind first; the service takes the other alike (a form is repeated as JSON after a renewal).
    const kinds = ['application/json', 'application/x-www-form-urlencoded'];
    if (route.body === 'form') kinds.reverse();
    result.requestBody = {
      required: required.length > 0,
      content: Object.fromEntries(kinds.map((k) => [k, { schema: body }])),
    };
  }
  result.responses = {
    200: {
      description:
        'Always HTTP 200: `code` 200 with the answer in `obj`, or a refusal with its code and `obj` null.',
      content: { 'application/json': { schema: { oneOf: [answer, { $ref: refTo(REFUSAL) }] } } },
    },
  };
  return result;
}

/** The OpenAPI 3.1 document of every envelope operation, from the contract. */
export function openApiDocument(): Json {
  const ops = Object.keys(ROUTES) as OperationName[];
  const { components, answerOf } = answerSchemas(ops);
  const paths: Record<string, Record<string, Json>> = {};
  for (const op of ops) {
    const { path } = placesOf(op);
    const method = ROUTES[op].method.toLowerCase();
    paths[path] ??= {};
    if (paths[path][method])
      throw new Error(`${op}: ${ROUTES[op].method} ${path} is another operation's already`);
    paths[path][method] = operation(op, answerOf(op));
  }
  const groups = [...new Set(ops.map((op) => SCHEMAS[op].group))];
  return {
    openapi: '3.1.1',
    info: {
      title: '翎川校园云 API',
      version: '1.0.0',
      description: [DOC_INTRO, ...DOC_SECTIONS.map(([title, text]) => `## ${title}\n\n${text}`)].join('\n\n'),
    },
    servers: [{ url: API_PREFIX }],
    tags: groups.map((name) => (GROUP_NOTES[name] ? { name, description: GROUP_NOTES[name] } : { name })),
    // The token is optional as far as the document can tell: public operations take it or not,
    // personal ones answer 403 in the envelope without it.
    security: [{ token: [] }, {}],
    paths,
    components: {
      schemas: components,
      securitySchemes: {
        token: {
          type: 'apiKey',
          in: 'header',
          name: 'TOKEN',
          description:
            'The access token of a sign-in or a visitor. An expired one answers code 99: renew it with `fresh/token` and repeat the call.',
        },
      },
    },
  };
}

/** The document as `service/openapi.json` holds it. */
export const openApiJson = () => `${JSON.stringify(openApiDocument(), null, 2)}\n`;
