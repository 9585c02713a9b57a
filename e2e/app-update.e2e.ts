import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { errors, type Locator, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { useProduct } from './support/harness';

// A copy of the client build of its own, so this test can publish a new version of the worker.
const built = resolve(process.env.LINGCHUAN_STATIC_DIR || 'app/dist');
const site = mkdtempSync(join(tmpdir(), 'lingchuan-update-'));
cpSync(built, site, { recursive: true });
afterAll(() => rmSync(site, { recursive: true, force: true }));

// The browser must check for new worker versions at once, as a phone's browser that has been
// running a while does (a freshly launched Chromium can hold those checks for three minutes).
const product = useProduct({ LINGCHUAN_STATIC_DIR: site }, { workerUpdates: true });

/**
 * One step of the flow, given `seconds` to finish: past that it fails saying what did not happen.
 * The step gets the same budget in milliseconds for Playwright's own waits.
 */
async function within<T>(seconds: number, what: string, step: (timeout: number) => Promise<T>): Promise<T> {
  const late = (cause?: unknown) => new Error(`${what}: not within ${seconds} s`, { cause });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(late()), seconds * 1000);
  });
  try {
    return await Promise.race([step(seconds * 1000), deadline]);
  } catch (e) {
    throw e instanceof errors.TimeoutError ? late(e) : e;
  } finally {
    clearTimeout(timer);
  }
}

/** Publishes a new version: the worker file changes, as it does with every build. */
function publish(version: string): void {
  const worker = join(site, 'sw.js');
  writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// ${version}\n`);
}

/** Has the browser check the worker for a new version, from a page in the worker's scope. */
function checkForUpdate(page: Page): Promise<void> {
  return within(30, 'the browser checks the worker for a new version', () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) throw new Error('the page has no worker registration');
      await registration.update();
    }),
  );
}

/** Opens the app on a fresh phone and waits until its first worker has installed and took the page. */
async function installed(): Promise<{ page: Page; entry: Locator }> {
  const page = await product.open();
  const entry = page.getByRole('button', { name: '直接进入' });
  await within(30, 'the entry screen shows', (timeout) => entry.waitFor({ timeout }));
  // The worker installs (precaching the shell) and takes the page.
  await within(60, 'the first worker controls the page', (timeout) => controlled(page, timeout));
  return { page, entry };
}

function controlled(page: Page, timeout: number) {
  return page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout });
}

/** The page offers the new version, and 确定 has it take over. */
async function takeUpdate(page: Page, entry: Locator): Promise<void> {
  await offered(page);
  await take(page, entry);
}

/** The page shows the update prompt. */
function offered(page: Page): Promise<void> {
  return within(30, 'the update prompt shows', (timeout) =>
    page.getByRole('dialog').getByText('发现新版本，是否立即更新？').waitFor({ timeout }),
  );
}

/** 确定 on the prompt shown: the new version takes over and the page reloads under it. */
async function take(page: Page, entry: Locator): Promise<void> {
  const dialog = page.getByRole('dialog');
  // Marks this document, so the reload that follows 确定 shows as a new one.
  await page.evaluate(() => ((window as { beforeUpdate?: boolean }).beforeUpdate = true));
  await within(15, '确定 is pressed', (timeout) =>
    dialog.getByRole('button', { name: '确定' }).tap({ timeout }),
  );
  await within(30, 'the page reloads under the new worker', (timeout) =>
    page.waitForFunction(() => !(window as { beforeUpdate?: boolean }).beforeUpdate, null, { timeout }),
  );
  await within(30, 'the entry screen shows again', (timeout) => entry.waitFor({ timeout }));
  const state = await within(10, 'the registration is read', () =>
    page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return {
        waiting: r?.waiting ?? null,
        active: r?.active?.state,
        controlled: navigator.serviceWorker.controller !== null,
      };
    }),
  );
  expect(state).toEqual({ waiting: null, active: 'activated', controlled: true });
}

describe('a new version of the installed web app', () => {
  it('is offered with 发现新版本，是否立即更新？ and taken on 确定 with a reload', async () => {
    const { page, entry } = await installed();
    // The user comes back: the page starts under the installed worker.
    await within(30, 'the page reloads', (timeout) => page.reload({ timeout }));
    await within(15, 'the installed worker controls the reloaded page', (timeout) =>
      controlled(page, timeout),
    );

    publish('next version');
    await checkForUpdate(page);
    await takeUpdate(page, entry);
  }, 120000);

  it('that finished installing while the app was closed is offered when it starts', async () => {
    const { page, entry } = await installed();
    // The app closes; another page of the site, without the app, sees the new version installed.
    await within(30, 'a page of the site without the app opens', (timeout) =>
      page.goto(`${product.url}/manifest.webmanifest`, { timeout }),
    );
    publish('version while closed');
    await checkForUpdate(page);
    await within(30, 'the new version waits', (timeout) =>
      page.waitForFunction(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed',
        null,
        { timeout },
      ),
    );
    await within(30, 'the app starts again', (timeout) => page.goto(`${product.url}/`, { timeout }));
    await takeUpdate(page, entry);
  }, 120000);

  it('is taken in every open window once 确定 is pressed in each', async () => {
    const { page, entry } = await installed();
    const second = await page.context().newPage();
    await within(30, 'a second window of the app opens', (timeout) =>
      second.goto(`${product.url}/`, { timeout }),
    );
    const secondEntry = second.getByRole('button', { name: '直接进入' });
    await within(30, 'the second window shows the entry screen', (timeout) =>
      secondEntry.waitFor({ timeout }),
    );
    await within(15, 'the worker controls the second window', (timeout) => controlled(second, timeout));

    publish('version for two windows');
    await checkForUpdate(page);
    await offered(page);
    await offered(second);
    // 确定 in the first window activates the new version for both; the second still asks.
    await take(page, entry);
    await take(second, secondEntry);
  }, 120000);
});
