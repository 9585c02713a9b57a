/*
 * Holds the checked-in API document to the text rendered from the contract, and pins the short
 * notation for schemas: braces for nesting, `?` for a field that may be left out, and a plain name
 * for a record the contract names.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { dramaCard, lesson } from '@contract/domain';
import { renderApiDoc, shape } from '@service/apiDoc';

/**
 * Resolved from this module's own location, so the document is found whatever directory the tests
 * are started from.
 */
const API_MD = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../API.md');

describe('the API document', () => {
  it('is the one the contract gives (run npm run api-doc after changing the contract)', () => {
    expect(fs.readFileSync(API_MD, 'utf8')).toBe(renderApiDoc());
  });

  it.each([
    [
      'a record with a nested one',
      z.object({ a: z.string(), b: z.object({ c: z.number() }) }),
      '{ a, b: { c } }',
    ],
    ['a field that may be left out', z.object({ a: z.string().optional() }), '{ a? }'],
    ['a named record by its name', z.array(dramaCard), '[drama card]'],
    ['a named record extended', lesson.extend({ isCollection: z.number() }), 'lesson + isCollection'],
    ['a record or none', z.object({ url: z.string() }).nullable(), '{ url } or null'],
    ['no answer', z.null(), 'null'],
  ])('writes %s as %s', (_case, schema, text) => {
    expect(shape(schema)).toBe(text);
  });
});
