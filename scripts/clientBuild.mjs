// When npm start builds the client again: when it was never built, or when anything the build is
// made from (the client's own folders and the code it shares with the service) is newer.
import fs from 'node:fs';
import path from 'node:path';

export const CLIENT_SOURCES = [
  'app/src',
  'app/index.html',
  'app/hybrid',
  'app/public',
  'app/build',
  'app/vite.config.ts',
  'app/pwa.config.ts',
  'contract',
  'domain',
];

function newestMtime(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target))
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

/** Whether the client built into `staticDir` is missing or older than its sources under `root`. */
export function clientIsStale(root, staticDir) {
  const builtIndex = path.join(staticDir, 'index.html');
  if (!fs.existsSync(builtIndex)) return true;
  const built = fs.statSync(builtIndex).mtimeMs;
  return CLIENT_SOURCES.some((source) => newestMtime(path.join(root, source)) > built);
}
