import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn, signInThroughScreens } from './support/signIn';

// One SMS code a minute per number, as in production: the refused send depends on it.
const product = useProduct({ LINGCHUAN_SMS_RESEND_S: '60' });

const screen = (page: Page, path: string) => page.locator(`section[data-page="${path}"]:visible`);
const HOME = 'pages/pagehome/pagehome';
const PREMIUM = 'pages/pagehome/classical/icaldetail/icaldetail';
const PERCENTER = 'pages/percenter/percenter';

const appKey = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(`lc.app.${k}`), key);
const webKeys = (page: Page) =>
  page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('lc.web.')));

async function call(path: string, token: string, init: RequestInit = {}) {
  const res = await fetch(`${product.url}/radizure/mobile${path}`, {
    ...init,
    headers: { TOKEN: token, 'content-type': 'application/json' },
  });
  return ((await res.json()) as { code: number }).code;
}

/** 我的 → 退出 → 退出 in the quit panel, which ends on the start screen. */
async function quit(page: Page): Promise<void> {
  await screen(page, PERCENTER).getByRole('button', { name: '退出' }).tap();
  await page.locator('button.danger', { hasText: '退出' }).tap();
  await page.getByText('直接进入').waitFor();
}

describe('sessions', () => {
  it('a visitor who signs in from a drama ends there signed in, and the next sign-in lands on home', async () => {
    const page = await product.open();
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.getByText('直接进入').tap();
    await screen(page, HOME).waitFor();
    const visitorToken = JSON.parse((await appKey(page, 'TOKEN')) ?? '""') as string;
    await screen(page, HOME).getByText('小学语文阅读理解精讲').first().tap();
    const detail = screen(page, PREMIUM);
    await detail.getByRole('button', { name: '收藏' }).tap();
    await signInThroughScreens(page, product, '13700000101');

    // Back on the drama, as the new user: the twin plays it, the visitor flag is gone.
    await detail.waitFor();
    await page.frameLocator('iframe').getByText('小学语文阅读理解精讲').first().waitFor();
    expect(await appKey(page, 'tourists')).toBeNull();
    expect(JSON.parse((await appKey(page, 'TOKEN')) ?? '""')).not.toBe(visitorToken);
    expect(await appKey(page, 'url')).toBeNull(); // used once
    // The address bar and the history keep no token.
    expect(page.url()).not.toMatch(/token=|tourists=1/i);

    // 我的 shows the signed-in centre with its 退出.
    await page.goto('about:blank');
    await page.goto(`${product.url}/#/${PERCENTER}`);
    await quit(page);
    // The next sign-in, with another account, lands on the home screen.
    await page.getByText('登录/注册').tap();
    await signInThroughScreens(page, product, '13700000102');
    await screen(page, HOME).waitFor();
    expect(await detail.count()).toBe(0);
    expect(errors).toEqual([]);
  }, 90000);

  it('after 退出 the old tokens answer as signed out and no embedded page keeps a copy', async () => {
    const page = await openSignedIn(
      product,
      '13800000003',
      'pages/pagehome/openclass/opendetail/opendetail?dramaId=12',
    );
    await page.frameLocator('iframe').getByRole('heading', { name: '趣味数学动画' }).waitFor();
    await expect.poll(() => webKeys(page)).toContain('lc.web.TOKEN');
    // The twin keeps its token in its store, not in its own address.
    const twinFrame = page.frames().find((f) => f !== page.mainFrame() && f.url().includes('opendetail'));
    expect(twinFrame?.url()).toContain('dramaId=12');
    expect(twinFrame?.url()).not.toContain('token=');
    const token = JSON.parse((await appKey(page, 'TOKEN')) ?? '""') as string;
    const freshToken = JSON.parse((await appKey(page, 'freshToken')) ?? '""') as string;
    expect(await call('/personal/center/base_info', token)).toBe(200);
    await page.goto('about:blank');
    await page.goto(`${product.url}/#/${PERCENTER}`);
    await quit(page);
    expect(
      await page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('lc.app.'))),
    ).toEqual([]);
    expect(await webKeys(page)).toEqual([]);
    await expect.poll(() => call('/personal/center/base_info', token)).toBe(403);
    expect(await call(`/fresh/token?freshToken=${encodeURIComponent(freshToken)}`, '')).toBe(999);
  });

  it("a refused SMS send shows the service's message and starts no countdown", async () => {
    // Signing in has just sent this number a code, so another is refused for a minute.
    const page = await openSignedIn(
      product,
      '13800000002',
      'pages/percenter/centerchid/changetel/confirm?account=13800000002',
    );
    const confirm = screen(page, 'pages/percenter/centerchid/changetel/confirm');
    await confirm.getByText('获取验证码', { exact: true }).tap();
    await page.getByText(/验证码发送过于频繁，请\d+秒后再试/).waitFor();
    expect(await confirm.getByText('重新发送').count()).toBe(0);
    expect(await confirm.getByText('获取验证码', { exact: true }).isVisible()).toBe(true);
  });
});
