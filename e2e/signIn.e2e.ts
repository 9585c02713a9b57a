/*
 * Walks the sign-in form from the phone number to the home screen. The number and the consent lead
 * to the code step, the code is read from the product once that step shows, and the browser's
 * storage is inspected last, after home has drawn.
 */
import { describe, expect, it } from 'vitest';
import { useProduct } from './support/harness';

const product = useProduct();

describe('signing in on a phone', () => {
  it('signs in a demo parent with the code from the SMS sandbox and lands on the home screen', async () => {
    const page = await product.open('pages/register/register');
    await page.getByPlaceholder('请输入手机号').pressSequentially('13800000001');
    await page.getByRole('checkbox').tap();
    await page.getByRole('button', { name: '下一步' }).tap();
    await page.getByText('输入短信验证码').waitFor();
    await page.getByText('已向您的手机138****0001发送短信验证码').waitFor();

    const code = await product.smsCode('13800000001');
    expect(code).toMatch(/^\d{4}$/);
    await page.getByLabel('验证码').fill(code);
    await page.locator('section[data-page]:visible').getByRole('button', { name: '下一步' }).tap();

    const home = page.locator('section[data-page="pages/pagehome/pagehome"]:visible');
    await home.waitFor();
    // The home screen shows what the service configures: its first function icon.
    await home.getByText('我的班级').waitFor();
    // The whole storage is flattened into one string, so the name is found under whichever key
    // holds it.
    const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    expect(stored).toContain('张伟');
  });
});
