// npm run reset-data: delete the service's database in LINGCHUAN_DATA_DIR (default ./data) and seed it anew.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'service/src/resetDataMain.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  },
);
process.exit(run.status ?? 1);
