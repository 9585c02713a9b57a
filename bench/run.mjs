// Benchmark of a production build on an emulated mid-range phone (see PROFILE): each journey's
// median time beside its network floor (inherent round trips × RTT + its bytes at link speed),
// both from the same run; the p95 of screen pushes; and the gzip sizes of the entry load, the
// home load and the player. A journey's bytes are those of the requests it sent before its end
// (what the app fetches ahead afterwards is not counted).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { printServiceThroughput, serviceThroughput } from './service.mjs';
import { PROFILE, ROOT, floorMs, launch, median, newPhone, percentile, signInAnswer, startService, timeWhen, visitorToken } from './phone.mjs';

// A build of its own, so a build or test run beside the bench cannot change what it measures.
const DIST = mkdtempSync(join(tmpdir(), 'lingchuan-bench-dist-'));
const RUNS = Number(process.env.BENCH_RUNS || 5);
const VERBOSE = process.env.BENCH_VERBOSE === '1';
// A comma-separated subset of the journeys below (entry, homeLink, classHome, videos, pushes).
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;

execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn', '--manifest', '--outDir', DIST, '--emptyOutDir'], {
  cwd: ROOT,
  stdio: 'inherit',
});

const HOME = 'pages/pagehome/pagehome';
const CLASS_HOME = 'pages/pagehome/myclass/class/index';
const OPEN_DRAMA = '趣味数学动画';
const PREMIUM_RESUMED = '小学语文阅读理解精讲'; // bought by the first parent, with a resume point
const PREMIUM_RESUME_S = 15; // the demo record's position
const HOME_CARD = '小学语文阅读理解精讲';

/** How many round trips each journey needs at the least, and why. */
const ROUND_TRIPS = {
  entry: [2, 'the document, then the files it names'],
  tapHome: [2, 'the visitor sign-in, then the home data'],
  homeLink: [4, 'document, its files, the home data, the banner pictures'],
  classHome: [3, 'document, its files, the lesson data'],
  openVideo: [3, 'the drama detail, the embedded page, the first media bytes'],
  premiumVideo: [4, 'the detail with the resume point, the embedded page, the playlist, the first segment'],
};

const service = await startService(DIST);
const base = service.url;
const browser = await launch();

/** The screen at `path` is shown and carries `text`. */
const visible = ([path, text]) => {
  const s = document.querySelector(`section[data-page="${path}"]`);
  return !!s && s.getClientRects().length > 0 && s.innerText.includes(text);
};

async function storeFor(mobile) {
  const a = await signInAnswer(base, mobile);
  return { TOKEN: a.token, freshToken: a.freshToken, ID: a.identity, isBind: a.isBind, realName: a.realName, userId: a.userId };
}

/** The page time at which a video in the embedded page shows frames and moves, from `from` seconds on. */
function videoPlays(from = 0) {
  for (const f of document.querySelectorAll('iframe')) {
    const v = f.contentDocument?.querySelector('video');
    if (v && !v.paused && v.readyState >= 2 && v.currentTime > 0 && v.currentTime >= from) return true;
  }
  return false;
}

/** A user looks at a screen before tapping: the phone is left alone this long. */
const READ_MS = 1500;

function result(ms, rec, trips) {
  return { ms, bytes: rec.bytes, count: rec.count, depth: rec.depth, floor: floorMs(trips, rec.bytes), files: rec.list };
}

const journeys = {
  async entry() {
    const phone = await newPhone(browser);
    await phone.page.goto(`${base}/`);
    const ms = await timeWhen(phone.page, visible, ['pages/start/index', '直接进入']);
    const entry = result(ms, phone.since(0, phone.mark()), ROUND_TRIPS.entry[0]);
    await phone.page.waitForTimeout(READ_MS);
    const point = phone.mark();
    await phone.page.getByText('直接进入').click();
    const end = await timeWhen(phone.page, visible, [HOME, HOME_CARD]);
    const endPoint = phone.mark();
    const tap = await phone.page.evaluate(() => window.__benchTap);
    const tapHome = result(end - tap, phone.since(point, endPoint), ROUND_TRIPS.tapHome[0]);
    await phone.close();
    return { entry, tapHome };
  },
  async homeLink(i) {
    const token = await visitorToken(base, `bench-${i}`);
    const phone = await newPhone(browser, { origin: base, store: { TOKEN: token, tourists: 1, realName: '登录' } });
    await phone.page.goto(`${base}/#/${HOME}`);
    const ms = await timeWhen(
      phone.page,
      ([path, text]) => {
        const s = document.querySelector(`section[data-page="${path}"]`);
        const img = s?.querySelector('.carousel img');
        return !!img && img.complete && img.naturalWidth > 0 && s.innerText.includes(text);
      },
      [HOME, HOME_CARD],
    );
    const out = result(ms, phone.since(0, phone.mark()), ROUND_TRIPS.homeLink[0]);
    await phone.close();
    return { homeLink: out };
  },
  async classHome() {
    const phone = await newPhone(browser, { origin: base, store: await storeFor('13800000001') });
    await phone.page.goto(`${base}/#/${CLASS_HOME}`);
    const ms = await timeWhen(phone.page, visible, [CLASS_HOME, '今日第一节课']);
    const out = result(ms, phone.since(0, phone.mark()), ROUND_TRIPS.classHome[0]);
    await phone.close();
    return { classHome: out };
  },
  async videos() {
    const out = {};
    // A resumed video's first frame is the one at its resume point, not a frame of its beginning
    // shown before a jump there.
    for (const [key, mobile, title, from] of [
      ['openVideo', '13800000002', OPEN_DRAMA, 0],
      ['premiumVideo', '13800000001', PREMIUM_RESUMED, PREMIUM_RESUME_S],
    ]) {
      const phone = await newPhone(browser, { origin: base, store: await storeFor(mobile) });
      await phone.page.goto(`${base}/#/${HOME}`);
      await timeWhen(phone.page, visible, [HOME, title]);
      await phone.page.waitForTimeout(READ_MS);
      const point = phone.mark();
      await phone.page.locator(`section[data-page="${HOME}"]`).getByText(title).first().click();
      const end = await timeWhen(phone.page, videoPlays, from, 45000);
      const endPoint = phone.mark();
      const tap = await phone.page.evaluate(() => window.__benchTap);
      out[key] = result(end - tap, phone.since(point, endPoint), ROUND_TRIPS[key][0]);
      await phone.close();
    }
    return out;
  },
  /** Taps from the home to the screens it leads to, and back: tap → the next screen's first frame. */
  async pushes() {
    const phone = await newPhone(browser, { origin: base, store: await storeFor('13800000002') });
    const { page } = phone;
    await page.goto(`${base}/#/${HOME}`);
    await timeWhen(page, visible, [HOME, HOME_CARD]);
    await page.waitForTimeout(READ_MS);
    const home = page.locator(`section[data-page="${HOME}"]`);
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
          return all.length > n && s.getClientRects().length > 0 && s.querySelector('.lc-content')?.children.length > 0;
        },
        below,
      );
      const tap = await page.evaluate(() => window.__benchTap);
      times.push(end - tap);
      if (VERBOSE) console.log(`  push ${name}: ${(end - tap).toFixed(0)} ms`);
      await page.waitForTimeout(READ_MS);
      await page.goBack();
      await timeWhen(page, visible, [HOME, HOME_CARD]);
      await page.waitForTimeout(300);
    }
    await phone.close();
    return { pushes: times };
  },
};

