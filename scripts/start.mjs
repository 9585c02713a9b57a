// npm start: build the client when it is missing or older than its sources, then run the service
// (which seeds its data directory on first start).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { clientIsStale } from './clientBuild.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const staticDir = path.resolve(root, process.env.LINGCHUAN_STATIC_DIR || 'app/dist');
const viteConfig = path.join(root, 'app/vite.config.ts');

if (!process.env.LINGCHUAN_STATIC_DIR && clientIsStale(root, staticDir)) {
  if (fs.existsSync(viteConfig)) {
    console.log('building the client (vite build)…');
    const vite = path.join(root, 'node_modules/vite/bin/vite.js');
    // Always the production client: a NODE_ENV of the caller's (a test runner's "test") would give a
    // build without its service worker.
    const build = spawnSync(process.execPath, [vite, 'build', '--config', viteConfig], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    if (build.status !== 0) {
      console.error('client build failed');
      process.exit(build.status ?? 1);
    }
  } else {
    console.warn('app/vite.config.ts not found: starting the service without a client build');
  }
}

const service = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service/src/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
// npm runs this through `sh -c`, which dies of npm's SIGTERM without passing it on: once our parent
// is gone, stop the service too, so the port is freed.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) service.kill('SIGTERM');
}, 500).unref();
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
