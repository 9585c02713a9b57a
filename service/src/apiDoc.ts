/*
 * Turns the contract's routes and zod schemas into one Markdown document. `renderApiDoc` sorts the
 * operations into groups, and `table` writes a row for each from its request line, answer shape
 * and refusals. `shape` and `field` call each other to walk down nested schemas, stopping at
 * records listed in `NAMED`, which get their own section at the end. Nothing is kept between
 * calls, so the text depends only on the contract.
 */
import type { z } from 'zod';
import * as domain from '@contract/domain.js';
import type { SchemaDef } from '@contract/operation.js';
import { SCHEMAS } from '@contract/operations.js';
import { DOC_INTRO, DOC_SECTIONS, GROUP_NOTES, RECORD_NOTES } from '@contract/prose.js';
import { API_PREFIX, ROUTES, type OperationName } from '@contract/routes.js';

/** Records the document names instead of spelling out, and describes once. */
export const NAMED: [schema: z.ZodType, name: string][] = [
  [domain.dramaCard, 'drama card'],
  [domain.dramaDetail, 'drama detail'],
  [domain.dramaChapter, 'chapter'],
  [domain.lesson, 'lesson'],
  [domain.dramaOrder, 'order'],
  [domain.packageOrder, 'package order'],
  [domain.preparedPayment, 'prepared payment'],
  [domain.heldPackage, 'held package'],
  [domain.offeredPackage, 'offered package'],
  [domain.studyEntry, 'study entry'],
];

/**
 * The part of zod's internal definition read here. Which optional member is filled depends on
 * `type`: `shape` for an object, `element` for an array, `innerType` for optional and nullable,
 * `options` for a union, `values` for a literal. Check `type` before using one of them with `!`.
 */
interface Def {
  type: string;
  shape?: Record<string, z.ZodType>;
  element?: z.ZodType;
  innerType?: z.ZodType;
  options?: z.ZodType[];
  values?: unknown[];
  in?: z.ZodType;
  out?: z.ZodType;
}
/** A schema's definition: what kind it is and what it is made of. */
export const defOf = (s: z.ZodType) => (s as unknown as { _zod: { def: Def } })._zod.def;
/**
 * Matches by object identity, so a copy or an extension of a named schema is not found here.
 */
const nameOf = (s: z.ZodType) => NAMED.find(([n]) => n === s)?.[1];
const keysOf = (s: z.ZodType) => Object.keys(defOf(s).shape ?? {});

/**
 * Decides whether a field is shown by its name alone. Wrappers are looked through, and a union is
 * plain only if every option is; arrays and objects always get their shape written out.
 */
function isPlain(s: z.ZodType): boolean {
  const def = defOf(s);
  if (def.type === 'optional' || def.type === 'nullable') return isPlain(def.innerType!);
  if (def.type === 'union') return def.options!.every(isPlain);
  return ['string', 'number', 'boolean', 'null', 'literal'].includes(def.type);
}

/** A schema as the document writes it: field names, nested records, named records by name. */
export function shape(s: z.ZodType, expand = false): string {
  const def = defOf(s);
  // `expand` lifts the name of this schema only. Nested calls pass false, so a record's own entry
  // spells out its fields while records inside it stay names.
  const named = expand ? undefined : nameOf(s);
  if (named) return named;
  switch (def.type) {
    case 'object': {
      // The largest named record whose field names all occur here becomes the base; field types
      // are not compared. With fields a, b, c, d and named records X (a, b) and Y (a, b, c), the
      // result is `Y + d`. Leaving out `s` itself matters when expanding, or a record would be its
      // own base. Keyless schemas are skipped because `every` is true on an empty list.
      const keys = keysOf(s);
      // A record that extends a named one: the name and what it adds.
      const base = NAMED.filter(
        ([n]) => n !== s && keysOf(n).length > 0 && keysOf(n).every((k) => keys.includes(k)),
      ).sort((a, b) => keysOf(b[0]).length - keysOf(a[0]).length)[0];
      const fields = (base ? keys.filter((k) => !keysOf(base[0]).includes(k)) : keys).map((k) =>
        field(k, def.shape![k]),
      );
      if (keys.length === 0) return '{}';
      return base ? `${base[1]} + ${fields.join(', ')}` : `{ ${fields.join(', ')} }`;
    }
    case 'array':
      return `[${shape(def.element!, false)}]`;
    case 'nullable':
      return `${shape(def.innerType!, false)} or null`;
    // The question mark for an optional value is set by `field`, beside the name.
    case 'optional':
      return shape(def.innerType!, false);
    case 'union':
      return def.options!.map((o) => shape(o, false)).join(' | ');
    case 'literal':
      return def.values!.map((v) => JSON.stringify(v)).join(' | ');
    case 'string':
      return 'text';
    default:
      return def.type;
  }
}

