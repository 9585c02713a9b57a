/*
 * Holds the OpenAPI document to the contract and the service's answers to the document. The file
 * on disk, the served JSON and the generated document must agree, and the operation ids must match
 * the route table. Sample answers then go through `offTheDocument`, which returns the schema
 * errors as text, or undefined when the answer fits.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compileErrors, validate } from '@readme/openapi-parser';
import { describe, expect, it } from 'vitest';
import { ROUTES } from '@contract/routes';
import { openApiDocument, openApiJson } from '@service/openApi';
import { offTheDocument } from './openApiAnswers';
import { API, testService } from './helpers';

const OPENAPI_JSON = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../openapi.json');
const t = testService();

describe('the OpenAPI document', () => {
  // Compared as text, so a change in formatting or key order fails as well.
  it('is the one the contract gives (run npm run api-doc after changing the contract)', () => {
    expect(fs.readFileSync(OPENAPI_JSON, 'utf8')).toBe(openApiJson());
  });

  it('is served, valid OpenAPI 3.1, with every operation', async () => {
    const res = await t.raw(`${API}/openapi.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const served = await res.json();
    expect(served).toEqual(openApiDocument());
    const result = await validate(served);
    // Comparing with a word instead of a boolean puts the validator's errors into the failure
    // message.
    expect(result.valid ? 'valid' : compileErrors(result)).toBe('valid');
    expect(result.warnings).toEqual([]);
    const ids = Object.values(
      served.paths as Record<string, Record<string, { operationId: string }>>,
    ).flatMap((methods) => Object.values(methods).map((o) => o.operationId));
    // Both lists are sorted because order does not matter here, while a missing, extra or repeated
    // id still shows.
    expect(ids.sort()).toEqual(Object.keys(ROUTES).sort());
  });

  it.each([
    [
      'an answer without its obj',
      'tourists',
      { code: 200, msg: '操作成功', status: true },
      /required property 'obj'/,
    ],
    [
      "a success with a refusal's obj",
      'tourists',
      { code: 200, msg: '操作成功', obj: null, status: true },
      /data\/obj must be object/,
    ],
    [
      'a refusal that says it succeeded',
      'mycenter',
      { code: 403, msg: '请先登录', obj: null, status: true },
      /data\/status must be equal to constant/,
    ],
    [
      'a record field of the wrong type',
      'homeparticulars',
      { code: 200, msg: '', obj: { dramaId: '7' }, status: true },
      /data\/obj\/dramaId must be integer/,
    ],
  ] as const)('refuses %s', (_case, op, answer, named) => {
    // Each sample breaks one point, and the pattern names the place, so a schema that refused for
    // another reason would not pass.
    expect(offTheDocument(op, answer)).toMatch(named);
  });

  it('describes the refusal the service sends', async () => {
    // Called without a token, so a refusal the service really makes is checked, not one written by
    // hand.
    const answer = await t.call('/personal/center/parents');
    expect(answer.code).toBe(403);
    expect(offTheDocument('mycenter', answer)).toBeUndefined();
  });
});
