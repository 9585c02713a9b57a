/*
 * Takes accounts through the app as a user would: browsing before sign-in, the checks on the
 * sign-in screens, binding and switching students, editing the profile and sending feedback. The
 * tests share one service, so a change to an account can reach a later test that uses the same
 * number. Where something is expected to be absent, the test first waits for something that is
 * present, because `count` reads the page at once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn, signInThroughScreens } from './support/signIn';

const product = useProduct();

const screen = (page: Page, path: string) => page.locator(`section[data-page="${path}"]:visible`);
const REGISTER = 'pages/register/register';
const VERIFY = 'pages/register/verify';
const PERCENTER = 'pages/percenter/percenter';

describe('entry and sign-in', () => {
  it('a visitor browses, is sent to sign-in by a personal function, and comes back signed in', async () => {
    const page = await product.open();
    await page.getByText('直接进入').tap();
    await screen(page, 'pages/pagehome/pagehome').waitFor();
    await page.getByRole('tab', { name: '我的' }).tap();
    const centre = screen(page, PERCENTER);
    await centre.locator('.name', { hasText: '登录' }).waitFor();
    expect(await centre.getByRole('button', { name: '退出' }).count()).toBe(0);

    await centre.getByRole('button', { name: '已购课程' }).tap();
    await screen(page, REGISTER).waitFor();
    // Typed key by key so the field can group the digits 3-4-4 as they come: the eleven digits
    // read back as 138 0000 0002. The field is then emptied, so `signInThroughScreens` starts from
    // a blank one.
    await screen(page, REGISTER).getByPlaceholder('请输入手机号').pressSequentially('13800000002');
    expect(await screen(page, REGISTER).getByPlaceholder('请输入手机号').inputValue()).toBe('138 0000 0002');
    await screen(page, REGISTER).getByPlaceholder('请输入手机号').fill('');
    await signInThroughScreens(page, product, '13800000002');

    // Sign-in returns to the centre the visitor left, where the slot that read 登录 now holds the
    // account's name.
    await screen(page, PERCENTER).locator('.name', { hasText: '李娜' }).waitFor();
    await screen(page, PERCENTER).getByRole('button', { name: '退出' }).waitFor();
  });

  it('the number screen names the first failing check; the code screen wants four digits', async () => {
    const page = await product.open(REGISTER);
    const s = screen(page, REGISTER);
    const next = s.getByRole('button', { name: '下一步' });
    const error = s.getByRole('alert');
    // Each round mends just the fault named last, which brings out the next message: empty number,
    // then malformed number, then unticked agreement.
    await next.tap();
    await error.getByText('请填写您的手机号码').waitFor();
    // Both this number and the accepted one below have eleven digits and end in 12345678, so the
    // leading 154 is what gets it refused.
    await s.getByPlaceholder('请输入手机号').fill('15412345678');
    await next.tap();
    await error.getByText('请正确填写您的手机号码').waitFor();
    await s.getByPlaceholder('请输入手机号').fill('13712345678');
    await next.tap();
    await error.getByText('请阅读相关政策与协议并勾选').waitFor();
    // This locator matches hidden sections too, so zero means the code screen is not in the
    // document at all.
    expect(await page.locator(`section[data-page="${VERIFY}"]`).count()).toBe(0);

    await s.getByRole('checkbox').tap();
    await next.tap();
    const codeScreen = screen(page, VERIFY);
    await codeScreen.getByText('已向您的手机137****5678发送短信验证码').waitFor();
    await codeScreen.getByLabel('验证码').fill('123');
    await codeScreen.getByRole('button', { name: '下一步' }).tap();
    await page.getByText('请输入完整验证码').waitFor();
  });
});

describe('students', () => {
  it('an unbound account chooses learning and binds a student with a lower-case code', async () => {
    const page = await openSignedIn(product, '13800000003', 'pages/pagehome/pagehome');
    await screen(page, 'pages/pagehome/pagehome').getByText('我的班级').tap();
    await screen(page, 'pages/pagehome/myclass/identity/select')
      .getByRole('button', { name: '我要学习' })
      .tap();
    const classHome = screen(page, 'pages/pagehome/myclass/class/index');
    const popup = classHome.getByRole('dialog', { name: '绑定学生' });
    await popup.getByPlaceholder('请输入绑定码').fill('abc123');
    // The space inside the name is dropped: the learner centre later shows the name unbroken,
    // followed by the relation chosen here.
    await popup.getByPlaceholder('请输入学生姓名').fill('陈 小雨');
    await popup.getByPlaceholder('请输入家长姓名').fill('陈刚');
    await popup.getByLabel('身份选择').selectOption({ label: '爸爸' });
    await popup.getByText('爸爸 ▾').waitFor();
    await popup.getByRole('button', { name: '确定' }).tap();
    await page.getByText('绑定成功').waitFor();
    await popup.waitFor({ state: 'detached' });
    await classHome.waitFor();

    // the learner centre now shows the bound student
    const centre = await openSignedIn(product, '13800000003', 'pages/pagehome/myclass/mycenter/index');
    await screen(centre, 'pages/pagehome/myclass/mycenter/index').getByText('陈小雨的爸爸').waitFor();
  });

  it('a parent with two students switches the student in use and sees the mark move', async () => {
    const page = await openSignedIn(
      product,
      '13800000001',
      'pages/pagehome/myclass/mycenter/mylist/cutstudent',
    );
    const s = screen(page, 'pages/pagehome/myclass/mycenter/mylist/cutstudent');
    const tile = (name: string) => s.getByRole('button', { name });
    await tile('张小红').getByText('当前使用').waitFor();
    expect(await tile('张小明').getByText('当前使用').count()).toBe(0);
    await tile('张小明').tap();
    await page.getByText('切换成功').waitFor();
    // The new mark is awaited first; `count` on the other tile does not retry and could still see
    // the old one.
    await tile('张小明').getByText('当前使用').waitFor();
    expect(await tile('张小红').getByText('当前使用').count()).toBe(0);
  });
});

describe('profile and feedback', () => {
  it('changes the name and the sex and shows them after the fresh copy loads', async () => {
    const page = await openSignedIn(product, '13800000001', 'pages/percenter/centerchid/personal');
    const s = () => screen(page, 'pages/percenter/centerchid/personal');
    const row = (label: string) => s().getByRole('button', { name: label });
    await row('姓名').getByText('张伟').waitFor();
    await row('姓名').tap();
    // The spaces around the name must be gone when it is stored. Playwright's text matching
    // ignores such spaces, so the row alone cannot show that; the exact comparison with the stored
    // JSON text at the end does.
    await s().getByPlaceholder('请输入姓名').fill(' 张大伟 ');
    await s().getByRole('dialog', { name: '设置姓名' }).getByRole('button', { name: '确定' }).tap();
    await row('姓名').getByText('张大伟').waitFor();

    await row('性别').getByText('男').waitFor();
    await row('性别').tap();
    await s().getByRole('dialog', { name: '性别' }).getByRole('button', { name: '女' }).tap();
    await row('性别').getByText('女').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('lc.app.realName'))).toBe('"张大伟"');
  });

  it('sends a question through the embedded form', async () => {
    const page = await openSignedIn(product, '13800000001', 'pages/percenter/centerchid/feedback');
    const form = page.frameLocator('section[data-page="pages/percenter/centerchid/feedback"] iframe');
    await form.getByRole('tab', { name: '需求建议' }).tap();
    await form.getByPlaceholder('请输入您宝贵的意见和反馈').fill('希望课程可以倍速播放');
    await form.getByRole('button', { name: '提交' }).tap();
    // The form lives in an iframe, but its success message and the return to the centre are looked
    // for in the outer page.
    await page.getByText('提交成功，感谢您提出宝贵的意见和建议').waitFor();
    await screen(page, PERCENTER).waitFor();
  });
});
