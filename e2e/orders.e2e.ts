/*
 * Drives the purchase of a premium drama through the browser, from the drama detail or the
 * confirmation screen over the payment sandbox to the order details and the purchased list.
 * Screens are located by their `data-page` path, and two helpers carry the shared steps: one
 * answers the payment sheet, the other waits for a paid order and reads its number. Each test
 * signs in with a different account, so none depends on what another one bought.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn, signInAnswer } from './support/signIn';

const product = useProduct();

const PREMIUM_DRAMA = 6; // 高一数学函数专题, premium, bought by nobody in the demo data
const CONFIRM_PAGE = 'pages/percenter/centerchid/affirmbuy/affirmbuy';
const DETAILS_PAGE = 'pages/percenter/centerchid/affirmbuy/orderdatails';
const LIST_PAGE = 'pages/percenter/centerchid/boughtclass';

/**
 * Tied to one exact page path, so a lookup stays inside one screen even while several are in the
 * document, as when the order details lie over the drama.
 */
const screen = (page: Page, path: string): Locator => page.locator(`section[data-page="${path}"]`);

/** "订阅" → the confirm dialog → the sandbox sheet, answered with `choice`. */
async function payOnSheet(page: Page, choice: '确认支付' | '取消支付'): Promise<void> {
  // The confirmation screen must already be open. The dialog and the sheet are looked up on the
  // whole page, not inside that screen.
  await screen(page, CONFIRM_PAGE).getByRole('button', { name: '订阅' }).tap();
  await page.getByText('是否确认支付').waitFor();
  await page.getByRole('button', { name: '确定' }).tap();
  const sheet = page.getByRole('dialog', { name: '微信支付（沙箱）' });
  await sheet.waitFor();
  // Returns right after the tap without waiting for the outcome, so the caller has to wait for
  // 支付成功 or 支付失败.
  await sheet.getByRole('button', { name: choice }).tap();
}

/**
 * Waits for 已支付 before reading, so a call also proves that the order is paid. The label and the
 * blanks after it are cut off: "订单编号： LC202600000002" gives "LC202600000002".
 */
async function orderNumberShown(page: Page): Promise<string> {
  const details = screen(page, DETAILS_PAGE);
  await details.getByText('已支付', { exact: true }).waitFor();
  const line = details.getByText(/订单编号：/);
  // Polls until something follows the label, in case the label is drawn before the number;
  // otherwise an empty string could be returned.
  await expect.poll(async () => (await line.textContent())?.replace(/订单编号：\s*/, '').trim()).not.toBe('');
  return ((await line.textContent()) ?? '').replace(/订单编号：\s*/, '').trim();
}

