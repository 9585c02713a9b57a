/**
 * Looks at every screen a browser test shows: each time the top screen changes (the address
 * follows it) or a dialog opens, the page is audited once it has settled, in the background,
 * while the test goes on. `finish` audits the last state too and returns the blocking findings.
 */
import type { Page } from 'playwright-core';
import { audit, isBlocking, type Finding } from './axe';

const QUIET_MS = 300;
/** What the page logs when its screen changed (a log line rather than a binding: bindings upset the app's service worker). */
const MARK = 'lc:screen-changed';
/** Looks again when the screen changed while it was being audited, at most this often. */
const RETRIES = 3;
const CONFIRM_MS = 500;

export interface ScreenWatch {
  finish(): Promise<Finding[]>;
}

export async function watchScreens(page: Page): Promise<ScreenWatch> {
  const found = new Map<string, Finding>();
  let chain: Promise<void> = Promise.resolve();
  let pending = false;
  let closed = false;
  page.on('close', () => (closed = true));

  const changes = () =>
    page.evaluate(() => (window as unknown as { __lcChanges?: number }).__lcChanges ?? 0).catch(() => -1);
  const key = (f: Finding, target: string) => `${f.screen} ${f.rule} ${f.contrastMore} ${target}`;

  /** The blocking findings of one audit of a screen that stood still meanwhile (or of the last try). */
  const blockingNow = async (): Promise<Map<string, Finding>> => {
    const now = new Map<string, Finding>();
    for (let attempt = 0; attempt <= RETRIES; attempt++) {
      const before = await changes();
      const findings = await audit(page);
      // A screen caught mid-change (a dialog fading in) is looked at again once it stands.
      if ((await changes()) !== before && attempt < RETRIES) continue;
      for (const f of findings.filter(isBlocking))
        for (const target of f.targets) now.set(key(f, target), { ...f, targets: [target] });
      break;
    }
    return now;
  };

  const look = async () => {
    if (closed) return;
    // Only the app's own documents (not the blank page or the service's JSON pages between them).
    const isApp = await page
      .evaluate(() => !!document.querySelector('.lc-frame section.lc-screen'))
      .catch(() => false);
    if (!isApp) return;
    try {
      const first = await blockingNow();
      if (!first.size) return;
      // A finding counts once a second look, a moment later, finds it again: what a fade or a
      // slide showed for an instant is not the screen.
      await new Promise((r) => setTimeout(r, CONFIRM_MS));
      const second = await blockingNow();
      for (const [k, f] of first) if (second.has(k)) found.set(k, f);
    } catch {
      // The page moved on or closed mid-audit; the next change is looked at again.
    }
  };
  const schedule = () => {
    if (pending) return;
    pending = true;
    chain = chain.then(async () => {
      await new Promise((r) => setTimeout(r, QUIET_MS));
      pending = false;
      await look();
    });
  };

  page.on('console', (message) => {
    if (message.type() === 'debug' && message.text() === MARK) schedule();
  });
  await page.addInitScript((mark) => {
    const w = window as unknown as { __lcChanges?: number };
    const ping = () => console.debug(mark);
    w.__lcChanges = 0;
    addEventListener('hashchange', ping);
    addEventListener('load', ping);
    new MutationObserver((all) => {
      // A carousel slides on its own every few seconds: the screen stands still meanwhile.
      const records = all.filter((r) => !(r.target instanceof Element && r.target.closest('.van-swipe')));
      if (!records.length) return;
      w.__lcChanges = (w.__lcChanges ?? 0) + 1;
      for (const r of records)
        for (const n of r.addedNodes)
          if (
            n instanceof Element &&
            (n.matches('[role="dialog"], [role="alertdialog"]') || n.querySelector('[role="dialog"]'))
          )
            return ping();
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'style'],
    });
  }, MARK);

  return {
    async finish() {
      await chain;
      await look();
      return [...found.values()];
    },
  };
}
