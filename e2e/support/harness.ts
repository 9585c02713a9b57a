/**
 * Browser tests run against the real product: a fresh reference service with its demo data on a
 * throw-away data dir per test file, and Debian's Chromium driven by playwright-core.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, type TestContext } from 'vitest';
import { describeFinding } from './axe';
import { watchScreens, type ScreenWatch } from './screenWatch';
import { SCHOOL_TIME_ZONE } from './schoolZone';
import { chromiumPath } from './chromium.mjs';

const ROOT = new URL('../../', import.meta.url).pathname;

export interface RunningService {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** The services under test let a number have its next SMS code after this many seconds. */
export const SMS_RESEND_S = 3;

export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lingchuan-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      LINGCHUAN_DATA_DIR: dataDir,
      LINGCHUAN_SANDBOX: 'on',
      LINGCHUAN_SMS_RESEND_S: String(SMS_RESEND_S),
      LINGCHUAN_TIME_ZONE: SCHOOL_TIME_ZONE,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${log}`)), 30000);
    const onData = (b: Buffer) => {
      log += b.toString();
      const m = /listening on (http:\/\/\S+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (b: Buffer) => (log += b.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${log}`));
    });
  });
  return {
    url,
    dataDir,
    async close() {
      // Its data dir goes once the service has let go of its files.
      const exited =
        child.exitCode !== null || child.signalCode !== null
          ? Promise.resolve()
          : new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...extraArgs,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** What a test may change about its phone. */
export interface PhoneOptions {
  /** The phone's own time zone (the machine's when left out). */
  timezoneId?: string;
  /** A camera (Chromium's fake one, showing its test pattern), allowed to the product. */
  camera?: boolean;
  /**
   * The browser checks service workers for new versions from its first second on, as a phone's
   * long-running browser does. A freshly launched Chromium holds those checks, with the rest of
   * its background work, until it deems its own start-up over: after a visible tab has loaded and
   * gone idle, which a page reloaded early may never report, or after three minutes.
   */
  workerUpdates?: boolean;
}

const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
// Start-up ends one second after launch. Only the last --enable-features counts, so the two
// features Playwright enables itself are named again.
const WORKER_UPDATES = [
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies,ImprovedStartupBestEffortDelay:StartupDelayVisibleTabTimeout/0s/StartupDelayFailsafeTimeout/1s',
];

/** The launch arguments a phone's options ask of the browser. */
function browserArgs({ camera, workerUpdates }: PhoneOptions): string[] {
  return [...(camera ? FAKE_CAMERA : []), ...(workerUpdates ? WORKER_UPDATES : [])];
}

/** A phone: 375×812, touch, Chinese locale. */
export async function newPhone(
  browser: Browser,
  { camera, workerUpdates: _browserOnly, ...options }: PhoneOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ...options,
    ...(camera ? { permissions: ['camera'] } : {}),
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  });
}

/** Until the page has drawn `count` more frames: what a change of size or state lays out is on screen. */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left ? requestAnimationFrame(() => next(left - 1)) : resolve());
        next(n);
      }),
    count,
  );
}

/** An address still holding a template placeholder, raw or escaped: `/{rightCornerImg}`. */
export function isPlaceholderAddress(url: string): boolean {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return false;
  }
  return /\{[\w$.-]+\}|%7B[\w$.-]+%7D/i.test(path);
}

/**
 * What a test must never cause on a phone: an uncaught error or unhandled rejection in any of its
 * documents (twins included), and a request for an address with an unfilled placeholder.
 */
export function watchPhone(context: BrowserContext, faults: string[]): void {
  context.on('weberror', (e) => faults.push(`page error: ${e.error().stack ?? e.error().message}`));
  context.on('request', (req) => {
    if (isPlaceholderAddress(req.url())) faults.push(`request for a placeholder address: ${req.url()}`);
  });
}

/**
 * Per test file: one service and one browser; each test gets a fresh phone (`ctx.phone`) and page.
 * A failing test leaves a screenshot in test-results/; a page error or a request for a
 * placeholder address fails the test. Every screen the test shows is audited for accessibility,
 * and a critical or serious finding (or a contrast one under "increase contrast") fails it too.
 */
export function useProduct(env: Record<string, string> = {}, phone: PhoneOptions = {}) {
  const state = { faults: [] as string[] } as {
    service: RunningService;
    browser: Browser;
    context: BrowserContext;
    page: Page;
    faults: string[];
    watch?: ScreenWatch;
  };
  beforeAll(async () => {
    state.service = await startService(env);
    state.browser = await launchBrowser(browserArgs(phone));
  }, 60000);
  afterAll(async () => {
    await state.browser?.close();
    await state.service?.close();
  });
  afterEach(async (ctx: TestContext) => {
    const findings = ctx.task.result?.state === 'fail' ? [] : ((await state.watch?.finish()) ?? []);
    state.watch = undefined;
    if ((ctx.task.result?.state === 'fail' || findings.length) && state.page) {
      const dir = join(ROOT, 'test-results');
      if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
      const name = ctx.task.name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80);
      await state.page.screenshot({ path: join(dir, `${name}.png`) }).catch(() => {});
    }
    await state.context?.close().catch(() => {});
    const faults = state.faults.splice(0);
    if (faults.length) throw new Error(`the phone saw:\n${faults.join('\n')}`);
    if (findings.length)
      throw new Error(`accessibility findings:\n${findings.map(describeFinding).join('\n')}`);
  });
  return {
    get url() {
      return state.service.url;
    },
    get service() {
      return state.service;
    },
    /** Opens the client at `#/` + page path (or the entry screen) on a fresh phone. */
    async open(path = ''): Promise<Page> {
      state.context = await newPhone(state.browser, phone);
      watchPhone(state.context, state.faults);
      state.page = await state.context.newPage();
      state.watch = await watchScreens(state.page);
      await state.page.goto(`${state.service.url}/${path ? `#/${path.replace(/^\//, '')}` : ''}`);
      return state.page;
    },
    get page(): Page {
      return state.page;
    },
    /** The code the SMS sandbox sent to a number. */
    async smsCode(mobile: string): Promise<string> {
      const res = await fetch(`${state.service.url}/__sandbox/sms/last?mobile=${mobile}`);
      const body = (await res.json()) as { code: string };
      return body.code;
    },
  };
}