const runs = [];
for (let i = 0; i < RUNS; i++) {
  const run = {};
  for (const [name, journey] of Object.entries(journeys)) if (!ONLY || ONLY.has(name)) Object.assign(run, await journey(i));
  runs.push(run);
  if (VERBOSE) console.log(`run ${i + 1}: ${Object.entries(run).filter(([k]) => k !== 'pushes').map(([k, v]) => `${k} ${v.ms.toFixed(0)}`).join(', ')}`);
}

// ---- sizes: gzip of the static files a load fetched, and of the player library
const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
function staticGzip(files) {
  let total = 0;
  const seen = new Set();
  for (const r of files) {
    const url = new URL(r.url);
    if (url.origin !== base) continue;
    const path = url.pathname === '/' ? '/index.html' : url.pathname;
    const file = join(DIST, path);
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
const pick = (key, field) => runs.map((r) => r[key][field]);
console.log(`\nphone: ${PROFILE.cpuSlowdown}× CPU, ${PROFILE.rttMs} ms RTT, ${PROFILE.bitsPerSecond / 1e6} Mbit/s; median of ${RUNS} runs`);
console.log('| journey | time | bytes | requests | depth | floor | ratio |');
console.log('|---|---|---|---|---|---|---|');
const LABELS = {
  entry: 'entry screen, cold',
  tapHome: 'visitor taps 直接进入 → home cards',
  homeLink: 'visitor opens the home by link, banners and cards',
  classHome: "parent's class home by link",
  openVideo: 'tap an open drama → its video plays',
  premiumVideo: 'tap a bought premium drama with a resume point → first frame at that point (HLS)',
};
for (const [key, label] of Object.entries(LABELS)) {
  if (!runs[0][key]) continue;
  const ms = median(pick(key, 'ms'));
  const floor = median(pick(key, 'floor'));
  console.log(
    `| ${label} | ${ms.toFixed(0)} ms | ${kb(median(pick(key, 'bytes')))} | ${median(pick(key, 'count'))} | ${median(pick(key, 'depth'))} | ${floor.toFixed(0)} ms (${ROUND_TRIPS[key][0]} RT) | ${(ms / floor).toFixed(2)}× |`,
  );
}
const pushes = runs.flatMap((r) => r.pushes ?? []);
if (pushes.length) console.log(`| push → next screen's first frame | p50 ${percentile(pushes, 50).toFixed(0)} ms, p95 ${percentile(pushes, 95).toFixed(0)} ms (${pushes.length} pushes) | | | | — | — |`);
console.log('\nround trips counted in each floor:');
for (const [key, [n, why]] of Object.entries(ROUND_TRIPS)) console.log(`  ${key}: ${n} (${why})`);
console.log('\ngzip sizes:');
if (runs[0].entry) console.log(`  entry load: ${kb(staticGzip(runs[0].entry.files))}`);
if (runs[0].homeLink) console.log(`  home load (by link): ${kb(staticGzip(runs[0].homeLink.files))}`);
console.log(`  player: ${kb(chunkGzip('player'))}, its HLS part: ${kb(chunkGzip('player-hls'))}`);
if (VERBOSE) {
  for (const key of Object.keys(LABELS).filter((k) => runs[0][k])) {
    console.log(`\n${key} requests (run 1):`);
    for (const r of runs[0][key].files) console.log(`  ${r.bytes}\t${r.url.replace(base, '').slice(0, 100)}`);
  }
}
await browser.close();
service.close();
rmSync(DIST, { recursive: true, force: true });

if (!ONLY) printServiceThroughput(await serviceThroughput());