describe('buying a premium drama', () => {
  it('from the drama detail: order confirmation, sandbox payment, order details, and the drama is bought', async () => {
    const mobile = '13800000002';
    // Fetched apart from the page because the drama's address carries the token as a parameter.
    const { token } = await signInAnswer(product, mobile);
    const page = await openSignedIn(
      product,
      mobile,
      `pages/pagehome/classical/icaldetail/icaldetail?dramaId=${PREMIUM_DRAMA}&token=${token}&tourists=0`,
    );
    // The drama's content sits in an iframe and needs a frame locator, while the confirmation and
    // the details belong to the app's own page.
    const twin = page.frameLocator('iframe');
    await twin.getByRole('heading', { name: '高一数学函数专题' }).waitFor();
    await twin.getByText('付费', { exact: true }).first().waitFor();
    await twin.getByRole('button', { name: '立即订阅' }).tap();

    // The twin goes through the payment relay page; the app opens the order confirmation.
    const confirm = screen(page, CONFIRM_PAGE);
    await confirm.getByText('高一数学函数专题').waitFor();
    // `..` steps up from the label to its parent, so the text read is label and value joined, such
    // as 到期日期2026-01-31.
    const dueRow = confirm.getByText('到期日期', { exact: true }).locator('..');
    await expect
      .poll(async () => (await dueRow.textContent())?.trim())
      .toMatch(/^到期日期\d{4}-\d{2}-\d{2}$/);
    const amountRow = confirm.getByText('订单金额', { exact: true }).locator('..');
    await expect.poll(async () => (await amountRow.textContent())?.trim()).toMatch(/^订单金额￥\d+(\.\d+)?$/);

    await payOnSheet(page, '确认支付');
    await page.getByText('支付成功').waitFor();
    const orderNo = await orderNumberShown(page);
    await screen(page, DETAILS_PAGE).getByText('微信支付').waitFor();

    // Back from the details leads to the one drama screen, which no longer offers to buy it.
    await page.getByRole('button', { name: '返回' }).last().tap();
    // The count below is read once and does not retry, so the way back has to be finished first.
    await screen(page, DETAILS_PAGE).waitFor({ state: 'detached' });
    const drama = screen(page, 'pages/pagehome/classical/icaldetail/icaldetail');
    expect(await drama.count()).toBe(1);
    const again = drama.frameLocator('iframe');
    await again.getByRole('heading', { name: '高一数学函数专题' }).waitFor();
    // The chapters are in, so the buy bar would be too.
    await again.getByRole('button', { name: /值域/ }).waitFor();
    await expect
      .poll(async () => again.getByRole('button', { name: '立即订阅' }).count(), { timeout: 10000 })
      .toBe(0);
    // Bought: no episode carries "付费" any more, without a reload.
    expect(await again.getByText('付费', { exact: true }).count()).toBe(0);
    // Opened by a link, the drama's back leads home.
    await page.goBack();
    await screen(page, 'pages/pagehome/pagehome').waitFor();
    expect(await drama.count()).toBe(0);

    // The purchased list shows the order as paid.
    await page.goto('about:blank');
    // Coming from `about:blank` this is a full load; a change of the part after # alone would
    // leave the running app and its state in place.
    await page.goto(`${product.url}/#/${LIST_PAGE}`);
    const list = screen(page, LIST_PAGE);
    const item = list.getByRole('button', { name: /高一数学函数专题/ });
    await item.waitFor();
    expect(await item.textContent()).toContain('已支付');
    expect(await item.textContent()).toMatch(/共1项，实付款：￥\d/);
    await item.tap();
    // Compared with the number noted after the payment, so the list entry has to lead to that same
    // order.
    expect(await orderNumberShown(page)).toBe(orderNo);
  }, 90000);

  it('opening the confirmation of a drama already paid shows its order details at once', async () => {
    // 13800000001 bought 小学语文阅读理解精讲 (drama 1) in the demo data.
    const page = await openSignedIn(
      product,
      '13800000001',
      `${CONFIRM_PAGE}?dramaId=1&isIc=1&isContinue=true`,
    );
    const details = screen(page, DETAILS_PAGE);
    await details.getByText('小学语文阅读理解精讲').waitFor();
    expect(await orderNumberShown(page)).toBe('LC202600000002');
    // The confirmation must be gone from the document, not merely covered, and it may leave a
    // little after the details appear, hence the poll.
    await expect.poll(async () => screen(page, CONFIRM_PAGE).count()).toBe(0);
    expect(await page.getByText('支付失败').count()).toBe(0);
  }, 60000);

  it('a payment cancelled in the sandbox leaves the order awaiting payment; paying it from the purchased list completes it', async () => {
    const page = await openSignedIn(
      product,
      '13700000021',
      `${CONFIRM_PAGE}?dramaId=${PREMIUM_DRAMA}&isIc=1&isContinue=true`,
    );
    const confirm = screen(page, CONFIRM_PAGE);
    await confirm.getByText('高一数学函数专题').waitFor();
    await payOnSheet(page, '取消支付');
    await page.getByText('支付失败').waitFor();
    await expect(confirm.isVisible()).resolves.toBe(true);

    await page.goto('about:blank');
    await page.goto(`${product.url}/#/${LIST_PAGE}`);
    const item = screen(page, LIST_PAGE).getByRole('button', { name: /高一数学函数专题/ });
    await item.waitFor();
    expect(await item.textContent()).toContain('待支付');
    expect(await item.textContent()).toContain('付款');
    await item.tap();

    // An unpaid entry opens the confirmation instead of the details. `confirm` still works after
    // the new load because a locator is resolved at each use.
    await confirm.getByText('高一数学函数专题').waitFor();
    await payOnSheet(page, '确认支付');
    await page.getByText('支付成功').waitFor();
    // The number is not needed here; the call is made for its wait on 已支付.
    await orderNumberShown(page);
  }, 90000);
});
