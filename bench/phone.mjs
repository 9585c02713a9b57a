// The pieces of the benchmark that are not journeys: the service under test, an emulated
// mid-range phone, and a recorder of what the phone loads.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium.mjs';

export const ROOT = new URL('..', import.meta.url).pathname;

/** The phone: 4× slower CPU, 150 ms round trip, 1.6 Mbit/s both ways. */
export const PROFILE = { cpuSlowdown: 4, rttMs: 150, bitsPerSecond: 1.6e6 };

/** A fresh service with its demo data on a throw-away data dir, serving the client build in `staticDir`; `env` adds settings. */
export async function startService(staticDir, env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lingchuan-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      LINGCHUAN_DATA_DIR: dataDir,
      LINGCHUAN_STATIC_DIR: staticDir,
      LINGCHUAN_SANDBOX: 'on',
      LINGCHUAN_SMS_RESEND_S: '0',
      // Measure what production runs: the answer check against the contract is a development aid.
      LINGCHUAN_CHECK_ANSWERS: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  let started = false;
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${log}`)), 30000);
    child.stdout.on('data', (b) => {
      // Once it listens, its request log is read and let go: a load run would pile it up here.
      if (started) return;
      log += b.toString();
      const m = /listening on (http:\/\/\S+)/.exec(log);
      if (m) {
        started = true;
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr.on('data', (b) => (log += b.toString()));
    child.on('exit', (code) => reject(new Error(`service exited with ${code}:\n${log}`)));
  });
  return {
    url,
    close() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The sign-in answer of a demo number, through the SMS sandbox. */
export async function signInAnswer(url, mobile) {
  const api = `${url}/radizure/mobile`;
  await fetch(`${api}/sms/code?mobile=${mobile}`);
  const { code } = await (await fetch(`${url}/__sandbox/sms/last?mobile=${mobile}`)).json();
  const answer = await (await fetch(`${api}/sms/check?mobile=${mobile}&code=${code}`)).json();
  if (answer.code !== 200) throw new Error(`sign-in of ${mobile} refused: ${answer.msg}`);
  return answer.obj;
}

export async function visitorToken(url, uniqueCode) {
  const answer = await (await fetch(`${url}/radizure/mobile/login/tourists?uniqueCode=${uniqueCode}`)).json();
  return answer.obj.token;
}

export function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/**
 * A fresh phone (empty cache and store) with the profile applied, and a recorder of its
 * requests: `since(t)` gives what was asked for after page time `t`, with bytes on the wire and
 * the depth of each request in its chain of initiators. `reopen()` closes the page and opens the
 * app again in the same phone (its caches, store and installed worker kept, the worker stopped),
 * as a user reopens an installed app.
 */
export async function newPhone(browser, { store = {}, origin } = {}) {
  // The page-side timing checks are compiled in the page, which the service's CSP would forbid.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    bypassCSP: true,
  });
  if (origin && Object.keys(store).length > 0) {
    await context.addInitScript(
      ({ entries, origin: o }) => {
        if (location.origin !== o || sessionStorage.getItem('bench-seeded')) return;
        sessionStorage.setItem('bench-seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`lc.app.${k}`, JSON.stringify(v));
      },
      { entries: store, origin },
    );
  }
  await context.addInitScript(() => {
    // The page time of the last tap, the start of a tap journey.
    window.__benchTap = 0;
    addEventListener('pointerdown', () => (window.__benchTap = performance.now()), true);
  });
  const phone = { context, ...(await throttledPage(context)), close: () => context.close() };
  phone.reopen = async () => {
    await phone.cdp.send('ServiceWorker.enable');
    await phone.cdp.send('ServiceWorker.stopAllWorkers');
    await phone.page.close();
    Object.assign(phone, await throttledPage(context));
    return phone;
  };
  return phone;
}

/** Network conditions of the profile, for a page and for each worker serving it. */
async function throttle(send) {
  await send('Network.enable');
  const throughput = PROFILE.bitsPerSecond / 8;
  await send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.rttMs,
    downloadThroughput: throughput,
    uploadThroughput: throughput,
  });
}

/** A new page of `context` on the phone's CPU and network, with a recorder of what it and its service worker fetch. */
async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
  await throttle((method, params) => cdp.send(method, params));
  const requests = new Map();
  const on = {
    'Network.requestWillBeSent'(e, via) {
      // A redirect reuses the id; the last hop counts.
      requests.set(via + e.requestId, {
        url: e.request.url,
        start: e.timestamp,
        end: Infinity,
        bytes: 0,
        streamed: 0,
        cached: false,
        order: requests.size,
        worker: !!via,
      });
    },
    'Network.dataReceived'(e, via) {
      const r = requests.get(via + e.requestId);
      if (r) r.streamed += e.encodedDataLength;
    },
    'Network.responseReceived'(e, via) {
      const r = requests.get(via + e.requestId);
      if (r && (e.response.fromDiskCache || e.response.fromPrefetchCache)) r.cached = true;
      if (r && e.response.fromServiceWorker) r.answeredByWorker = true;
    },
    'Network.requestServedFromCache'(e, via) {
      const r = requests.get(via + e.requestId);
      if (r) r.cached = true;
    },
    'Network.loadingFinished'(e, via) {
      const r = requests.get(via + e.requestId);
      if (r) {
        r.end = e.timestamp;
        r.bytes = e.encodedDataLength;
      }
    },
  };
  for (const [name, handle] of Object.entries(on)) cdp.on(name, (e) => handle(e, ''));
  // The network emulation of a page does not reach its service worker's fetches (the precache,
  // the requests the worker makes for the page): each worker is caught as it starts, held until
  // it is throttled too, and recorded. Its link is emulated apart from the page's.
  let sent = 0;
  cdp.on('Target.attachedToTarget', (e) => {
    const sendTo = (method, params = {}) =>
      cdp.send('Target.sendMessageToTarget', {
        sessionId: e.sessionId,
        message: JSON.stringify({ id: ++sent, method, params }),
      });
    const ready = e.targetInfo.type === 'service_worker' ? throttle(sendTo) : Promise.resolve();
    void ready.then(() => sendTo('Runtime.runIfWaitingForDebugger')).catch(() => undefined);
  });
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message);
    on[m.method]?.(m.params, `${e.sessionId}:`);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });

  /** A point in the record; `since(point)` gives what was asked for after it. */
  const mark = () => requests.size;
  /**
   * Requests that went to the network for the page after `point` (and before `until`, when given): count, bytes on the wire (so far, for a
   * stream still open), and chain depth — a request's depth is one more than the deepest request
   * that had finished before it was sent.
   */
  function since(point = 0, until = Infinity) {
    const asked = [...requests.values()].filter(
      (r) => r.order >= point && r.order < until && !r.cached && !r.url.startsWith('data:'),
    );
    // What the worker answered counts where the worker fetched it, if it did; the worker's own
    // fetches (its precache) count only when they answered the page.
    const forPage = new Set(asked.filter((r) => r.answeredByWorker).map((r) => r.url));
    const list = asked.filter((r) => (r.worker ? forPage.has(r.url) : !r.answeredByWorker));
    for (const r of list) r.bytes = Math.max(r.bytes, r.streamed);
    const byStart = [...list].sort((a, b) => a.start - b.start);
    const depth = new Map();
    for (const r of byStart) {
      let d = 1;
      for (const q of byStart) if (q !== r && q.end <= r.start) d = Math.max(d, depth.get(q) + 1);
      depth.set(r, d);
    }
    return {
      list,
      bytes: list.reduce((n, r) => n + r.bytes, 0),
      count: list.length,
      depth: Math.max(0, ...depth.values()),
    };
  }
  return { page, cdp, mark, since };
}

/** The page time (ms) at which `predicate(arg)` first holds, checked every frame. */
export async function timeWhen(page, predicate, arg, timeout = 30000) {
  await page.waitForFunction(
    ([src, a]) => {
      // The check runs in the page each frame; the first hit stamps the time.
      const ok = (0, eval)(`(${src})`)(a);
      if (ok && window.__benchAt === undefined) window.__benchAt = performance.now();
      return ok;
    },
    [predicate.toString(), arg],
    { polling: 'raf', timeout },
  );
  return page.evaluate(() => {
    const t = window.__benchAt;
    window.__benchAt = undefined;
    return t;
  });
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export function percentile(values, p) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}
