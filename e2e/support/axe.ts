/**
 * Accessibility audit of what a phone shows, with axe-core.
 *
 * Two passes per look at the page: every rule but colour contrast with the default colours (our
 * greys are the house look and only have to pass under "increase contrast"), then colour contrast
 * alone with `prefers-contrast: more` emulated. A finding fails a test when it is critical or
 * serious, and any colour-contrast finding of the second pass fails it.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface Finding {
  /** The page path on top when the audit ran. */
  screen: string;
  rule: string;
  impact: string;
  contrastMore: boolean;
  help: string;
  targets: string[];
  /** Colour-contrast findings: foreground/background and ratio of each node. */
  colours?: string[];
}

const BLOCKING = new Set(['critical', 'serious']);

export function isBlocking(f: Finding): boolean {
  return f.contrastMore || BLOCKING.has(f.impact);
}

export function describeFinding(f: Finding): string {
  const where = f.targets.slice(0, 4).join(' | ');
  return `${f.screen}${f.contrastMore ? ' (contrast more)' : ''}: ${f.rule} [${f.impact}] ${f.help} — ${where}`;
}

async function topScreen(page: Page): Promise<string> {
  return page
    .evaluate(
      () =>
        document.querySelector('section.lc-screen:not([aria-hidden="true"])')?.getAttribute('data-page') ??
        location.hash,
    )
    .catch(() => '?');
}

/** How long an audit waits for the page's style sheets and its videos' metadata. */
const PRELOAD_MS = 2000;

/** Waits until nothing but endless animations (spinners) is moving, so colours are final. */
export async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      null,
      { timeout: 3000, polling: 50 },
    )
    .catch(() => {});
}

async function run(page: Page, contrastMore: boolean): Promise<Finding[]> {
  const screen = await topScreen(page);
  const builder = new AxeBuilder({ page });
  if (contrastMore) builder.withRules(['color-contrast']);
  // A control's name has to hold its visible text; axe keeps that rule among its experimental ones.
  // axe waits for every video's metadata before its media rules, and one whose source failed
  // never has any: it would hold each audit for axe's whole ten seconds.
  else
    builder
      .options({
        rules: { 'label-content-name-mismatch': { enabled: true } },
        preload: { assets: ['cssom', 'media'], timeout: PRELOAD_MS },
      })
      .disableRules(['color-contrast']);
  const results = await builder.analyze();
  return results.violations.map((v) => ({
    screen,
    rule: v.id,
    impact: v.impact ?? 'minor',
    contrastMore,
    help: v.help,
    targets: v.nodes.map((n) => n.target.map(String).join(' >> ')),
    colours:
      v.id === 'color-contrast'
        ? v.nodes.map((n) => {
            const d = (n.any[0]?.data ?? {}) as {
              fgColor?: string;
              bgColor?: string;
              contrastRatio?: number;
              fontSize?: string;
            };
            return `${d.fgColor} on ${d.bgColor} ${d.contrastRatio}:1 ${d.fontSize ?? ''}`;
          })
        : undefined,
  }));
}

// axe runs one audit at a time in a document: audits of one page wait for each other.
const running = new WeakMap<Page, Promise<unknown>>();

/** Audits the page as it stands: all findings of both passes, blocking or not. */
export function audit(page: Page): Promise<Finding[]> {
  const next = (running.get(page) ?? Promise.resolve()).catch(() => {}).then(() => auditNow(page));
  running.set(page, next);
  return next;
}

async function auditNow(page: Page): Promise<Finding[]> {
  await settle(page);
  const plain = await run(page, false);
  await page.emulateMedia({ contrast: 'more' });
  try {
    await settle(page);
    return [...plain, ...(await run(page, true))];
  } finally {
    await page.emulateMedia({ contrast: null }).catch(() => {});
  }
}
