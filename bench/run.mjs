// Benchmark of a production build on an emulated mid-range phone (see PROFILE): each journey's
// median time beside that of the anchor, a minimal page on the same kit showing the same answers
// and media from the same service (bench/anchor), measured in the same run, the two taking turns;
// the p50 and p95 of screen pushes; and the gzip sizes of the entry load, the home load and the
// player. A journey's bytes are those of the requests it sent before its end (what the app
// fetches ahead afterwards is not counted).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { printServiceThroughput, serviceThroughput } from './service.mjs';
import { printStorageThroughput, storageThroughput } from './storage.mjs';
import {
  PROFILE,
  ROOT,
  launch,
  median,
  newPhone,
  percentile,
  signInAnswer,
  startService,
  timeWhen,
  visitorToken,
} from './phone.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const VERBOSE = process.env.BENCH_VERBOSE === '1';
// A comma-separated subset of the journeys below (entry, homeLink, classHome, videos, warm, pushes), or storage.
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
// The storage figures need no client build nor browser: asked for alone, they are all that runs.
if (ONLY?.size === 1 && ONLY.has('storage')) {
  printStorageThroughput(await storageThroughput());
  process.exit(0);
}
// A git commit whose client takes the anchor's place: a change judged against its base in one run.
const VS = process.env.BENCH_VS;
// A git commit whose client is the one measured, instead of this checkout's.
const CLIENT = process.env.BENCH_CLIENT;

const vite = (config, outDir, cwd = ROOT) =>
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      config,
      '--logLevel',
      'warn',
      '--manifest',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    {
      cwd,
      stdio: 'inherit',
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    },
  );
