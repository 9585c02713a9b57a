/*
 * Drives the app through the ways a signed-in user ends up signed out: the sign-out button, and a
 * change of mobile number by a parent or a teacher. Each test uses its own number and waits for a
 * visible screen before acting on it. A number change needs the code from `smsCode` and ends on
 * the sign-in screen; sign-out ends on the start screen. The end state checked is an emptied local
 * store or an unchanged account id.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMS_RESEND_S, useProduct } from './support/harness';
import { openSignedIn, signInAnswer } from './support/signIn';

// Each test changes an account; this file has a service of its own.
const product = useProduct();

const screen = (page: Page, path: string) => page.locator(`section[data-page="${path}"]:visible`);
const START = 'pages/start/index';
const REGISTER = 'pages/register/register';

/**
 * Only names under the `lc.app.` prefix are listed, so an empty array says nothing about keys
 * stored under another prefix, such as `lc.web.`.
 */
const appKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lc.app.')));

describe('leaving an account', () => {
  it('sign-out empties the store and shows the start screen', async () => {
    const page = await openSignedIn(product, '13800000002', 'pages/percenter/percenter');
    const centre = screen(page, 'pages/percenter/percenter');
    await centre.locator('.name', { hasText: '李娜' }).waitFor();
    await centre.getByRole('button', { name: '退出' }).tap();
    const panel = centre.getByRole('dialog', { name: '退出登录' });
    await panel.getByText('退出后不会删除任何历史数据， 下次登录依然可以使用本账号。').waitFor();
    // The button that opened the dialog has the same label, so this tap is scoped to the panel.
    await panel.getByRole('button', { name: '退出' }).tap();
    await screen(page, START).getByText('登录/注册').waitFor();
    expect(await appKeys(page)).toEqual([]);
  });

  it('a parent proves the current number, changes to a new one and must sign in again', async () => {
    const page = await openSignedIn(
      product,
      '13800000003',
      'pages/percenter/centerchid/changetel/confirm?account=13800000003',
    );
    // Taken while the old number still signs in; the last line compares it to show that the new
    // number reaches this same account.
    const { userId } = await signInAnswer(product, '13800000003');
    const confirm = screen(page, 'pages/percenter/centerchid/changetel/confirm');
    // Signing in has just sent this number a code: the next one waits out the resend interval.
    await page.waitForTimeout(SMS_RESEND_S * 1000 + 500);
    await confirm.getByText('获取验证码', { exact: true }).tap();
    await confirm.getByText('重新发送').waitFor();
    await confirm.getByPlaceholder('请填写短信验证码').fill(await product.smsCode('13800000003'));
    await confirm.getByRole('button', { name: '下一步' }).tap();

    const change = screen(page, 'pages/percenter/centerchid/changetel/change');
    await change.getByPlaceholder('请输入您的手机号').pressSequentially('13700000003');
    // The new number has had no code in this test, so no resend interval is waited out here.
    await change.getByText('获取验证码', { exact: true }).tap();
    await page.getByRole('dialog', { name: '未收到验证码？' }).getByRole('button', { name: '知道了' }).tap();
    await change.getByPlaceholder('请填写短信验证码').fill(await product.smsCode('13700000003'));
    await change.getByRole('button', { name: '下一步' }).tap();
    await page.getByText('修改成功，即将跳转重新登录').waitFor();
    await screen(page, REGISTER).getByText('手机号登录/注册').waitFor();
    // The account now signs in with the new number.
    expect((await signInAnswer(product, '13700000003')).userId).toBe(userId);
  });

  it('a teacher changes the mobile number through the four screens and must sign in again', async () => {
    const page = await openSignedIn(product, '13900000002', 'pages/pagehome/myclass/mycenter/index_teacher');
    const centre = screen(page, 'pages/pagehome/myclass/mycenter/index_teacher');
    // The masked form keeps the first three and last four digits: 13900000002 shows as
    // 139****0002.
    await centre.getByText('139****0002').waitFor();
    await centre.getByRole('button', { name: '个人信息修改' }).tap();

    const edit = screen(page, 'pages/pagehome/myclass/mycenter/mylist/edit_info_teacher');
    expect(await edit.getByLabel('姓名').inputValue()).toBe('李强');
    await edit.getByRole('button', { name: /^手机号码/ }).tap();

    const show = screen(page, 'pages/pagehome/myclass/mycenter/changetel/show_bind_tel');
    await show.getByText('你的手机号：139****0002').waitFor();
    await show.getByRole('button', { name: '更换手机号' }).tap();

    const reset = screen(page, 'pages/pagehome/myclass/mycenter/changetel/reset_tel');
    // The current number comes first to show it is refused; the screen stays, so the same field is
    // then refilled with a new one.
    await reset.getByPlaceholder('请填写手机号码').fill('13900000002');
    await reset.getByRole('button', { name: '下一步' }).tap();
    await page.getByText('当前手机号与原手机号一致无法修改').waitFor();
    await reset.getByPlaceholder('请填写手机号码').fill('13700000002');
    await reset.getByRole('button', { name: '下一步' }).tap();

    const verify = screen(page, 'pages/pagehome/myclass/mycenter/changetel/verification_code');
    expect(await verify.getByLabel('手机号').inputValue()).toBe('13700000002');
    // The test asks for no code on this screen, so it must have been sent on the way here from the
    // previous one.
    await verify.getByPlaceholder('请输入验证码').fill(await product.smsCode('13700000002'));
    await verify.getByRole('button', { name: '提交' }).tap();
    await page.getByText('修改成功,即将重新登录').waitFor();
    await screen(page, REGISTER).getByText('手机号登录/注册').waitFor();
    expect(await appKeys(page)).toEqual([]);
  });
});
