/*
 * Tests the shell around the screens: how the app starts, which screen a link or a stored sign-in
 * opens, and how the back key and typed hashes move between screens. Screens are stacked as
 * sections, so a pushed one is checked by its section appearing and, after back, being detached.
 * Two tests also log network requests to hold the start-up to one request for each kind of home
 * data.
 */
import { describe, expect, it } from 'vitest';
import { useProduct } from './support/harness';
import { signIn } from './support/signIn';

const product = useProduct();

const HOME_DATA = [
  '/radizure/mobile/banner/list',
  '/radizure/mobile/home/function/list',
  '/radizure/mobile/home/item/list',
];

describe('the frame in a phone', () => {
  it("a visitor's 直接进入 asks for the home's data once each, with the visitor's token", async () => {
    const page = await product.open();
    await page.getByText('直接进入').waitFor();
    const asked: { path: string; token: string | undefined }[] = [];
    // Attached after the entry screen is up and before the tap, so the log holds what entering the
    // home asks for. Playwright gives header names in lower case, so the TOKEN header is read as
    // token.
    page.on('request', (r) => asked.push({ path: new URL(r.url()).pathname, token: r.headers().token }));
    await page.getByText('直接进入').tap();
    await page
      .locator('section[data-page="pages/pagehome/pagehome"]')
      .getByText('小学语文阅读理解精讲')
      .first()
      .waitFor();
    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem('lc.app.TOKEN') ?? '""') as string,
    );
    expect(token).not.toBe('');
    // Comparing with a one-element list checks three things at once: the path was asked for, it
    // was asked for once, and the request carried the token now in the store.
    for (const data of HOME_DATA)
      expect(asked.filter((r) => r.path === data)).toEqual([{ path: data, token }]);
  });

  it('opens the entry screen with its two ways in', async () => {
    const page = await product.open();
    await expect(page.getByText('直接进入').waitFor()).resolves.toBeUndefined();
    await expect(page.getByText('登录/注册').waitFor()).resolves.toBeUndefined();
    // A locator must match a single element here, so this also fails if a second screen is visible
    // together with the entry screen.
    expect(await page.locator('section[data-page]:visible').getAttribute('data-page')).toBe(
      'pages/start/index',
    );
  });

  it('a deep link opens that screen with its parameters', async () => {
    const page = await product.open('pages/common/disable-page?title=测试');
    await page.getByText('敬请等候,即将上线哦').waitFor();
    expect(await page.locator('.lc-title').first().textContent()).toBe('测试');
  });
});

describe('a start-up with a stored sign-in', () => {
  it('opens its home directly, without drawing the entry screen on the way', async () => {
    // Signing in needs a loaded page of the product, and this screen serves as one without going
    // through the entry screen.
    const page = await product.open('pages/common/disable-page');
    await signIn(page, product, '13800000002');
    // Added after the sign-in, so it takes effect in the next document, before any app code runs
    // there.
    await page.addInitScript(() => {
      const w = window as unknown as { entrySeen: boolean };
      w.entrySeen = false;
      // An observer notices the entry screen even if it is in the document for a moment that a
      // later look would miss; once set, the flag stays set.
      new MutationObserver(() => {
        if (document.querySelector('section[data-page="pages/start/index"]')) w.entrySeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('about:blank');
    await page.goto(`${product.url}/`);
    await page
      .locator('section[data-page="pages/pagehome/pagehome"]')
      .getByRole('button', { name: '精品课' })
      .waitFor();
    expect(await page.evaluate(() => (window as unknown as { entrySeen: boolean }).entrySeen)).toBe(false);
    expect(page.url()).toContain('#/pages/pagehome/pagehome');
  });

  it("asks for the home's data once each, before the home's own code", async () => {
    const page = await product.open('pages/common/disable-page');
    await signIn(page, product, '13800000002');
    // The old page is left before the listener is added, so its requests do not count.
    await page.goto('about:blank');
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(`${product.url}/`);
    await page
      .locator('section[data-page="pages/pagehome/pagehome"]')
      .getByText('小学语文阅读理解精讲')
      .first()
      .waitFor();
    // The script's file name has a changing part, so it is matched by pattern.
    const homeCode = asked.findIndex((p) => /^\/assets\/pagehome-.*\.js$/.test(p));
    // A missing script would give -1, and 0 is the place of the document's own request.
    expect(homeCode).toBeGreaterThan(0);
    for (const data of HOME_DATA) {
      expect(asked.filter((p) => p === data)).toHaveLength(1);
      // Positions follow the order in which requests were sent, so each data request must have
      // gone out before the home's script was asked for.
      expect(asked.indexOf(data)).toBeLessThan(homeCode);
    }
  });
});

describe('pages for web views', () => {
  it('a link asking for no header shows the page without the title bar', async () => {
    const page = await product.open('pages/common/disable-page?title=测试&hiddenHeader=true');
    await page.getByText('敬请等候,即将上线哦').waitFor();
    expect(await page.locator('.lc-titlebar').count()).toBe(0);
  });
});

describe('the back key', () => {
  it("the browser's back closes the pushed screen and shows the one below again", async () => {
    const page = await product.open();
    await page.getByText('登录/注册').tap();
    await page.locator('section[data-page="pages/register/register"]').waitFor();
    await page.goBack();
    // The closed screen must leave the document, not merely be hidden.
    await page.locator('section[data-page="pages/register/register"]').waitFor({ state: 'detached' });
    await expect(page.getByText('直接进入').isVisible()).resolves.toBe(true);
    expect(page.url()).toContain('#/pages/start/index');
  });
});

describe('addresses typed into the hash', () => {
  it('open that screen on top; back returns to the one below', async () => {
    const page = await product.open();
    await page.getByText('直接进入').waitFor();
    // Setting the hash loads no new document, so the running app has to react to the change
    // itself. The title is percent-encoded here and must appear decoded.
    await page.evaluate(() => (location.hash = '#/pages/common/disable-page?title=%E5%85%B3%E4%BA%8E'));
    await page.getByText('敬请等候,即将上线哦').waitFor();
    expect(await page.locator('section[data-page="pages/common/disable-page"] .lc-title').textContent()).toBe(
      '关于',
    );
    await page.goBack();
    await page.locator('section[data-page="pages/common/disable-page"]').waitFor({ state: 'detached' });
    await expect(page.getByText('直接进入').isVisible()).resolves.toBe(true);
  });
});
