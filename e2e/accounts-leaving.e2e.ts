import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn, signInAnswer } from './support/signIn';

// Each test changes an account; this file has a service of its own.
const product = useProduct();

const screen = (page: Page, path: string) => page.locator(`section[data-page="${path}"]:visible`);
const START = 'pages/start/index';
const REGISTER = 'pages/register/register';
/** The SMS sandbox sends a number a new code only after this long. */
const RESEND_MS = 61_000;

const appKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lc.app.')));

describe('leaving an account', () => {
  it('sign-out empties the store and shows the start screen', async () => {
    const page = await openSignedIn(product, '13800000002', 'pages/percenter/percenter');
    const centre = screen(page, 'pages/percenter/percenter');
    await centre.locator('.name', { hasText: '李娜' }).waitFor();
    await centre.getByRole('button', { name: '退出' }).click();
    const panel = centre.getByRole('dialog', { name: '退出登录' });
    await panel.getByText('退出后不会删除任何历史数据， 下次登录依然可以使用本账号。').waitFor();
    await panel.getByRole('button', { name: '退出' }).click();
    await screen(page, START).getByText('登录/注册').waitFor();
    expect(await appKeys(page)).toEqual([]);
  });

  it(
    'cancellation after the tick and the dialog shows the start screen; the same number then signs up anew',
    async () => {
      const mobile = '13800000001';
      const codeSentAt = Date.now();
      const old = await signInAnswer(product, mobile);
      const page = await openSignedIn(product, mobile, 'pages/percenter/centerchid/writeoff/writeoff');
      const s = screen(page, 'pages/percenter/centerchid/writeoff/writeoff');
      await s.getByRole('button', { name: '注销' }).click();
      await page.getByText('请阅读并勾选注销用户协议').waitFor();
      await s.getByRole('checkbox').click();
      await s.getByRole('button', { name: '注销' }).click();
      const dialog = page.getByRole('dialog').filter({ hasText: '点击确认注销，你的账号将被立即注销' });
      await dialog.getByRole('button', { name: '确认注销' }).click();
      await page.getByText('注销成功').waitFor();
      await screen(page, START).getByText('直接进入').waitFor();
      expect(await appKeys(page)).toEqual([]);

      // a second code for the same number only after the resend interval
      await page.waitForTimeout(Math.max(0, codeSentAt + RESEND_MS - Date.now()));
      await screen(page, START).getByText('登录/注册').click();
      const numberScreen = screen(page, REGISTER);
      await numberScreen.getByPlaceholder('请输入手机号').fill(mobile);
      await numberScreen.getByRole('checkbox').click();
      await numberScreen.getByRole('button', { name: '下一步' }).click();
      const codeScreen = screen(page, 'pages/register/verify');
      await codeScreen.getByText('s后重新获取验证码').waitFor();
      await codeScreen.getByLabel('验证码').fill(await product.smsCode(mobile));
      await codeScreen.getByRole('button', { name: '下一步' }).click();
      await screen(page, 'pages/pagehome/pagehome').waitFor();
      const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('lc.app.userId') ?? 'null') as unknown);
      const realName = await page.evaluate(() => JSON.parse(localStorage.getItem('lc.app.realName') ?? 'null') as unknown);
      expect(userId).not.toBe(old.userId);
      expect(realName).not.toBe(old.realName);
    },
    150_000,
  );

  it('a teacher changes the mobile number through the four screens and must sign in again', async () => {
    const page = await openSignedIn(product, '13900000002', 'pages/pagehome/myclass/mycenter/index_teacher');
    const centre = screen(page, 'pages/pagehome/myclass/mycenter/index_teacher');
    await centre.getByText('139****0002').waitFor();
    await centre.getByRole('button', { name: '个人信息修改' }).click();

    const edit = screen(page, 'pages/pagehome/myclass/mycenter/mylist/edit_info_teacher');
    expect(await edit.getByLabel('姓名').inputValue()).toBe('李强');
    await edit.getByRole('button', { name: '更换手机号码' }).click();

    const show = screen(page, 'pages/pagehome/myclass/mycenter/changetel/show_bind_tel');
    await show.getByText('你的手机号：139****0002').waitFor();
    await show.getByRole('button', { name: '更换手机号' }).click();

    const reset = screen(page, 'pages/pagehome/myclass/mycenter/changetel/reset_tel');
    await reset.getByPlaceholder('请填写手机号码').fill('13900000002');
    await reset.getByRole('button', { name: '下一步' }).click();
    await page.getByText('当前手机号与原手机号一致无法修改').waitFor();
    await reset.getByPlaceholder('请填写手机号码').fill('13700000002');
    await reset.getByRole('button', { name: '下一步' }).click();

    const verify = screen(page, 'pages/pagehome/myclass/mycenter/changetel/verification_code');
    expect(await verify.getByLabel('手机号').inputValue()).toBe('13700000002');
    await verify.getByPlaceholder('请输入验证码').fill(await product.smsCode('13700000002'));
    await verify.getByRole('button', { name: '提交' }).click();
    await page.getByText('修改成功,即将重新登录').waitFor();
    await screen(page, REGISTER).getByText('手机号登录/注册').waitFor();
    expect(await appKeys(page)).toEqual([]);
  });
});
