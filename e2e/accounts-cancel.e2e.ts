/*
 * Walks one account through cancellation and then registers the same number again through the
 * screens. The identity returned by the first sign-in is kept to the end, where it is compared
 * with what the app stored after the second one. The steps share one number and one browser page,
 * so their order matters, and the resend interval has to pass before the second code is requested.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMS_RESEND_S, useProduct } from './support/harness';
import { openSignedIn, signInAnswer } from './support/signIn';

// Cancelling deletes a demo account: a service of its own.
const product = useProduct();

const screen = (page: Page, path: string) => page.locator(`section[data-page="${path}"]:visible`);
const START = 'pages/start/index';
const REGISTER = 'pages/register/register';
/** The service sends a number a new code only after this long. */
const RESEND_MS = SMS_RESEND_S * 1000 + 500;

/**
 * Lists only the keys with the app's own prefix, so other entries in `localStorage` do not affect
 * the check.
 */
const appKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lc.app.')));

describe('account cancellation', () => {
  it('cancellation after the tick and the dialog shows the start screen; the same number then signs up anew', async () => {
    const mobile = '13800000001';
    // Noted before signing in so that time spent on the screens counts towards the resend wait.
    // With an interval of 60 s the target is 60,500 ms; if 12,000 ms have gone by, 48,500 remain,
    // and a negative rest becomes 0.
    const codeSentAt = Date.now();
    const old = await signInAnswer(product, mobile);
    const page = await openSignedIn(product, mobile, 'pages/percenter/centerchid/writeoff/writeoff');
    const s = screen(page, 'pages/percenter/centerchid/writeoff/writeoff');
    // Tapped with the box still unticked: this must bring up the prompt to tick it, not the
    // dialog.
    await s.getByRole('button', { name: '注销' }).tap();
    await page.getByText('请阅读并勾选注销用户协议').waitFor();
    await s.getByRole('checkbox').tap();
    await s.getByRole('button', { name: '注销' }).tap();
    const dialog = page.getByRole('dialog').filter({ hasText: '点击确认注销，你的账号将被立即注销' });
    await dialog.getByRole('button', { name: '确认注销' }).tap();
    await page.getByText('注销成功').waitFor();
    await screen(page, START).getByText('直接进入').waitFor();
    expect(await appKeys(page)).toEqual([]);

    // a second code for the same number only after the resend interval
    await page.waitForTimeout(Math.max(0, codeSentAt + RESEND_MS - Date.now()));
    await screen(page, START).getByText('登录/注册').tap();
    const numberScreen = screen(page, REGISTER);
    await numberScreen.getByPlaceholder('请输入手机号').fill(mobile);
    await numberScreen.getByRole('checkbox').tap();
    await numberScreen.getByRole('button', { name: '下一步' }).tap();
    const codeScreen = screen(page, 'pages/register/verify');
    await codeScreen.getByText('s后重新获取验证码').waitFor();
    await codeScreen.getByLabel('验证码').fill(await product.smsCode(mobile));
    await codeScreen.getByRole('button', { name: '下一步' }).tap();
    await screen(page, 'pages/pagehome/pagehome').waitFor();
    const userId = await page.evaluate(
      () => JSON.parse(localStorage.getItem('lc.app.userId') ?? 'null') as unknown,
    );
    const realName = await page.evaluate(
      () => JSON.parse(localStorage.getItem('lc.app.realName') ?? 'null') as unknown,
    );
    // A different id shows that registering made a new account and did not revive the cancelled
    // one.
    expect(userId).not.toBe(old.userId);
    expect(realName).not.toBe(old.realName);
  });
});
