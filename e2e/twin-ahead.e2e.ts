import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn, signInThroughScreens } from './support/signIn';

/**
 * The drama web views take a copy of the web front end started ahead of the tap. What the twin
 * says to its host and what it records must be what a twin loaded after the tap says and records:
 * each journey runs once on a phone whose browser cannot move a frame (no copy is kept there) and
 * once with the copy, and the two are compared.
 */
const product = useProduct();

const HOME = 'pages/pagehome/pagehome';
const OPEN_LIST = 'pages/pagehome/openclass/openclass';
const PERCENTER = 'pages/percenter/percenter';
const screen = (page: Page, path: string) => page.locator(`section[data-page="${path}"]:visible`);
const RESUME = /\/course\/record\/detail\/(\d+)/;
const STUDY = /\/course\/record\/add_new/;

/** What a phone showed of its twins. */
interface Seen {
  /** Each kind of message between host and twin, by channel and what it carries (not the values). */
  messages: Set<string>;
  /** The record requests, in order: the resume record asked for, the study records sent. */
  records: string[];
  /** Service requests of a copy before any web view took it. */
  aheadAsks: string[];
}

/** Every message a document receives, as its channel and the names it carries. */
function listenToMessages() {
  const w = window as unknown as { seenMessages: string[] };
  w.seenMessages = [];
  window.addEventListener('message', (e: MessageEvent) => {
    const d = e.data as {
      channel?: string;
      kind?: string;
      ask?: string;
      data?: Record<string, unknown>;
      key?: string;
    };
    if (!d || typeof d.channel !== 'string' || !d.channel.startsWith('lingchuan-')) return;
    const what = d.kind ?? d.ask ?? '';
    const key = typeof d.key === 'string' ? d.key.replace(/\d+/g, 'n') : '';
    const data = d.data && typeof d.data === 'object' ? Object.keys(d.data).sort().join(',') : '';
    // The host keeps what its twin (or the copy, once taken) said; a twin gives what it heard to its host.
    const line = `${window === window.top ? 'to host' : 'to twin'} ${d.channel} ${what} ${key} ${data}`;
    (window.top === window ? w : (window.top as unknown as typeof w)).seenMessages.push(line);
  });
}

async function watchTwins(page: Page, withCopy: boolean): Promise<Seen> {
  const seen: Seen = { messages: new Set(), records: [], aheadAsks: [] };
  if (!withCopy)
    await page.addInitScript(() => delete (Element.prototype as { moveBefore?: unknown }).moveBefore);
  await page.addInitScript(listenToMessages);
  page.on('request', (req) => {
    const url = req.url();
    const resume = RESUME.exec(url);
    if (resume) seen.records.push(`resume ${resume[1]}`);
    if (STUDY.test(url)) {
      const body = JSON.parse(req.postData() ?? '{}') as { dramaId?: unknown };
      seen.records.push(`study ${String(body.dramaId)}`);
    }
    if (url.includes('/radizure/') && req.frame().url().includes('standby=1')) seen.aheadAsks.push(url);
  });
  return seen;
}

async function messagesOf(page: Page, seen: Seen): Promise<void> {
  for (const line of await page.evaluate(
    () => (window as unknown as { seenMessages: string[] }).seenMessages,
  ))
    seen.messages.add(line);
}

type Marked = { startedAhead?: string };

/** The copy waiting in its hidden frame, once it has run its start-up, marked with `mark`. */
async function waitingCopy(page: Page, mark: string): Promise<Frame> {
  await page.waitForFunction(() => document.querySelector('iframe[aria-hidden="true"]') !== null, null, {
    timeout: 15000,
  });
  // The frame element comes before its document is at the standby address.
  let frame: Frame | undefined;
  await expect
    .poll(() => (frame = page.frames().find((f) => f.url().includes('standby=1'))), { timeout: 15000 })
    .toBeDefined();
  await frame!.waitForFunction(() => document.readyState === 'complete');
  expect(await frame!.evaluate(() => (window as Marked).startedAhead)).toBeUndefined();
  await frame!.evaluate((m) => ((window as Marked).startedAhead = m), mark);
  return frame!;
}

const markOf = (frame: Frame) => frame.evaluate(() => (window as Marked).startedAhead ?? 'none');

/** The twin of the detail on top: the one frame there, at a drama address. */
async function twinOf(page: Page, name: string): Promise<Frame> {
  await page.frameLocator('iframe').getByRole('heading', { name }).waitFor();
  return page.frames().find((f) => f !== page.mainFrame() && /dramaId=/.test(f.url()))!;
}

