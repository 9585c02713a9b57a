/*
 * Opens the scanner from the home screen in a browser with a camera but no `BarcodeDetector`, and
 * checks that the polyfill's WebAssembly arrives from the product's own origin. Requests to other
 * origins are gathered from before the scanner opens until it has closed.
 */
import { describe, expect, it } from 'vitest';
import { useProduct } from './support/harness';
import { openSignedIn } from './support/signIn';

const product = useProduct({}, { camera: true });
const HOME = 'pages/pagehome/pagehome';

describe('扫一扫', () => {
  it('scans with the polyfill where the browser has no detector, its WebAssembly from our own origin', async () => {
    const page = await openSignedIn(product, '13800000002', HOME);
    // This Chromium (Linux) has no BarcodeDetector of its own: the polyfill has to serve.
    expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
    // Waiting begins before the tap, so a quick response is not missed; it is awaited once the
    // dialog is up.
    const wasm = page.waitForResponse((res) => res.url().endsWith('.wasm'), { timeout: 30000 });
    const elsewhere: string[] = [];
    page.on('request', (req) => {
      // `data:` and `blob:` addresses are served inside the browser, so they do not count as going
      // elsewhere.
      if (
        !req.url().startsWith(product.url) &&
        !req.url().startsWith('data:') &&
        !req.url().startsWith('blob:')
      )
        elsewhere.push(req.url());
    });
    const home = page.locator(`section[data-page="${HOME}"]`);
    await home.getByRole('button', { name: '扫一扫' }).tap();
    const scanner = page.getByRole('dialog', { name: '扫一扫' });
    await scanner.waitFor();
    const answer = await wasm;
    expect(new URL(answer.url()).origin).toBe(new URL(product.url).origin);
    expect(answer.status()).toBe(200);
    // Browsers refuse to compile WebAssembly from a stream under another content type.
    expect(answer.headers()['content-type']).toBe('application/wasm');
    // Frames are being read (a look every quarter second): the camera stays up until 取消.
    await expect
      .poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 15000,
      })
      .toBeGreaterThan(1);
    await scanner.getByRole('button', { name: '取消' }).tap();
    await scanner.waitFor({ state: 'detached' });
    expect(elsewhere).toEqual([]);
  }, 60000);
});
