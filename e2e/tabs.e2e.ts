/**
 * Two tabs of one browser share the app's store: what one switches (the student in use, the
 * sign-in) the other follows at once, without a reload, so it never acts for someone it does not show.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn } from './support/signIn';

// The sign-out ends a sign-in on the service: this file has a service of its own.
const product = useProduct({ TZ: 'UTC' }, { timezoneId: 'Asia/Shanghai' });

const TWO_STUDENTS = '13800000001';
const CLASS_HOME = 'pages/pagehome/myclass/class/index';
const LEARNER_CENTRE = 'pages/pagehome/myclass/mycenter/index';
const SWITCH_STUDENT = 'pages/pagehome/myclass/mycenter/mylist/cutstudent';
const DETAIL = 'pages/pagehome/myclass/class/detail/detail';
const PERCENTER = 'pages/percenter/percenter';
const START = 'pages/start/index';

const screen = (page: Page, path: string) => page.locator(`section[data-page="${path}"]:visible`);

/** Switches the student in use on the switching screen of `page`, by touch. */
async function useStudent(page: Page, name: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${product.url}/#/${SWITCH_STUDENT}`);
  const tile = screen(page, SWITCH_STUDENT).getByRole('button', { name });
  await tile.waitFor();
  if ((await tile.getByText('当前使用').count()) === 0) {
    await tile.tap();
    await page.getByText('切换成功').waitFor();
    await screen(page, SWITCH_STUDENT).getByRole('button', { name }).getByText('当前使用').waitFor();
  }
}

/** A second tab of the same browser, at a page path. */
async function secondTab(first: Page, path: string): Promise<Page> {
  const tab = await first.context().newPage();
  await tab.goto(`${product.url}/#/${path}`);
  // Marks this document: a reload would lose the mark.
  await tab.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
  return tab;
}

const sameDocument = (tab: Page) =>
  tab.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true);

describe('two tabs of one parent', () => {
  it("a switch in one tab: the other shows the new student's lessons and name, and a tap there acts for them", async () => {
    const a = await openSignedIn(product, TWO_STUDENTS, SWITCH_STUDENT);
    await useStudent(a, '张小明');
    const b = await secondTab(a, CLASS_HOME);
    const home = screen(b, CLASS_HOME);
    // 张小明's class has one lesson today, 张小红's four.
    await home.getByText('(共1节课)').waitFor();
    await home.getByText('二年级').first().waitFor();

    await useStudent(a, '张小红');
    await home.getByText('(共4节课)').waitFor();
    expect(await home.getByText('二年级').count()).toBe(0);
    expect(await sameDocument(b)).toBe(true);
    // 张小红 holds the package: her ended lesson with a recording opens, no package is asked for.
    await home.getByRole('button').filter({ hasText: '语文' }).filter({ hasText: '已结束' }).tap();
    await screen(b, DETAIL).waitFor();
    expect(await b.getByRole('dialog', { name: '请开通相关套餐' }).count()).toBe(0);

    // The centre follows as well.
    await b.goto('about:blank');
    await b.goto(`${product.url}/#/${LEARNER_CENTRE}`);
    const centre = screen(b, LEARNER_CENTRE);
    await centre.locator('.line', { hasText: '张小红' }).waitFor();
    await b.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    await useStudent(a, '张小明');
    await centre.locator('.line', { hasText: '张小明' }).waitFor();
    expect(await centre.locator('.line', { hasText: '张小红' }).count()).toBe(0);
    expect(await sameDocument(b)).toBe(true);
  });

  it('a sign-out in one tab takes the other to the start screen', async () => {
    const a = await openSignedIn(product, '13800000002', PERCENTER);
    const b = await secondTab(a, LEARNER_CENTRE);
    await screen(b, LEARNER_CENTRE).locator('.line').first().waitFor();
    const centre = screen(a, PERCENTER);
    await centre.getByRole('button', { name: '退出' }).tap();
    await centre.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出' }).tap();
    await screen(a, START).getByText('登录/注册').waitFor();
    await screen(b, START).getByText('登录/注册').waitFor();
    expect(await sameDocument(b)).toBe(true);
    expect(await screen(b, LEARNER_CENTRE).count()).toBe(0);
  });
});
