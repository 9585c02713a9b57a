/*
 * Checks how the app behaves as the network goes and comes back: installing, starting, showing
 * kept content, queueing study records and recovering screens that could not load. Where a test
 * depends on the service worker, it first waits until the worker controls the page and only then
 * switches the network off, since an offline reload can show only what was stored before. The
 * texts expected offline separate three cases: content that was kept, content that was never kept,
 * and a screen whose code is missing. When the network returns, screens and queue are expected to
 * recover without a reload.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { signIn } from './support/signIn';

const product = useProduct();

const OFFLINE_BAR = '网络不可用，当前显示的是离线内容';
const OPEN_DRAMA = 12; // 趣味数学动画, open, in the home screen's open column

/** Waits until the service worker controls the page (after one reload it always does). */
async function controlled(page: Page): Promise<void> {
  // ready promises only an active worker. A page loaded before that may still have no controller,
  // hence the reload and then the wait. The reload starts the app again, so callers wait for their
  // content once more.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The study records queued on the device, read from its IndexedDB. */
function queued(page: Page): Promise<{ op: string; args: unknown[]; recordedAt: number }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Without a version number the database opens in the version it has. If it does not exist
        // yet, it is created empty and falls under the check for the store below.
        const open = indexedDB.open('lingchuan-offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a store that does not exist throws, so a missing store is
          // answered as an empty queue.
          if (!db.objectStoreNames.contains('records')) return resolve([]);
          const all = db.transaction('records').objectStore('records').getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

async function signedInPhone(
  mobile: string,
  path: string,
): Promise<{ page: Page; context: BrowserContext; token: string }> {
  // Signing in happens on a neutral screen. The app is then started again on the wanted path, so
  // that screen opens with the user already signed in.
  const page = await product.open('pages/common/disable-page');
  const { token } = await signIn(page, product, mobile);
  // A change of the hash alone would keep the running app; the blank page forces a real start.
  await page.goto('about:blank');
  await page.goto(`${product.url}/#/${path}`);
  return { page, context: page.context(), token };
}

describe('the installed web app', () => {
  it('is installable: manifest with name, icons and standalone display, and a worker that controls the page', async () => {
    const page = await product.open();
    await page.getByRole('button', { name: '直接进入' }).waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // Fetched inside the page, so a relative address is resolved as the browser itself would do
    // it.
    const manifest = await page.evaluate(async (h) => (await fetch(h!)).json(), href);
    // Further fields in the manifest are allowed; those listed must match.
    expect(manifest).toMatchObject({
      name: '翎川',
      short_name: '翎川',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // Sorted, so the order in the manifest does not matter, but the list must be exactly these
    // three. An icon without a purpose would read "192x192 undefined" and fail.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Safari's "添加到主屏幕" takes its icon from the page, not the manifest.
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    // If the page has no touch icon, the address becomes /missing and is held to the same status
    // and type as the others.
    for (const icon of [...icons, { src: touchIcon ?? 'missing' }]) {
      const res = await page.request.get(new URL(icon.src, `${product.url}/`).href);
      expect([res.status(), res.headers()['content-type']]).toEqual([200, 'image/png']);
    }
    const worker = await page.request.get(`${product.url}/sw.js`);
    // With no-cache the browser has to ask the server again before it reuses the worker's script,
    // so a new version is noticed.
    expect(worker.headers()['cache-control']).toBe('no-cache');
    await controlled(page);
    // Chromium's own verdict on installability; a test browser's profile is always incognito.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  });

  it('starts without a network on the entry screen, with the offline bar', async () => {
    const page = await product.open();
    await page.getByRole('button', { name: '直接进入' }).waitFor();
    await controlled(page);
    // As a phone that has let its HTTP cache go: the worker's precache alone must carry the start,
    // the worker's own registration (and with it the update prompt) included.
    const cdp = await page.context().newCDPSession(page);
    // Done after the worker has taken control and filled its precache. That lies in Cache Storage,
    // which clearing the HTTP cache leaves alone.
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    const warnings: string[] = [];
    // Attached before the network goes, so messages from the offline start are caught from the
    // beginning.
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: '直接进入' }).waitFor();
    await page.getByText(OFFLINE_BAR).waitFor();
    // Once the screen has settled the registration's code loads, or the app says it could not.
    const registering = async () =>
      warnings.some((w) => w.includes('service worker')) ||
      (await page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('/workbox-window')),
      ));
    // The poll ends on either outcome, the code loaded or a warning logged; the next check then
    // accepts only the first.
    await expect.poll(registering, { timeout: 10000 }).toBe(true);
    expect(warnings.filter((w) => w.includes('service worker'))).toEqual([]);
    // Nothing is fetched ahead while offline (it could only fail): a moment for any such fetch.
    await page.waitForTimeout(1000);
    expect(warnings.filter((w) => w.includes('Failed to load resource'))).toEqual([]);
    // Entering needs the service: it says so instead of spinning.
    await page.getByRole('button', { name: '直接进入' }).tap();
    await page.getByText('网络不可用，请稍后再试').waitFor();
    await page.context().setOffline(false);
    await page.getByText(OFFLINE_BAR).waitFor({ state: 'detached' });
  });

  it('a signed-in user starts offline on the home screen with the content last seen', async () => {
    const { page, context } = await signedInPhone('13800000002', 'pages/pagehome/pagehome');
    const home = page.locator('section[data-page="pages/pagehome/pagehome"]');
    await home.getByText('趣味数学动画').first().waitFor();
    await controlled(page);
    // Seen again after the reload, now on a page the worker controls. The offline start below can
    // show only what has been kept by this point.
    await home.getByText('趣味数学动画').first().waitFor();
    await context.setOffline(true);
    await page.reload();
    await home.getByText('趣味数学动画').first().waitFor();
    await page.getByText(OFFLINE_BAR).waitFor();
    // A list never opened before needs the service: it says so instead of spinning.
    await home.getByRole('button', { name: '公开课' }).tap();
    const list = page.locator('section[data-page="pages/pagehome/openclass/openclass"]');
    await list.waitFor();
    await page.getByText('网络不可用，请稍后再试').waitFor();
    await context.setOffline(false);
    await page.getByText(OFFLINE_BAR).waitFor({ state: 'detached' });
  });

  it('a drama watched past ten seconds and left while offline is recorded once the network is back', async () => {
    const { page, context, token } = await signedInPhone('13700000021', 'pages/pagehome/pagehome');
    // The title can occur more than once in the document, also in hidden places; only a visible,
    // exact match can be tapped.
    await page.getByText('趣味数学动画', { exact: true }).filter({ visible: true }).first().tap();
    const twin = page.frameLocator('iframe');
    await twin.getByRole('heading', { name: '趣味数学动画' }).waitFor();
    // The app writes the playing position to local storage. While the key is missing, Number(null)
    // is 0 and the wait simply goes on.
    await page.waitForFunction(
      () => Number(window.localStorage.getItem('lc.app.mycurrentTime')) >= 11,
      null,
      { timeout: 30000 },
    );
    await context.setOffline(true);
    // Two more seconds are played after the network has gone. A queued position of 13 or more
    // therefore cannot be one reached while still online.
    await page.waitForFunction(
      () => Number(window.localStorage.getItem('lc.app.mycurrentTime')) >= 13,
      null,
      { timeout: 15000 },
    );
    await page.getByRole('button', { name: '返回' }).tap();
    // The queue is filled some time after the tap, so it is polled rather than read once.
    await expect.poll(async () => (await queued(page)).length).toBeGreaterThan(0);
    // Other records may be queued as well. The second argument holds the drama's number and the
    // sixth the position in the video.
    const leaving = (await queued(page)).find(
      (r) => r.op === 'homeStudyRecord' && Number(r.args[1]) === OPEN_DRAMA,
    );
    // If no such record is found, this is NaN and the comparison below fails.
    const position = Number(leaving?.args[5]);
    expect(position).toBeGreaterThanOrEqual(13);
    await context.setOffline(false);
    // The service is asked only once the queue is empty; earlier, the record might still be on the
    // device.
    await expect.poll(async () => (await queued(page)).length, { timeout: 10000 }).toBe(0);
    const resume = await fetch(`${product.url}/radizure/mobile/course/record/detail/${OPEN_DRAMA}`, {
      headers: { TOKEN: token },
    });
    const body = (await resume.json()) as { obj: { openCourseRecordVO: { videoWatchLong: number } } };
    // Exactly the queued position, not just a similar one: 14 on the device must be 14 at the
    // service.
    expect(body.obj.openCourseRecordVO.videoWatchLong).toBe(position);
  }, 60000);

  it('a screen that failed to load offline keeps its title bar, offers 重试 and loads once the network is back', async () => {
    // The favourites screen of the personal centre is neither in the shell nor fetched ahead.
    const { page, context } = await signedInPhone('13800000002', 'pages/percenter/percenter');
    await page.getByText('课程收藏').first().waitFor();
    // The worker is in control before the network goes, so the failure below comes from this
    // screen's code not being kept, not from a missing worker.
    await controlled(page);
    await context.setOffline(true);
    await page.getByText('课程收藏').first().tap();
    const failed = page.locator('section[data-page="pages/percenter/centerchid/collect"]');
    await failed.getByText('页面加载失败').waitFor();
    // Its own top bar is missing with its code, so the frame's title bar stands in, with back.
    await failed.getByRole('button', { name: '返回' }).waitFor();
    // Still offline, so the retry has to end in the same message again instead of an endless wait.
    await failed.getByRole('button', { name: '重试' }).tap();
    await failed.getByText('页面加载失败').waitFor();
    await context.setOffline(false);
    // Nothing is tapped here: the return of the network alone must bring the screen back.
    await failed.getByText('页面加载失败').waitFor({ state: 'detached' });
    await failed.getByRole('heading', { name: '课程收藏' }).waitFor();
    // Back from it and on through the tabs: all of them load again without a reload.
    await failed.getByRole('button', { name: '返回' }).first().tap();
    await page.getByRole('tab', { name: '学习' }).tap();
    await page
      .locator('section[data-page="pages/study/study"]')
      .getByText(/精品课/)
      .first()
      .waitFor();
  });
});

describe('screens offline', () => {
  const CENTRE = 'pages/pagehome/myclass/mycenter/index';
  const PROFILE = 'pages/percenter/centerchid/personal';

  it('the learner centre shows its kept students, not "添加学生" in their place', async () => {
    const { page, context } = await signedInPhone('13800000002', CENTRE);
    const centre = page.locator(`section[data-page="${CENTRE}"]`);
    await centre.getByText('李小华', { exact: true }).waitFor();
    await controlled(page);
    await centre.getByText('李小华', { exact: true }).waitFor();
    await context.setOffline(true);
    await page.reload();
    await page.getByText(OFFLINE_BAR).waitFor();
    await centre.getByText('李小华的妈妈').waitFor();
    await centre.getByText('李小华', { exact: true }).waitFor();
    // The entry for adding a student belongs on the screen beside the students, so one is right.
    // The kept names checked above show that it has not taken their place.
    expect(await centre.getByText('添加学生').count()).toBe(1);
  });

  it('the profile, never kept, says so offline and shows itself once the network is back', async () => {
    const { page, context } = await signedInPhone('13800000002', PROFILE);
    const profile = page.locator(`section[data-page="${PROFILE}"]`);
    await profile.getByText('138****0002').waitFor();
    await controlled(page);
    await context.setOffline(true);
    await page.reload();
    // Unlike the learner centre, the profile has been seen online and still shows nothing offline
    // except this notice.
    await profile.getByText('暂无离线内容，联网后将自动加载').waitFor();
    await context.setOffline(false);
    // Arrives without a tap or a reload, as the notice promises.
    await profile.getByText('138****0002').waitFor();
  });

  it('the agreements open offline: their texts are in the shell', async () => {
    const page = await product.open();
    await page.getByRole('button', { name: '直接进入' }).waitFor();
    await controlled(page);
    // Neither agreement has been opened up to here, so their texts cannot come from an earlier
    // visit in this test.
    await page.context().setOffline(true);
    for (const [path, title] of [
      ['pages/agreement/service', '用户服务政策'],
      ['pages/agreement/privacy', '用户隐私协议'],
    ]) {
      // From the first agreement to the second only the hash changes, so the running app switches
      // screens without loading the document again.
      await page.goto(`${product.url}/#/${path}`);
      const agreement = page.locator(`section[data-page="${path}"]`);
      await agreement.getByRole('banner').getByRole('heading', { name: title }).waitFor();
      // The text itself, not only the title bar.
      await agreement.getByRole('article').getByRole('heading').first().waitFor();
      await agreement.getByText('翎川').first().waitFor();
      // Asked last, when the text is already there, so that a late failure notice beside it would
      // count.
      expect(await agreement.getByText('页面加载失败').count()).toBe(0);
    }
  });
});