/**
 * An optional number `page` becomes `page?`, and an array of strings `tags` becomes `tags:
 * [text]`. Keys with characters outside letters, digits and underscore are quoted.
 */
function field(key: string, s: z.ZodType): string {
  const optional = defOf(s).type === 'optional' ? '?' : '';
  const name = /^\w+$/.test(key) ? key : JSON.stringify(key);
  return isPlain(s) ? `${name}${optional}` : `${name}${optional}: ${shape(s, false)}`;
}

/**
 * Tries the schema on undefined instead of looking at its type, so a field with a default counts
 * as one that may be left out, too.
 */
export const mayLeaveOut = (s: z.ZodType) => s.safeParse(undefined).success;

/** `GET path?a=&b=`, or the body fields of any other method. */
function requestLine(op: OperationName): string {
  const route = ROUTES[op];
  const params = SCHEMAS[op].params as Record<string, z.ZodType>;
  // Cuts the prefix and its slash, then empties placeholders that are query values: `x?id={id}`
  // becomes `x?id=`, while `x/{id}` keeps its braces. Parameters found in the path are not listed
  // again below.
  const path = route.path.slice(API_PREFIX.length + 1).replace(/=\{\w+\}/g, '=');
  const inPath = new Set([...route.path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]));
  const sent = Object.keys(params).filter((k) => !inPath.has(k));
  const named = (k: string) => `${k}${mayLeaveOut(params[k]) ? '?' : ''}`;
  if (route.method === 'GET') {
    const query = sent.map((k) => `${k}=`).join('&');
    // A route path may already hold a query, in which case further parameters join with `&`.
    return `\`GET ${path}${query ? (path.includes('?') ? '&' : '?') + query : ''}\``;
  }
  const body = sent.length
    ? ` ${route.body === 'form' ? 'form' : 'JSON'} (\`${sent.map(named).join(', ')}\`)`
    : '';
  return `\`${route.method} ${path}\`${body}`;
}

/** The refusals of fields that are not the common "请求参数…有误". */
export function refusalNotes(op: OperationName): string[] {
  const { refusals = {}, notFound } = SCHEMAS[op] as SchemaDef;
  const notes = Object.entries(refusals).map(([name, text]) => `a wrong \`${name}\` 400 "${text}"`);
  const inPath = [...ROUTES[op].path.matchAll(/\{(\w+)\}/g)].map((m) => `\`${m[1]}\``);
  if (notFound) notes.push(`a path ${inPath.join(', ')} that is no id 404 "${notFound}"`);
  return notes;
}

function table(ops: OperationName[]): string {
  const rows = ops.map((op) => {
    const { answer, doc } = SCHEMAS[op] as { answer: z.ZodType; doc?: string };
    const said = [doc, ...refusalNotes(op)].filter(Boolean).join('; ');
    const obj = `\`${shape(answer)}\`${said ? `; ${said}` : ''}`;
    // A bare pipe would end the table cell, even inside backticks, so each is escaped. The second
    // replacement turns a doubled backslash back into one where the text had already escaped its
    // pipe.
    return `| ${requestLine(op)} | ${obj.replace(/\|/g, '\\|').replace(/\\\\\|/g, '\\|')} |`;
  });
  return ['| Operation | `obj` |', '|---|---|', ...rows].join('\n');
}

/** The API document, from the contract. */
export function renderApiDoc(): string {
  // A Map keeps insertion order, so sections follow the first appearance of their group in
  // `ROUTES`.
  const groups = new Map<string, OperationName[]>();
  for (const op of Object.keys(ROUTES) as OperationName[]) {
    const group = SCHEMAS[op].group;
    groups.set(group, [...(groups.get(group) ?? []), op]);
  }
  const parts = [
    '# Answer shapes',
    '',
    '<!-- Generated by `npm run api-doc` from contract/; edit the contract, not this file. -->',
    '',
    DOC_INTRO,
  ];
  for (const [group, ops] of groups) {
    parts.push('', `## ${group}`, '', table(ops));
    if (GROUP_NOTES[group]) parts.push('', GROUP_NOTES[group]);
  }
  parts.push('', '## Records', '');
  for (const [schema, name] of NAMED)
    parts.push(`- ${name[0].toUpperCase()}${name.slice(1)}: \`${shape(schema, true)}\``);
  parts.push('', RECORD_NOTES);
  for (const [title, text] of DOC_SECTIONS) parts.push('', `## ${title}`, '', text);
  return `${parts.join('\n')}\n`;
}
