/**
 * The way a screen-reader user goes: every control is found by its role and its accessible name,
 * never by a class, a position or a picture.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn } from './support/signIn';

const product = useProduct();

/** The top screen's content (the screens below stay in the page, hidden). */
const main = (page: Page) => page.getByRole('main');
/** A twin is an embedded document, found by the name its frame carries. */
const frameNamed = (page: Page, name: string): FrameLocator => main(page).getByTitle(name).contentFrame();

/**
 * Number(null) is 0, so a slider without the attribute also reads as 0; a value above 0 is what
 * shows that progress is reported.
 */
async function sliderValue(frame: FrameLocator): Promise<number> {
  return Number(await frame.getByRole('slider', { name: '播放进度' }).getAttribute('aria-valuenow'));
}

describe('with a screen reader', () => {
  it('signs in, opens an open drama from the home screen and plays it with the player controls', async () => {
    const mobile = '13800000002';
    const page = await product.open();
    await page.getByRole('button', { name: '登录/注册' }).tap();

    await main(page).getByRole('textbox', { name: '手机号' }).pressSequentially(mobile);
    await main(page).getByRole('checkbox', { name: '同意用户服务协议和个人信息保护政策' }).tap();
    await main(page).getByRole('button', { name: '下一步' }).tap();
    const code = main(page).getByRole('textbox', { name: '验证码' });
    await code.waitFor();
    // The code is asked for once its field shows, which is after the tap on 下一步 that leads to this
    // step.
    await code.fill(await product.smsCode(mobile));
    await main(page).getByRole('button', { name: '下一步' }).tap();

    // Home: the bottom bar says where we are; the card is a button named by its content.
    await page
      .getByRole('navigation', { name: '底部导航' })
      .getByRole('tab', { name: '首页', selected: true })
      .waitFor();
    // One heading of the first level: the screen's title, though the home screen draws its own bar.
    await expect
      .poll(() => main(page).getByRole('heading', { level: 1 }).allTextContents())
      .toEqual(['翎川']);
    await main(page)
      .getByRole('button', { name: /趣味数学动画/ })
      .first()
      .tap();

    const twin = frameNamed(page, '课程详情');
    await twin.getByRole('heading', { name: '趣味数学动画' }).waitFor();
    // Playing: the play control offers to pause, and the progress moves.
    const pause = twin.getByRole('button', { name: '暂停' });
    // Attached is enough here: the button need not pass Playwright's visibility test, though the
    // lookup by role still requires it to be exposed to assistive technology. The long timeout
    // leaves room for the media to load and start.
    await pause.waitFor({ state: 'attached', timeout: 20000 });
    await expect.poll(() => sliderValue(twin), { timeout: 20000 }).toBeGreaterThan(0);
    expect(
      Number(await twin.getByRole('slider', { name: '播放进度' }).getAttribute('aria-valuemax')),
    ).toBeGreaterThan(0);

    // The keyboard works the controls: pause, another speed, seek back to the start.
    await pause.focus();
    // Key presses go to whatever holds the focus, inside the embedded document too, so each press
    // in this test must directly follow the focus call for its control.
    await page.keyboard.press('Enter');
    await twin.getByRole('button', { name: '播放' }).waitFor({ state: 'attached' });
    const speed = twin.getByRole('button', { name: '倍速 1x' });
    await speed.focus();
    await page.keyboard.press('Enter');
    // The name is matched as a substring, and "倍速 1x" is not part of "倍速 1.25x", so the old label
    // cannot satisfy this wait.
    await twin.getByRole('button', { name: '倍速 1.25x' }).waitFor({ state: 'attached' });
    const bar = twin.getByRole('slider', { name: '播放进度' });
    await bar.focus();
    await page.keyboard.press('Home');
    // Playback was paused above, so the value stays at 0 after Home; a playing video would move on
    // while it is polled.
    await expect.poll(() => sliderValue(twin)).toBe(0);
    expect(await twin.getByRole('button', { name: '全屏' }).count()).toBe(1);

    // The back button belongs to the banner, outside the main content, so it is looked up from the
    // page.
    await page.getByRole('banner').getByRole('button', { name: '返回' }).tap();
    await main(page)
      .getByRole('button', { name: /趣味数学动画/ })
      .first()
      .waitFor();
  }, 90000);

  it('the key points of a recorded lesson are a list under the player; one seeks the recording there', async () => {
    const page = await openSignedIn(product, '13800000001', 'pages/pagehome/myclass/class/index');
    await main(page)
      .getByRole('button', { name: /已结束/ })
      .first()
      .tap();
    const twin = frameNamed(page, '课程直播');
    const points = twin.getByRole('region', { name: '本节要点' });
    const items = points.getByRole('listitem');
    // allTextContents does not wait, so the list is polled until it is filled. Each text is the
    // time joined straight to the title, with no space: 00:18 and 课堂小结 give "00:18课堂小结".
    await expect
      .poll(() => items.allTextContents())
      .toEqual(['00:03课堂导入', '00:10例题讲解', '00:18课堂小结']);
    // Waits until the recording really plays, so the tap below seeks a running player.
    await expect.poll(() => sliderValue(twin), { timeout: 20000 }).toBeGreaterThan(0);
    await points.getByRole('button', { name: /课堂小结/ }).tap();
    // 00:18 is 18 seconds. From near the start, ten seconds of playing at normal speed would reach
    // only about 10, so arriving at 18 within the timeout takes a seek. The value may be larger,
    // because playback goes on during the polling.
    await expect.poll(() => sliderValue(twin), { timeout: 10000 }).toBeGreaterThanOrEqual(18);
  }, 90000);

  it('a speed chosen on one recording is where the next one starts', async () => {
    const page = await openSignedIn(product, '13800000001', 'pages/pagehome/myclass/class/index');
    await main(page)
      .getByRole('button', { name: /已结束/ })
      .first()
      .tap();
    let twin = frameNamed(page, '课程直播');
    const speed = twin.getByRole('button', { name: '倍速 1x' });
    await speed.waitFor({ state: 'attached', timeout: 20000 });
    await speed.focus();
    await page.keyboard.press('Enter');
    // The new label confirms that the player took the change before the screen is left.
    await twin.getByRole('button', { name: '倍速 1.25x' }).waitFor({ state: 'attached' });
    await page.getByRole('banner').getByRole('button', { name: '返回' }).tap();

    await main(page)
      .getByRole('button', { name: /已结束/ })
      .first()
      .tap();
    twin = frameNamed(page, '课程直播');
    await twin.getByRole('button', { name: '倍速 1.25x' }).waitFor({ state: 'attached', timeout: 20000 });
    // The label could be restored without the video following it, so the rate is also read from
    // the element itself.
    expect(await twin.locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.25);
  }, 90000);

  it('a dialog takes the focus when it opens and gives it back when it closes', async () => {
    const page = await openSignedIn(product, '13800000002', 'pages/percenter/percenter');
    const quit = main(page).getByRole('button', { name: '退出' });
    // Opening from the keyboard makes this button the focused element beforehand, which gives the
    // last check a definite place for the focus to return to.
    await quit.focus();
    await page.keyboard.press('Enter');
    const panel = main(page).getByRole('dialog', { name: '退出登录' });
    await panel.waitFor();
    // Polled because the focus may move shortly after the panel appears. Node.contains also
    // accepts the node itself, so focus on the panel or on a control within it passes.
    await expect.poll(() => panel.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await panel.getByRole('button', { name: '取消' }).tap();
    await panel.waitFor({ state: 'detached' });
    // Compares element identity: focus falling back to the body or to a neighbouring control would
    // fail.
    await expect.poll(() => quit.evaluate((b) => b === document.activeElement)).toBe(true);
  });
});
