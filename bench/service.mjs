// Service throughput: requests per second of the home operations a phone asks for at once (a
// visitor's) and of a signed-in parent's screens (the parent centre, the lessons of the day), sent
// with a browser's accept-encoding, each beside a plain node:http server that answers the same
// bytes (the service's own compressed answers) in the same run. The ratio says what the
// framework, the token check, the queries and the compression cost; both servers run in
// processes of their own.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { Worker } from 'node:worker_threads';
import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signInAnswer, startService, visitorToken } from './phone.mjs';

export const SECONDS = Number(process.env.BENCH_SERVICE_SECONDS || 5);
export const CONNECTIONS = Number(process.env.BENCH_SERVICE_CONNECTIONS || 16);
export const THREADS = Math.min(CONNECTIONS, Number(process.env.BENCH_SERVICE_THREADS || 4));
export const ROUNDS = Number(process.env.BENCH_SERVICE_ROUNDS || 5);
export const BROWSER_ENCODING = 'gzip, deflate, br, zstd';
export const HOME = [
  '/radizure/mobile/banner/list?item=20',
  '/radizure/mobile/home/function/list',
  '/radizure/mobile/home/item/list',
];
/** The parent of the demo data with two students, one in use holding the package. */
const PARENT = '13800000001';
/** Today in the school's time zone (the demo data's), as the lesson list asks for it. */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());

/** The answers to replay: status, the headers that matter, and the body bytes as sent. */
async function capture(base, paths, headers) {
  const answers = {};
  for (const path of paths) {
    const res = await new Promise((resolve, reject) => {
      http.get(`${base}${path}`, { headers }, (r) => {
        const chunks = [];
        r.on('data', (c) => chunks.push(c));
        r.on('end', () => resolve({ status: r.statusCode, headers: r.headers, body: Buffer.concat(chunks) }));
        r.on('error', reject);
      });
    });
    const keep = {};
    for (const name of ['content-type', 'content-encoding', 'vary', 'cache-control'])
      if (res.headers[name]) keep[name] = res.headers[name];
    answers[path] = { status: res.status, headers: keep, body: res.body.toString('base64') };
  }
  return answers;
}

