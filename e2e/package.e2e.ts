/*
 * Checks the premium package and the lesson lists of a learner in the browser. The first group
 * follows the offer from the class home through a cancelled and then a completed payment, and
 * looks at the same screen as a package holder sees it. The second group reads the study record's
 * progress and empties the favourites in edit mode. Screens are found by their `data-page` path,
 * and each test signs in afresh on the screen it starts from.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn } from './support/signIn';

const product = useProduct();

const CLASS_HOME = 'pages/pagehome/myclass/class/index';
const PACKAGE = 'pages/pagehome/myclass/mycenter/mylist/open';
const FAVOURITES = 'pages/pagehome/myclass/mycenter/mylist/classcollect';
const STUDY_RECORD = 'pages/pagehome/myclass/mycenter/mylist/studyrecord';
const screen = (page: Page, path: string) => page.locator(`section[data-page="${path}"]`);

describe('premium package', () => {
  it('a learner without the package is offered it on the class home and buys it through the payment sandbox', async () => {
    const page = await openSignedIn(product, '13800000002', CLASS_HOME);
    const home = screen(page, CLASS_HOME);
    // Without the package, a tap on a lesson row brings up the offer.
    await home.locator('button.row').first().tap();
    const popup = home.getByRole('dialog', { name: '请开通相关套餐' });
    await popup.getByText('尊享套餐').waitFor();
    await popup.getByRole('button', { name: '立即开通' }).tap();

    const pkg = screen(page, PACKAGE);
    await pkg.getByText('开通功能').waitFor();
    // Waits for a ￥ followed by a digit, so that buying starts only once the price is shown.
    await pkg.getByText(/^￥\d/).waitFor();
    const buy = pkg.getByRole('button', { name: '立即开通' });
    // The agreement is not ticked yet, so this tap has to end at the reminder.
    await buy.tap();
    await page.getByText('请勾选支付协议').waitFor();

    await pkg.getByRole('checkbox').tap();
    expect(await pkg.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');

    // a cancelled payment leaves the offer as it was
    await buy.tap();
    await page.getByRole('dialog').getByText('是否确认支付').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await page.getByRole('button', { name: '取消支付' }).tap();
    // The sheet must be closed before the offer is checked. The box is not ticked again
    // afterwards: the tick has to outlast the cancelled payment, or the next tap would end at the
    // reminder once more.
    await expect.poll(() => page.getByRole('button', { name: '取消支付' }).count()).toBe(0);
    expect(await buy.isVisible()).toBe(true);

    await buy.tap();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await page.getByRole('button', { name: '确认支付' }).tap();
    // Both patterns demand complete dates, so an empty or half-filled period fails. The button
    // writes the end as 2026-01-31, the period line as 2026.01.31.
    await pkg.getByRole('button', { name: /^已开通，截止日期至\d{4}-\d{2}-\d{2}$/ }).waitFor();
    await pkg.getByText(/^有效期:\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/).waitFor();
    expect(await pkg.getByRole('checkbox').count()).toBe(0);
  });

  it('a holder sees the period, the end date on the button and no tick mark', async () => {
    // `%7B%7D` is an encoded `{}`, so the address brings no user data and the period has to come
    // from elsewhere.
    const page = await openSignedIn(product, '13800000001', `${PACKAGE}?userInfo=%7B%7D`);
    const pkg = screen(page, PACKAGE);
    await pkg.getByRole('button', { name: /^已开通，截止日期至/ }).waitFor();
    await pkg.getByText(/^有效期:/).waitFor();
    expect(await pkg.getByRole('checkbox').count()).toBe(0);
    expect(await pkg.getByText('《用户服务协议》').count()).toBe(0);
  });
});

describe('lesson favourites and study record', () => {
  it('shows the watched lesson with its progress', async () => {
    const page = await openSignedIn(product, '13800000001', STUDY_RECORD);
    const record = screen(page, STUDY_RECORD);
    await record.getByText('学习记录').waitFor();
    await record.getByText('学习进度：50%').waitFor();
    await record.getByText('上次观看').waitFor();
    // The same progress is checked as text, as the value given to assistive technology and as the
    // drawn width, so the three cannot drift apart unnoticed.
    const bar = record.getByRole('progressbar').first();
    expect(await bar.getAttribute('aria-valuenow')).toBe('50');
    expect(
      await bar.locator('.van-progress__portion').evaluate((el) => (el as HTMLElement).style.width),
    ).toBe('50%');
    // The subject line opens the lesson as a button, drawn as the card's text, not as the browser's grey box.
    const subject = record.getByRole('listitem').first().getByRole('button');
    // Browsers report a transparent background as `rgba(0, 0, 0, 0)`.
    expect(
      await subject.evaluate((el) => [
        getComputedStyle(el).borderTopWidth,
        getComputedStyle(el).backgroundColor,
      ]),
    ).toEqual(['0px', 'rgba(0, 0, 0, 0)']);
  });

  it('deletes favourites in edit mode with 全选 and 删除', async () => {
    const page = await openSignedIn(product, '13800000001', `${FAVOURITES}?from=0`);
    const favs = screen(page, FAVOURITES);
    await favs.getByText('课程收藏').waitFor();
    await favs.getByText('授课老师').first().waitFor();
    // 删除 belongs to edit mode, so it must be absent until 编辑 is tapped.
    await favs.getByRole('button', { name: '删除' }).waitFor({ state: 'detached' });
    await favs.getByRole('button', { name: '编辑' }).tap();
    // Nothing is chosen yet, so this tap has to ask for a choice instead of deleting.
    await favs.getByRole('button', { name: '删除' }).tap();
    await page.getByText('请选择课程').waitFor();
    await favs.getByRole('checkbox', { name: '全选' }).tap();
    await favs.getByRole('button', { name: '删除' }).tap();
    await page.getByText('删除成功').waitFor();
    await screen(page, FAVOURITES).getByText('暂无课程收藏').waitFor();
    await screen(page, FAVOURITES).getByRole('button', { name: '添加课程' }).tap();
    await screen(page, CLASS_HOME).waitFor();
  });
});
