import { dereference } from '@readme/openapi-parser';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import type { OperationName } from '@contract/routes';
import { openApiDocument } from '@service/openApi';

type Operation = {
  operationId: string;
  responses: Record<string, { content: Record<string, { schema: object }> }>;
};

// Resolved once: every answer schema then stands on its own, records and refusal written in.
const resolved = (await dereference(openApiDocument() as never)) as unknown as {
  paths: Record<string, Record<string, Operation>>;
};
const ajv = new Ajv2020({ allErrors: true, allowUnionTypes: true });
const checks = new Map<string, ValidateFunction>();
for (const methods of Object.values(resolved.paths))
  for (const op of Object.values(methods))
    checks.set(op.operationId, ajv.compile(op.responses['200'].content['application/json'].schema));

/** What the OpenAPI document finds wrong with an answer of the operation; nothing when it fits. */
export function offTheDocument(op: OperationName, answer: unknown): string | undefined {
  const check = checks.get(op);
  if (!check) return `${op}: not in the document`;
  return check(answer) ? undefined : ajv.errorsText(check.errors);
}
