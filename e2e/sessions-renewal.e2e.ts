import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn } from './support/signIn';

// Access tokens live six seconds here, so every test renews while it runs.
const product = useProduct({ LINGCHUAN_ACCESS_TTL: '6' });

const screen = (page: Page, path: string) => page.locator(`section[data-page="${path}"]:visible`);
const HOME = 'pages/pagehome/pagehome';
const REGISTER = 'pages/register/register';

const appKey = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(window.localStorage.getItem(`lc.app.${k}`) ?? '""') as unknown, key);

/**
 * Until the service calls the page's access token expired (99): the six seconds have passed by
 * the service's own clock, and the page's next request has to renew.
 */
async function tokenLapsed(page: Page): Promise<void> {
  const token = (await appKey(page, 'TOKEN')) as string;
  expect(token).not.toBe('');
  const code = async () => {
    const res = await fetch(`${product.url}/radizure/mobile/personal/center/parents`, {
      headers: { TOKEN: token },
    });
    return ((await res.json()) as { code: number }).code;
  };
  await expect.poll(code, { timeout: 15000, interval: 250 }).toBe(99);
}

/** The envelope codes of one operation's answers, by the frame that asked. */
function codesOf(page: Page, path: string) {
  const seen: { twin: boolean; code: number }[] = [];
  page.on('response', (res: Response) => {
    if (!res.url().includes(path)) return;
    const twin = res.frame() !== page.mainFrame();
    void res.json().then(
      (body: { code: number }) => seen.push({ twin, code: body.code }),
      () => {},
    );
  });
  return seen;
}

