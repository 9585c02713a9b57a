import type { Page } from 'playwright-core';

const CLASS_HOME = 'pages/pagehome/myclass/class/index';

/** Picks a day in the calendar popup of the class home's daily lesson list and confirms it, by touch. */
export async function pickClassDay(page: Page, day: Date): Promise<void> {
  await page
    .locator(`section[data-page="${CLASS_HOME}"]`)
    .getByRole('button', { name: '课程日历', exact: true })
    .tap();
  const month = page.locator('.van-calendar__month', {
    has: page.locator('.van-calendar__month-title', {
      hasText: `${day.getFullYear()}年${day.getMonth() + 1}月`,
    }),
  });
  await month.locator('.van-calendar__day', { hasText: new RegExp(`^${day.getDate()}$`) }).tap();
  await page.getByRole('button', { name: '确认' }).tap();
}
