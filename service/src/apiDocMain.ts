import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderApiDoc } from './apiDoc.js';

// npm run api-doc: writes service/API.md from the contract.
const file = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'API.md');
fs.writeFileSync(file, renderApiDoc());
console.log(`written ${path.relative(process.cwd(), file)}`);
