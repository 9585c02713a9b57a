// Start-up and size benchmark of a production build: what the browser loads to show the entry
// screen (raw and gzip bytes), the largest chunk, and the time from navigation to the entry
// screen's first render in headless Chromium with a 4x CPU slowdown (median of several runs).
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, extname } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const ROOT = new URL('..', import.meta.url).pathname;
const DIST = join(ROOT, 'app/dist');
const RUNS = Number(process.env.BENCH_RUNS || 7);
const ENTRY_TEXT = process.env.BENCH_ENTRY_TEXT || '直接进入';

execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], {
  cwd: ROOT,
  stdio: 'inherit',
});

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' };
const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
  const file = join(DIST, path === '/' ? 'index.html' : path);
  if (!file.startsWith(DIST) || !existsSync(file) || statSync(file).isDirectory()) {
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end('{"code":404}');
    return;
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] || 'application/octet-stream', 'content-encoding': 'gzip' });
  res.end(gzipSync(readFileSync(file), { level: 9 }));
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium']).toString().trim();
}
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

async function once(measureBytes) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const loaded = [];
  if (measureBytes) {
    page.on('requestfinished', (req) => {
      const url = new URL(req.url());
      if (url.origin === base) loaded.push(url.pathname);
    });
  }
  await page.addInitScript((text) => {
    const t0 = performance.now();
    const check = () => {
      if (document.body && document.body.innerText.includes(text)) {
        window.__firstRender = performance.now() - t0;
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, ENTRY_TEXT);
  const started = Date.now();
  await page.goto(`${base}/`);
  await page.waitForFunction(() => window.__firstRender !== undefined, null, { timeout: 30000 });
  const nav = await page.evaluate(() => performance.getEntriesByType('navigation')[0].startTime);
  const firstRender = await page.evaluate(() => window.__firstRender);
  await page.waitForTimeout(300);
  await context.close();
  return { ms: firstRender + nav, loaded, wall: Date.now() - started };
}

const first = await once(true);
const files = [...new Set(first.loaded)].map((p) => (p === '/' ? '/index.html' : p));
let raw = 0;
let gz = 0;
for (const p of files) {
  const buf = readFileSync(join(DIST, p));
  raw += buf.length;
  gz += gzipSync(buf, { level: 9 }).length;
}
const times = [];
for (let i = 0; i < RUNS; i++) times.push((await once(false)).ms);
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];

const chunks = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js'));
let largest = { name: '', raw: 0, gz: 0 };
for (const f of chunks) {
  const buf = readFileSync(join(DIST, 'assets', f));
  if (buf.length > largest.raw) largest = { name: f, raw: buf.length, gz: gzipSync(buf, { level: 9 }).length };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(`entry screen first load: ${files.length} files, ${kb(raw)} raw, ${kb(gz)} gzip (budget 90 KB gzip)`);
for (const p of files) console.log(`  ${p}`);
console.log(`largest chunk: ${largest.name} ${kb(largest.raw)} raw, ${kb(largest.gz)} gzip`);
console.log(`first render of the entry screen (4x CPU slowdown, median of ${RUNS}): ${median.toFixed(0)} ms`);
await browser.close();
server.close();
