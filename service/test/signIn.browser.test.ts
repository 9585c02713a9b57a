import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The product as `npm start` brings it up (client build included), driven by Debian's Chromium.
const ROOT = path.resolve(import.meta.dirname, '../..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-browser-'));
let service: ChildProcess;
let browser: Browser;
let url = '';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)');
}

beforeAll(async () => {
  const { LINGCHUAN_STATIC_DIR: _unused, ...env } = process.env;
  service = spawn(process.execPath, [path.join(ROOT, 'scripts/start.mjs')], {
    cwd: ROOT,
    env: { ...env, PORT: '0', LINGCHUAN_DATA_DIR: dataDir, LINGCHUAN_SANDBOX: 'on' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start did not come up:\n${log}`)), 170_000);
    service.stdout?.on('data', (chunk: Buffer) => {
      log += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    service.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    service.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start exited with ${code}:\n${log}`));
    });
  });
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  service?.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 200));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('signing in on a phone', () => {
  it('signs in a demo parent with the code from the SMS sandbox and lands on the home screen', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    try {
      await page.goto(`${url}/#/pages/register/register`);
      await page.getByPlaceholder('请输入手机号').pressSequentially('13800000001');
      await page.getByRole('checkbox').click();
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByText('输入短信验证码').waitFor();
      await page.getByText('已向您的手机138****0001发送短信验证码').waitFor();

      const sandbox = await fetch(`${url}/__sandbox/sms/last?mobile=13800000001`);
      const { code } = (await sandbox.json()) as { code: string };
      expect(code).toMatch(/^\d{4}$/);
      await page.getByLabel('验证码').fill(code);
      await page.locator('section[data-page]:visible').getByRole('button', { name: '下一步' }).click();

      const home = page.locator('section[data-page="pages/pagehome/pagehome"]:visible');
      await home.waitFor();
      // The home screen shows what the service configures: its first function icon.
      await home.getByText('我的班级').waitFor();
      const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
      expect(stored).toContain('张伟');
    } finally {
      await context.close();
    }
  }, 60_000);

  it('serves the production client, which installs its service worker, whatever NODE_ENV the caller runs with', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    try {
      await page.goto(`${url}/`);
      await page.getByText('直接进入').waitFor();
      // It registers once the first screen has settled; a build for tests or development never does.
      const worker = await page.evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then((r) => new URL(r.active?.scriptURL ?? '', location.href).pathname),
          new Promise<string>((resolve) => setTimeout(() => resolve('none'), 20_000)),
        ]),
      );
      expect(worker).toBe('/sw.js');
    } finally {
      await context.close();
    }
  }, 60_000);
});
