// Builds the client, then runs the browser tests (each test file starts its own service).
// LINGCHUAN_STATIC_DIR builds into (and serves from) another folder, so two runs don't collide.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const outDir = resolve(process.env.LINGCHUAN_STATIC_DIR || 'app/dist');
process.env.LINGCHUAN_STATIC_DIR = outDir;
const run = (cmd, args) => execFileSync(cmd, args, { stdio: 'inherit', env: process.env });
run('npx', [
  'vite',
  'build',
  '--config',
  'app/vite.config.ts',
  '--logLevel',
  'warn',
  '--outDir',
  outDir,
  '--emptyOutDir',
]);
run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)]);
