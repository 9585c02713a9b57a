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

export interface ScreenWatch {
  finish(): Promise<Finding[]>;
}

export async function watchScreens(page: Page): Promise<ScreenWatch> {
  const found = new Map<string, Finding>();
  let chain: Promise<void> = Promise.resolve();
  let pending = false;
  let closed = false;
  page.on('close', () => (closed = true));

  const look = async () => {
    if (closed) return;
    // Only the app's own documents (not the blank page or the service's JSON pages between them).
    // Offline phones are left alone: the audit opens a page of its own, which must not race the
    // app's retries of screens it could not fetch.
    const isApp = await page.evaluate(() => navigator.onLine && !!document.querySelector('.lc-frame section.lc-screen')).catch(() => false);
    if (!isApp) return;
    const changes = () => page.evaluate(() => (window as unknown as { __lcChanges?: number }).__lcChanges ?? 0).catch(() => -1);
    for (let attempt = 0; attempt <= RETRIES; attempt++) {
      try {
        const before = await changes();
        const findings = await audit(page);
        // A screen caught mid-change (a dialog fading in) is looked at again once it stands.
        if ((await changes()) !== before && attempt < RETRIES) continue;
        for (const f of findings) {
          if (!isBlocking(f)) continue;
          for (const target of f.targets) found.set(`${f.screen} ${f.rule} ${f.contrastMore} ${target}`, { ...f, targets: [target] });
        }
      } catch {
        // The page moved on or closed mid-audit; the next change is looked at again.
      }
      return;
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
    new MutationObserver((records) => {
      w.__lcChanges = (w.__lcChanges ?? 0) + 1;
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof Element && (n.matches('[role="dialog"], [role="alertdialog"]') || n.querySelector('[role="dialog"]'))) return ping();
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
  }, MARK);

  return {
    async finish() {
      await chain;
      await look();
      return [...found.values()];
    },
  };
}