/** The client of commit `ref`, built from an export of its tree with this checkout's packages. */
function buildCommit(ref) {
  const tree = mkdtempSync(join(tmpdir(), 'lingchuan-bench-tree-'));
  const archive = execFileSync('git', ['archive', '--format=tar', ref], { cwd: ROOT, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', tree], { input: archive });
  symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'));
  const dist = mkdtempSync(join(tmpdir(), 'lingchuan-bench-dist-'));
  vite('app/vite.config.ts', dist, tree);
  rmSync(tree, { recursive: true, force: true });
  return dist;
}

// A build of its own, so a build or test run beside the bench cannot change what it measures.
const DIST = CLIENT ? buildCommit(CLIENT) : mkdtempSync(join(tmpdir(), 'lingchuan-bench-dist-'));
if (!CLIENT) vite('app/vite.config.ts', DIST);
// The anchor is served by the same service, beside the client (its files are not in the client's worker).
vite('bench/anchor.vite.config.ts', join(DIST, 'anchor'));
const VS_DIST = VS ? buildCommit(VS) : null;

const HOME = 'pages/pagehome/pagehome';
const CLASS_HOME = 'pages/pagehome/myclass/class/index';
const OPEN_DRAMA = '趣味数学动画';
const PREMIUM_RESUMED = '小学语文阅读理解精讲'; // bought by the first parent, with a resume point
const PREMIUM_RESUME_S = 15; // the demo record's position
const HOME_CARD = '小学语文阅读理解精讲';
const FIRST_LESSON = '今日第一节课';

/** Where each page starts and what its screens are, for the product and for the anchor. */
const SIDES = {
  product: {
    name: 'product',
    entry: '/',
    home: `/#/${HOME}`,
    worker: true,
    classHome: `/#/${CLASS_HOME}`,
    entryScreen: 'section[data-page="pages/start/index"]',
    homeScreen: `section[data-page="${HOME}"]`,
    classScreen: `section[data-page="${CLASS_HOME}"]`,
  },
  anchor: {
    name: 'anchor',
    entry: '/anchor/index.html',
    home: '/anchor/index.html',
    classHome: '/anchor/index.html#class',
    entryScreen: '#anchor-entry',
    homeScreen: '#anchor-home',
    classScreen: '#anchor-class',
  },
};

const service = await startService(DIST);
const base = service.url;
// The commit compared against runs on a service of its own, with its own data.
const vsService = VS_DIST ? await startService(VS_DIST) : null;
const browser = await launch();
SIDES.product.base = base;
SIDES.anchor.base = base;
if (vsService) SIDES.anchor = { ...SIDES.product, name: VS, base: vsService.url };
const OTHER = SIDES.anchor.name;

/** The screen `selector` is shown and carries `text`. */
const visible = ([selector, text]) => {
  const s = document.querySelector(selector);
  return !!s && s.getClientRects().length > 0 && s.innerText.includes(text);
};

/** The screen shows its cards and its first banner picture has been drawn. */
const bannersAndCards = ([selector, text]) => {
  const s = document.querySelector(selector);
  const img = s?.querySelector('.carousel img');
  return !!img && img.complete && img.naturalWidth > 0 && s.innerText.includes(text);
};

// One sign-in per number and service for the whole bench: a number gets a few SMS codes a day.
const signedIn = new Map();
async function storeFor(mobile, at = base) {
  const key = `${at} ${mobile}`;
  if (!signedIn.has(key)) {
    const a = await signInAnswer(at, mobile);
    signedIn.set(key, {
      TOKEN: a.token,
      freshToken: a.freshToken,
      ID: a.identity,
      isBind: a.isBind,
      realName: a.realName,
      userId: a.userId,
    });
  }
  return signedIn.get(key);
}

/** The page time at which a video (in the page or in an embedded page) shows frames and moves, from `from` seconds on. */
function videoPlays(from = 0) {
  const docs = [document, ...[...document.querySelectorAll('iframe')].map((f) => f.contentDocument)];
  for (const d of docs) {
    for (const v of d?.querySelectorAll('video') ?? [])
      if (!v.paused && v.readyState >= 2 && v.currentTime > 0 && v.currentTime >= from) return true;
  }
  return false;
}

/** A user looks at a screen before tapping: the phone is left alone this long. */
const READ_MS = 1500;

function result(ms, rec) {
  return { ms, bytes: rec.bytes, count: rec.count, depth: rec.depth, files: rec.list };
}

/** Journeys with both sides: each takes the side's addresses and screens and returns its results by name. */
const journeys = {
  async entry(side) {
    const phone = await newPhone(browser);
    await phone.page.goto(`${side.base}${side.entry}`);
    const ms = await timeWhen(phone.page, visible, [side.entryScreen, '直接进入']);
    const entry = result(ms, phone.since(0, phone.mark()));
    await phone.page.waitForTimeout(READ_MS);
    const point = phone.mark();
    await phone.page.getByText('直接进入').click();
    const end = await timeWhen(phone.page, visible, [side.homeScreen, HOME_CARD]);
    const endPoint = phone.mark();
    const tap = await phone.page.evaluate(() => window.__benchTap);
    const tapHome = result(end - tap, phone.since(point, endPoint));
    await phone.close();
    return { entry, tapHome };
  },
  async homeLink(side, i) {
    const token = await visitorToken(side.base, `bench-${side.name}-${i}`);
    const phone = await newPhone(browser, {
      origin: side.base,
      store: { TOKEN: token, tourists: 1, realName: '登录' },
    });
    await phone.page.goto(`${side.base}${side.home}`);
    const ms = await timeWhen(phone.page, bannersAndCards, [side.homeScreen, HOME_CARD]);
    const out = result(ms, phone.since(0, phone.mark()));
    await phone.close();
    return { homeLink: out };
  },
  async classHome(side) {
    const phone = await newPhone(browser, {
      origin: side.base,
      store: await storeFor('13800000001', side.base),
    });
    await phone.page.goto(`${side.base}${side.classHome}`);
    const ms = await timeWhen(phone.page, visible, [side.classScreen, FIRST_LESSON]);
    const out = result(ms, phone.since(0, phone.mark()));
    await phone.close();
    return { classHome: out };
  },
  async videos(side) {
    const out = {};
    // A resumed video's first frame is the one at its resume point, not a frame of its beginning
    // shown before a jump there.
    for (const [key, mobile, title, from] of [
      ['openVideo', '13800000002', OPEN_DRAMA, 0],
      ['premiumVideo', '13800000001', PREMIUM_RESUMED, PREMIUM_RESUME_S],
    ]) {
      const phone = await newPhone(browser, { origin: side.base, store: await storeFor(mobile, side.base) });
      await phone.page.goto(`${side.base}${side.home}`);
      await timeWhen(phone.page, visible, [side.homeScreen, title]);
      await phone.page.waitForTimeout(READ_MS);
      const point = phone.mark();
      await phone.page.locator(side.homeScreen).getByText(title).first().click();
      const end = await timeWhen(phone.page, videoPlays, from, 45000);
      const endPoint = phone.mark();
      const tap = await phone.page.evaluate(() => window.__benchTap);
      out[key] = result(end - tap, phone.since(point, endPoint));
      await phone.close();
    }
    return out;
  },
  /**
   * The installed app reopened: a parent's home was shown once and the app's worker has taken
   * over (its shell cached); then the page is closed, its worker stopped, and the app opened
   * again → the home cards. The anchor has no worker: its files are in the browser's cache.
   */
  async warm(side) {
    const phone = await newPhone(browser, {
      origin: side.base,
      store: await storeFor('13800000002', side.base),
    });
    await phone.page.goto(`${side.base}${side.entry}`);
    await timeWhen(phone.page, visible, [side.homeScreen, HOME_CARD]);
    if (side.worker)
      await phone.page.waitForFunction(() => !!navigator.serviceWorker.controller, null, {
        timeout: 120000,
        polling: 200,
      });
    else await phone.page.waitForTimeout(READ_MS);
    await phone.reopen();
    await phone.page.goto(`${side.base}${side.entry}`);
    const ms = await timeWhen(phone.page, visible, [side.homeScreen, HOME_CARD]);
    const out = result(ms, phone.since(0, phone.mark()));
    await phone.close();
    return { warm: out };
  },
};

/**
 * Taps from the home to the screens it leads to, and back: tap → the next screen's first frame
 * (the product's, and with BENCH_VS that commit's too; the anchor has no such screens).
 */
async function pushes(side = SIDES.product) {
  const phone = await newPhone(browser, {
    origin: side.base,
    store: await storeFor('13800000002', side.base),
  });
  const { page } = phone;
  await page.goto(`${side.base}/#/${HOME}`);
  await timeWhen(page, visible, [side.homeScreen, HOME_CARD]);
  await page.waitForTimeout(READ_MS);
  const home = page.locator(side.homeScreen);
  const taps = [
    ['精品课', () => home.getByRole('button', { name: '精品课' }).click()],
    ['公开课', () => home.getByRole('button', { name: '公开课' }).click()],
    ['我的班级', () => home.getByRole('button', { name: '我的班级' }).click()],
    ['我的收藏', () => home.getByRole('button', { name: '我的收藏' }).click()],
    ['搜索', () => home.getByPlaceholder('搜索老师/科目').click()],
    ['精品课 card', () => home.getByText(HOME_CARD).first().click()],
    ['公开课 card', () => home.getByText(OPEN_DRAMA).first().click()],
  ];
  const times = [];
  for (const [name, tapIt] of taps) {
    const below = await page.locator('section[data-page]').count();
    await tapIt();
    // The pushed screen is on top and has drawn its content.
    const end = await timeWhen(
      page,
      (n) => {
        const all = document.querySelectorAll('section[data-page]');
        const s = all[all.length - 1];
        return (
          all.length > n &&
          s.getClientRects().length > 0 &&
          s.querySelector('.lc-content')?.children.length > 0
        );
      },
      below,
    );
    const tap = await page.evaluate(() => window.__benchTap);
    times.push(end - tap);
    if (VERBOSE) console.log(`  push ${name} (${side.name}): ${(end - tap).toFixed(0)} ms`);
    await page.waitForTimeout(READ_MS);
    await page.goBack();
    await timeWhen(page, visible, [side.homeScreen, HOME_CARD]);
    await page.waitForTimeout(300);
  }
  await phone.close();
  return times;
}

// Each run measures a journey on both sides, one after the other, the side going first taking turns.
const runs = [];
const pushTimes = [];
const vsPushTimes = [];
for (let i = 0; i < RUNS; i++) {
  const run = { product: {}, anchor: {} };
  for (const [name, journey] of Object.entries(journeys)) {
    if (ONLY && !ONLY.has(name)) continue;
    for (const side of i % 2 === 0 ? ['product', 'anchor'] : ['anchor', 'product'])
      Object.assign(run[side], await journey(SIDES[side], i));
  }
  if (!ONLY || ONLY.has('pushes')) {
    const sides = vsService ? (i % 2 === 0 ? ['product', 'anchor'] : ['anchor', 'product']) : ['product'];
    for (const side of sides)
      (side === 'product' ? pushTimes : vsPushTimes).push(...(await pushes(SIDES[side])));
  }
  runs.push(run);
  if (VERBOSE) {
    const line = Object.keys(run.product).map(
      (k) => `${k} ${run.product[k].ms.toFixed(0)}/${run.anchor[k].ms.toFixed(0)}`,
    );
    console.log(`run ${i + 1} (product/${OTHER}): ${line.join(', ')}`);
  }
}

// ---- sizes: gzip of the static files a load fetched, and of the player library
const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
function staticGzip(files, side = SIDES.product) {
  const dist = side.base === base ? DIST : VS_DIST;
  let total = 0;
  const seen = new Set();
  for (const r of files) {
    const url = new URL(r.url);
    if (url.origin !== side.base) continue;
    const path = url.pathname === '/' ? '/index.html' : url.pathname;
    const file = join(dist, path);
    if (seen.has(path) || !/\.(html|js|css|woff2?|svg)$/.test(path) || !existsSync(file)) continue;
    seen.add(path);
    total += gz(file);
  }
  return total;
}
/** The gzip size of the named chunks (the build names the player's), with their styles. */
function chunkGzip(name) {
  let total = 0;
  for (const m of Object.values(manifest)) {
    if (m.name !== name) continue;
    total += gz(join(DIST, m.file));
    for (const c of m.css ?? []) total += gz(join(DIST, c));
  }
  return total;
}

// ---- report
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const pick = (side, key, field) => runs.map((r) => r[side][key][field]);
console.log(
  `\nphone: ${PROFILE.cpuSlowdown}× CPU, ${PROFILE.rttMs} ms RTT, ${PROFILE.bitsPerSecond / 1e6} Mbit/s (the service worker's link too); median of ${RUNS} runs, product and ${OTHER} taking turns`,
);
// The ratio of the medians, and the median of each run's ratio (the two sides of a run ran minutes
// apart at most, so it holds when the machine's speed drifts between runs).
console.log(`| journey | product | ${OTHER} | product / ${OTHER} | per run | bytes | requests | depth |`);
console.log('|---|---|---|---|---|---|---|---|');
const LABELS = {
  entry: 'entry screen, cold',
  tapHome: 'visitor taps 直接进入 → home cards',
  homeLink: 'visitor opens the home by link, banners and cards',
  classHome: "parent's class home by link",
  openVideo: 'tap an open drama → its video plays',
  premiumVideo: 'tap a bought premium drama with a resume point → first frame at that point (HLS)',
  warm: 'installed app reopened (shell cached) → home cards',
};
const both = (key, field, show) =>
  `${show(median(pick('product', key, field)))} / ${show(median(pick('anchor', key, field)))}`;
for (const [key, label] of Object.entries(LABELS)) {
  if (!runs[0].product[key]) continue;
  const ms = median(pick('product', key, 'ms'));
  const anchor = median(pick('anchor', key, 'ms'));
  const perRun = median(runs.map((r) => r.product[key].ms / r.anchor[key].ms));
  const cells = [
    `${ms.toFixed(0)} ms`,
    `${anchor.toFixed(0)} ms`,
    `${(ms / anchor).toFixed(2)}×`,
    `${perRun.toFixed(2)}×`,
    both(key, 'bytes', kb),
    both(key, 'count', String),
    both(key, 'depth', String),
  ];
  console.log(`| ${label} | ${cells.join(' | ')} |`);
}
if (pushTimes.length)
  console.log(
    `| push → next screen's first frame | p50 ${percentile(pushTimes, 50).toFixed(0)} ms, p95 ${percentile(pushTimes, 95).toFixed(0)} ms (${pushTimes.length} pushes) | ${
      vsPushTimes.length
        ? `p50 ${percentile(vsPushTimes, 50).toFixed(0)} ms, p95 ${percentile(vsPushTimes, 95).toFixed(0)} ms`
        : '—'
    } | — | — | | | |`,
  );
console.log('\ngzip sizes:');
if (runs[0].product.entry)
  console.log(
    `  entry load: ${kb(staticGzip(runs[0].product.entry.files))} (${OTHER} ${kb(staticGzip(runs[0].anchor.entry.files, SIDES.anchor))})`,
  );
if (runs[0].product.homeLink)
  console.log(
    `  home load (by link): ${kb(staticGzip(runs[0].product.homeLink.files))} (${OTHER} ${kb(staticGzip(runs[0].anchor.homeLink.files, SIDES.anchor))})`,
  );
console.log(`  player: ${kb(chunkGzip('player'))}, its HLS part: ${kb(chunkGzip('player-hls'))}`);
if (VERBOSE) {
  for (const key of Object.keys(LABELS).filter((k) => runs[0].product[k])) {
    for (const side of ['product', 'anchor']) {
      console.log(`\n${key} requests, ${SIDES[side].name} (run 1):`);
      for (const r of runs[0][side][key].files)
        console.log(
          `  ${r.bytes}\t${r.worker ? '(worker) ' : ''}${r.url.replace(SIDES[side].base, '').slice(0, 100)}`,
        );
    }
  }
}
await browser.close();
service.close();
vsService?.close();
for (const dist of [DIST, VS_DIST]) if (dist) rmSync(dist, { recursive: true, force: true });

if (!ONLY) printServiceThroughput(await serviceThroughput());
if (!ONLY || ONLY.has('storage')) printStorageThroughput(await storageThroughput());