/** A plain node:http server answering the captured bytes, in a process of its own. */
async function startPlain(answers) {
  const dir = mkdtempSync(join(tmpdir(), 'lingchuan-plain-'));
  const file = join(dir, 'answers.json');
  writeFileSync(file, JSON.stringify(answers));
  const source = `
    const http = require('node:http');
    const answers = JSON.parse(require('node:fs').readFileSync(${JSON.stringify(file)}, 'utf8'));
    for (const a of Object.values(answers)) a.bytes = Buffer.from(a.body, 'base64');
    const server = http.createServer((req, res) => {
      const a = answers[req.url];
      if (!a) { res.statusCode = 404; return res.end(); }
      res.writeHead(a.status, { ...a.headers, 'content-length': a.bytes.length });
      res.end(a.bytes);
    });
    server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port));
    process.on('SIGTERM', () => process.exit(0));`;
  const child = spawn(process.execPath, ['-e', source], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise((resolve) => {
    let out = '';
    child.stdout.on('data', (b) => {
      out += b.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
  });
  return {
    url,
    close() {
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One load thread: its share of the connections, each sending its own script of requests in turn
 * as soon as its last answer has arrived. Several threads, so the load itself is not what runs out
 * first. A request marked `envelope` counts only when its envelope says 200 (a write refused by
 * the service still answers HTTP 200).
 */
const LOADER = `
  const { workerData, parentPort } = require('node:worker_threads');
  const http = require('node:http');
  const { connections, until } = workerData;
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections.length });
  let done = 0;
  let failed = 0;
  let slowest = 0;
  const one = (base, { method = 'GET', path, headers, body, envelope }) =>
    new Promise((resolve) => {
      const started = performance.now();
      const req = http.request(base + path, { agent, method, headers }, (res) => {
        const chunks = [];
        res.on('data', (c) => envelope && chunks.push(c));
        res.on('end', () => {
          let ok = res.statusCode === 200;
          if (ok && envelope) {
            try {
              ok = JSON.parse(Buffer.concat(chunks).toString()).code === 200;
            } catch {
              ok = false;
            }
          }
          if (ok) done++;
          else failed++;
          slowest = Math.max(slowest, performance.now() - started);
          resolve();
        });
      });
      req.on('error', () => {
        failed++;
        resolve();
      });
      req.end(body);
    });
  const connection = async ({ base, script, first }) => {
    for (let n = first; Date.now() < until; n++) await one(base, script[n % script.length]);
  };
  Promise.all(connections.map(connection)).then(() => {
    agent.destroy();
    parentPort.postMessage({ done, failed, slowest });
  });
`;

/**
 * A load: what connection `i` sends, and where (`{ base, script, first }`: its server, its
 * requests in turn, the one it begins with).
 * @typedef {{ connection: (i: number) => { base: string, script: object[], first: number } }} Load
 */

/** Operations asked for in turn, each connection beginning at another, on one server. */
function pathsLoad(base, paths, headers) {
  const script = paths.map((path) => ({ path, headers }));
  return { connection: (i) => ({ base, script, first: i }) };
}

/** The home operations a phone asks for at once, each connection beginning at another, on one server. */
export function homeLoad(base, headers) {
  return pathsLoad(base, HOME, headers);
}

/** Keeps CONNECTIONS keep-alive connections busy for `seconds`, each sending its script. */
async function load(target, seconds) {
  const until = Date.now() + seconds * 1000;
  const started = performance.now();
  const connections = Array.from({ length: CONNECTIONS }, (_, i) => target.connection(i));
  const shares = Array.from({ length: THREADS }, (_, t) =>
    connections.slice(Math.floor((CONNECTIONS * t) / THREADS), Math.floor((CONNECTIONS * (t + 1)) / THREADS)),
  );
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(LOADER, { eval: true, workerData: { connections: share, until } });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const sum = (key) => results.reduce((a, r) => a + r[key], 0);
  return {
    done: sum('done'),
    failed: sum('failed'),
    seconds: (performance.now() - started) / 1000,
    slowestMs: Math.max(...results.map((r) => r.slowest)),
  };
}

/**
 * SECONDS of load on each server, in ROUNDS short turns taken one server after the other, so a
 * change in what else the machine is doing falls on all of them alike.
 */
export async function measure(targets) {
  const totals = targets.map(() => ({ done: 0, failed: 0, seconds: 0, slowestMs: 0 }));
  for (const target of targets) await load(target, 1);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, target] of targets.entries()) {
      const r = await load(target, SECONDS / ROUNDS);
      const total = totals[i];
      total.done += r.done;
      total.failed += r.failed;
      total.seconds += r.seconds;
      total.slowestMs = Math.max(total.slowestMs, r.slowestMs);
    }
  }
  return totals.map((t) => ({ perSecond: t.done / t.seconds, failed: t.failed, slowestMs: t.slowestMs }));
}

/** What is loaded: by whom (whose token), which operations in turn. */
const OPERATIONS = [
  {
    label: "home, a visitor's (banner/list, home/function/list, home/item/list)",
    who: 'visitor',
    paths: () => HOME,
  },
  {
    label: 'parent centre (personal/center/parents)',
    who: 'parent',
    paths: () => ['/radizure/mobile/personal/center/parents'],
  },
  {
    label: 'lessons of the day (course/parents/list)',
    who: 'parent',
    paths: () => [`/radizure/mobile/course/parents/list?teachingDay=${today()}`],
  },
];

/** Runs the comparison; the report is printed by the caller. */
export async function serviceThroughput() {
  const service = await startService();
  // The same service making every answer afresh: what an answer costs just after the data changed.
  const uncachedService = await startService(undefined, { LINGCHUAN_ANSWER_CACHE: 'off' });
  let plain;
  try {
    const headersOf = (token) => ({ TOKEN: token, 'accept-encoding': BROWSER_ENCODING });
    const tokens = {
      visitor: await visitorToken(service.url, 'bench-throughput'),
      parent: (await signInAnswer(service.url, PARENT)).token,
    };
    const operations = OPERATIONS.map((o) => ({ ...o, paths: o.paths(), headers: headersOf(tokens[o.who]) }));
    const answers = {};
    for (const o of operations) Object.assign(answers, await capture(service.url, o.paths, o.headers));
    plain = await startPlain(answers);
    const uncachedHeaders = headersOf(await visitorToken(uncachedService.url, 'bench-throughput'));
    const targets = operations.flatMap((o) => [
      pathsLoad(service.url, o.paths, o.headers),
      pathsLoad(plain.url, o.paths, o.headers),
    ]);
    const measured = await measure([...targets, homeLoad(uncachedService.url, uncachedHeaders)]);
    const uncached = measured.pop();
    const rows = operations.map((o, i) => ({
      label: o.label,
      ours: measured[2 * i],
      reference: measured[2 * i + 1],
      ratio: measured[2 * i].perSecond / measured[2 * i + 1].perSecond,
    }));
    rows[0].uncached = uncached;
    const bytes = Object.fromEntries(
      Object.entries(answers).map(([p, a]) => [
        p,
        [Buffer.from(a.body, 'base64').length, a.headers['content-encoding'] ?? 'none'],
      ]),
    );
    return { rows, bytes };
  } finally {
    plain?.close();
    uncachedService.close();
    service.close();
  }
}

export function printServiceThroughput(r) {
  console.log(
    `\nservice throughput (accept-encoding "${BROWSER_ENCODING}", ${CONNECTIONS} connections from ${THREADS} threads, ${SECONDS} s each in ${ROUNDS} turns; plain: a node:http server sending the same bytes):`,
  );
  console.log('| operations | service, requests/s | plain, requests/s | ratio (goal ≥ 0.5) |');
  console.log('|---|---|---|---|');
  const cell = (m) =>
    `${m.perSecond.toFixed(0)}${m.failed ? `, ${m.failed} failed` : ''} (slowest ${m.slowestMs.toFixed(0)} ms)`;
  for (const row of r.rows) {
    console.log(`| ${row.label} | ${cell(row.ours)} | ${cell(row.reference)} | ${row.ratio.toFixed(2)} |`);
    if (row.uncached)
      console.log(
        `| the same, LINGCHUAN_ANSWER_CACHE=off | ${cell(row.uncached)} | | ${(row.uncached.perSecond / row.reference.perSecond).toFixed(2)} |`,
      );
  }
  for (const [path, [size, encoding]] of Object.entries(r.bytes))
    console.log(`    ${path}: ${size} bytes, ${encoding}`);
}

// Run by itself: node bench/service.mjs
if (import.meta.url === `file://${process.argv[1]}`) printServiceThroughput(await serviceThroughput());