/** A drama of the open list: its twin plays it; back leaves the list on top. */
async function watch(page: Page, name: string, seconds: number): Promise<Frame> {
  await screen(page, OPEN_LIST).getByText(name).first().click();
  const twin = await twinOf(page, name);
  await page.waitForFunction(
    (s) => Number(window.localStorage.getItem('lc.app.mycurrentTime')) >= s,
    seconds,
    { timeout: 30000 },
  );
  expect(await twin.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(
    true,
  );
  return twin;
}

/** Back to the list; progress past ten seconds is recorded (and cleared once answered). */
async function back(page: Page, studied: boolean): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await screen(page, OPEN_LIST).waitFor();
  if (studied)
    await page.waitForFunction(() => window.localStorage.getItem('lc.app.mycurrentTime') === null, null, {
      timeout: 10000,
    });
}

/** Two dramas one after the other, the first watched past its ten-second record. */
async function twoDramas(mobile: string, withCopy: boolean) {
  const page = await openSignedIn(product, mobile, 'pages/common/disable-page');
  const seen = await watchTwins(page, withCopy);
  await page.goto('about:blank');
  await page.goto(`${product.url}/#/${HOME}`);
  await screen(page, HOME).getByRole('button', { name: '公开课' }).click();
  await screen(page, OPEN_LIST).getByText('古诗词赏析').first().waitFor();
  const expected = withCopy ? ['first', 'second'] : ['none', 'none'];
  if (withCopy) await waitingCopy(page, expected[0]);
  else {
    await page.waitForTimeout(2000);
    expect(await page.locator('iframe').count()).toBe(0);
  }
  const first = await watch(page, '古诗词赏析', 11);
  const twinAddress = first.url();
  const historyLength = await page.evaluate(() => history.length);
  const shown = [await markOf(first)];
  await back(page, true);
  if (withCopy) await waitingCopy(page, expected[1]);
  const second = await watch(page, '名画赏析', 2);
  shown.push(await markOf(second));
  await messagesOf(page, seen);
  await back(page, false);
  // Each web view showed the copy waiting for it (where one was kept).
  expect(shown).toEqual(expected);
  return { page, seen, twinAddress, historyLength };
}

describe('a twin started ahead of the tap', () => {
  it('says and records what a twin loaded after the tap does, for two dramas in turn; no other sign-in takes it', async () => {
    const without = await twoDramas('13700000201', false);
    await without.page.context().close();
    const ahead = await twoDramas('13700000202', true);
    const { page, seen } = ahead;

    // The copies asked the service nothing while they waited.
    expect(seen.aheadAsks).toEqual([]);
    // The same messages, the same records, once each, the same addresses.
    expect([...seen.messages]).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^to twin lingchuan-host hand-over drama\/detail\/n /),
        expect.stringMatching(/^to twin lingchuan-host hand-over drama\/resume\/n /),
        expect.stringMatching(/^to twin lingchuan-host token /),
        expect.stringMatching(/^to host lingchuan-twin .*mycurrentTime/),
      ]),
    );
    expect(seen.messages).toEqual(without.seen.messages);
    expect(seen.records).toEqual(without.seen.records);
    expect(seen.records.filter((r) => r === 'resume 11')).toHaveLength(1);
    expect(seen.records.filter((r) => r === 'study 11').length).toBeGreaterThanOrEqual(1);
    expect(ahead.twinAddress).toBe(without.twinAddress);
    expect(ahead.twinAddress).not.toContain('token=');
    expect(ahead.historyLength).toBe(without.historyLength);

    // Signing out drops the copy; the next account gets one of its own.
    await waitingCopy(page, 'the first account');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    await screen(page, PERCENTER).getByRole('button', { name: '退出' }).click();
    await page.locator('button.danger', { hasText: '退出' }).click();
    await page.getByText('直接进入').waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    await page.getByText('登录/注册').click();
    await signInThroughScreens(page, product, '13700000203');
    await screen(page, HOME).getByRole('button', { name: '公开课' }).click();
    await waitingCopy(page, 'the next account');
    const token = JSON.parse(
      (await page.evaluate(() => window.localStorage.getItem('lc.app.TOKEN'))) ?? '""',
    ) as string;
    const asked = page.waitForRequest(RESUME);
    await screen(page, OPEN_LIST).getByText('古诗词赏析').first().click();
    expect(await (await asked).headerValue('TOKEN')).toBe(token);
    expect(await markOf(await twinOf(page, '古诗词赏析'))).toBe('the next account');
  }, 150000);
});
