import type { Page } from 'playwright-core';

/** A pull down the screen, as a finger would do it, from `fromY` to `toY`. */
export async function pullDown(page: Page, fromY = 200, toY = 400): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
  await touch('touchStart', fromY);
  for (let y = fromY + 10; y <= toY; y += 10) await touch('touchMove', y);
  await touch('touchEnd', toY);
  await cdp.detach();
}
