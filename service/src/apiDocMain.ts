/*
 * Both texts are rendered while the list is built, before the first write, so a contract that
 * fails to render leaves the two existing files as they were.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderApiDoc } from './apiDoc.js';
import { openApiJson } from './openApi.js';

// npm run api-doc: writes service/API.md and service/openapi.json from the contract.
const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
for (const [name, text] of [
  ['API.md', renderApiDoc()],
  ['openapi.json', openApiJson()],
]) {
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  console.log(`written ${path.relative(process.cwd(), file)}`);
}
