/*
 * Checks the client as it is served: its content security policy, its refusal to be framed
 * elsewhere, and its start when localStorage is denied. The policy test plays a real lesson, since
 * a rule that is too strict shows up as a console message or a video that does not move.
 */
import { describe, expect, it } from 'vitest';
import { useProduct } from './support/harness';
import { openSignedIn } from './support/signIn';

const product = useProduct();
const DETAIL = 'pages/pagehome/myclass/class/detail/detail';

describe('the served client, hardened', () => {
  it('plays a lesson under its content security policy without a single violation', async () => {
    const page = await product.open();
    // Filled by both pages of this test and compared once at the end, after the video has played.
    const violations: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
    });
    const answer = await page.goto(product.url);
    // A missing header becomes an empty text, so the patterns below fail instead of the call.
    const policy = answer?.headers()['content-security-policy'] ?? '';
    expect(policy).toMatch(/frame-ancestors 'self'/);
    expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-/);

    const signed = await openSignedIn(product, '13800000001', 'pages/pagehome/myclass/class/index');
    signed.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
    });
    await signed.locator('section[data-page="pages/pagehome/myclass/class/index"]').getByText('直播中').tap();
    const video = signed.frameLocator(`section[data-page="${DETAIL}"] iframe`).locator('video');
    await video.waitFor({ state: 'attached', timeout: 20000 });
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 30000 })
      .toBeGreaterThan(1);
    expect(violations).toEqual([]);
  });

  it('cannot be framed by another site', async () => {
    const page = await product.open();
    const app = `${product.url}/`;
    // The request is answered from here, so the foreign host need not exist.
    await page.route('http://elsewhere.test/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><iframe id="f" src="${app}"></iframe>`,
      }),
    );
    await page.goto('http://elsewhere.test/');
    await expect
      .poll(async () => {
        // No second frame yet gives 'none', which keeps the poll going. A frame without the app's
        // root element, or one that cannot be evaluated, counts as 'blocked'.
        const frame = page.frames().find((f) => f !== page.mainFrame());
        if (!frame) return 'none';
        return frame
          .evaluate(() => document.querySelector('#app') !== null)
          .then(
            (loaded) => (loaded ? 'loaded' : 'blocked'),
            () => 'blocked',
          );
      })
      .toBe('blocked');
  });

  it('starts when the browser refuses it storage', async () => {
    const page = await product.open();
    await page.context().addInitScript(() => {
      // The getter throws, so merely touching window.localStorage fails, before getItem is ever
      // reached.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await page.goto(product.url);
    await page.getByText('直接进入').waitFor({ timeout: 20000 });
    await page.getByText('登录/注册').waitFor();
    await expect.poll(() => page.locator('#launch').isVisible()).toBe(false);
  });
});