describe('renewals', () => {
  it('a renewal keeps the embedded player playing and its study records arriving', async () => {
    const page = await openSignedIn(product, '13800000002', HOME);
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    const records = codesOf(page, '/radizure/mobile/course/record/add_new');
    await screen(page, HOME).waitFor();
    await tokenLapsed(page);
    await screen(page, HOME).getByText('趣味数学动画', { exact: true }).first().tap();
    const twin = page.frameLocator('iframe');
    await twin.getByRole('heading', { name: '趣味数学动画' }).waitFor();
    // The twin's record at ten seconds comes when its token has lapsed once more.
    await expect
      .poll(() => records.some((r) => r.twin && r.code === 200), { timeout: 40000, interval: 500 })
      .toBe(true);
    expect(await twin.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    await page.getByRole('button', { name: '返回' }).tap();
    await expect
      .poll(() => records.some((r) => !r.twin && r.code === 200), { timeout: 15000, interval: 500 })
      .toBe(true);
    expect(records.filter((r) => r.code !== 200 && r.code !== 99)).toEqual([]);
    expect(await twin.getByText('手机号登录/注册').count()).toBe(0);
    expect(await screen(page, REGISTER).count()).toBe(0);
    expect(errors).toEqual([]);
  }, 90000);

  it('a drama twin taken from the copy started ahead shows its 下载 controls at once, though the token lapsed meanwhile', async () => {
    const page = await openSignedIn(product, '13800000001', 'pages/pagehome/classical/classical');
    const list = screen(page, 'pages/pagehome/classical/classical');
    await list.getByText('小学语文阅读理解精讲').first().waitFor();
    // The copy waits, started with the token then in use; it lapses before the tap.
    const copyFrame = () => page.frames().find((f) => f.url().includes('standby=1'));
    await expect.poll(copyFrame, { timeout: 15000 }).toBeTruthy();
    const copy = copyFrame()!;
    await copy.waitForFunction(() => document.readyState === 'complete');
    await copy.evaluate(() => ((window as { startedAhead?: boolean }).startedAhead = true));
    await tokenLapsed(page);
    await list.getByText('小学语文阅读理解精讲').first().tap();
    const twin = page.frameLocator('section.lc-screen:not([aria-hidden="true"]) iframe');
    await twin.getByRole('heading', { name: '小学语文阅读理解精讲' }).waitFor();
    expect(await copy.evaluate(() => (window as { startedAhead?: boolean }).startedAhead)).toBe(true);
    // Its first own request comes at the ten-second record: the controls must not wait for it.
    await twin
      .getByRole('button', { name: /^(下载|已下载)$/ })
      .first()
      .waitFor({ timeout: 5000 });
    await page.context().close();
  }, 60000);

  it('two tabs renewing at once stay signed in', async () => {
    const page = await openSignedIn(product, '13800000001', HOME);
    await screen(page, HOME).waitFor();
    const other = await page.context().newPage();
    // Renewals take a while to answer, so both tabs have sent theirs before either returns.
    let renewals = 0;
    let renewed = 0;
    await page.context().route('**/radizure/mobile/fresh/token*', async (route) => {
      renewals++;
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    page.context().on('requestfinished', (req) => {
      if (req.url().includes('/radizure/mobile/fresh/token')) renewed++;
    });
    await tokenLapsed(page);
    await Promise.all([
      page.goto(`${product.url}/#/pages/study/study`),
      other.goto(`${product.url}/#/pages/study/study`),
    ]);
    for (const tab of [page, other])
      await screen(tab, 'pages/study/study').getByRole('heading', { name: '课程' }).waitFor();
    // A lost race would show its toast once the renewals are answered: every one has been, and
    // the tabs are given a moment to act on them.
    await expect.poll(() => renewals > 0 && renewed === renewals, { timeout: 15000 }).toBe(true);
    await page.waitForTimeout(500);
    for (const tab of [page, other]) {
      expect(await tab.getByText('登录过期，即将跳转重新登录').count()).toBe(0);
      expect(await screen(tab, REGISTER).count()).toBe(0);
    }
    expect(renewals).toBeGreaterThan(0);
    // Still signed in: the stored pair works.
    const token = (await appKey(page, 'TOKEN')) as string;
    const res = await fetch(`${product.url}/radizure/mobile/personal/center/parents`, {
      headers: { TOKEN: token },
    });
    expect(((await res.json()) as { code: number }).code).toBe(200);
  }, 60000);

  it('a visitor whose token lapsed goes on as a visitor, unasked: a new entry of the same device', async () => {
    const page = await product.open();
    await page.getByRole('button', { name: '直接进入' }).tap();
    await screen(page, HOME).getByText('小学语文阅读理解精讲').first().waitFor();
    const first = await appKey(page, 'TOKEN');
    const entries = codesOf(page, '/radizure/mobile/login/tourists');
    await tokenLapsed(page);
    // Back to the home screen, whose columns are asked for with the visitor's token.
    await page.getByRole('tab', { name: '学习' }).tap();
    await screen(page, 'pages/study/study').getByRole('heading', { name: '课程' }).waitFor();
    await page.getByRole('tab', { name: '首页' }).tap();
    await screen(page, HOME).getByText('小学语文阅读理解精讲').first().waitFor();
    await expect.poll(() => entries.length).toBe(1);
    // The new entry has been answered; a session the app wrongly took as lapsed would toast and
    // leave for the sign-in screen right after it.
    await page.waitForTimeout(500);
    expect(await page.getByText('登录过期，即将跳转重新登录').count()).toBe(0);
    expect(await page.locator(`section[data-page="${REGISTER}"]`).count()).toBe(0);
    expect(await appKey(page, 'TOKEN')).not.toBe(first);
    expect(await appKey(page, 'tourists')).toBe(1);
    // The personal centre still knows the visitor: it offers sign-in, not 退出.
    await page.getByRole('tab', { name: '我的' }).tap();
    await screen(page, 'pages/percenter/percenter').getByText('关于我们').waitFor();
    expect(
      await screen(page, 'pages/percenter/percenter').getByRole('button', { name: '退出' }).count(),
    ).toBe(0);
  }, 60000);

  it('a lapsed session ends on the sign-in screen after its toast', async () => {
    const page = await openSignedIn(product, '13900000001', HOME);
    await screen(page, HOME).waitFor();
    // The refresh token is no longer good (used up elsewhere): the next renewal lapses.
    await page.evaluate(() => window.localStorage.setItem('lc.app.freshToken', JSON.stringify('used-up')));
    await tokenLapsed(page);
    await page.getByRole('tab', { name: '学习' }).tap();
    await page.getByText('登录过期，即将跳转重新登录').waitFor();
    await screen(page, REGISTER).getByText('手机号登录/注册').waitFor({ timeout: 5000 });
    expect(await appKey(page, 'TOKEN')).toBe('');
  }, 60000);
});
