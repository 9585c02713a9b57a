/**
 * Lists the accessibility findings of every screen state, blocking or not:
 *   npx vite build --config app/vite.config.ts && node --import tsx e2e/support/survey.ts [name filter]
 * One line per state with the count of each rule (`!` marks a blocking rule), then the details of
 * the blocking ones.
 */
import type { Page } from 'playwright-core';
import { audit, describeFinding, isBlocking, type Finding } from './axe';
import { launchBrowser, newPhone, startService } from './harness';
import { SCREEN_STATES, openState } from './screenStates';
import type { ProductLike } from './signIn';

const filter = process.argv[2] ?? '';
const service = await startService();
const browser = await launchBrowser();
/**
 * The page opened last, held outside the loop so that it can still be photographed and its context
 * closed when `openState` throws and returns no page.
 */
let current: Page | undefined;
const product: ProductLike = {
  url: service.url,
  async smsCode(mobile) {
    const res = await fetch(`${service.url}/__sandbox/sms/last?mobile=${mobile}`);
    return ((await res.json()) as { code: string }).code;
  },
  async open(path = '') {
    const context = await newPhone(browser);
    current = await context.newPage();
    // The route sits after `#/`, so one leading slash is dropped: `/pages/start/index` and
    // `pages/start/index` both open `#/pages/start/index`.
    await current.goto(`${service.url}/${path ? `#/${path.replace(/^\//, '')}` : ''}`);
    return current;
  },
};

const blocking: Finding[] = [];
let total = 0;
try {
  for (const state of SCREEN_STATES.filter((s) => s.name.includes(filter))) {
    let line: string;
    try {
      const page = await openState(product, state);
      const findings = await audit(page);
      const counts = new Map<string, number>();
      for (const f of findings) {
        const key = `${isBlocking(f) ? '!' : ''}${f.rule}${f.contrastMore ? '(more)' : ''}`;
        // Counts nodes, not findings: a rule found once with three targets and once with two shows
        // as 5 under one key, while `(more)` keeps the contrastMore findings apart.
        counts.set(key, (counts.get(key) ?? 0) + f.targets.length);
        if (isBlocking(f)) blocking.push(f);
      }
      const n = [...counts.values()].reduce((a, b) => a + b, 0);
      total += n;
      line = `${state.name}: ${n ? [...counts].map(([k, v]) => `${k}×${v}`).join(', ') : 'none'}`;
    } catch (e) {
      // A state that fails becomes a line of the report and the loop goes on; cutting the message
      // at its first line break keeps that to one line.
      line = `${state.name}: NOT REACHED (${(e as Error).message.split('\n')[0]})`;
      // A failed screenshot is swallowed, since an error thrown here would end the whole survey.
      await current
        ?.screenshot({ path: `test-results/survey-${state.name.replace(/\W+/g, '_')}.png` })
        .catch(() => {});
    }
    console.log(line);
    await current?.context().close();
  }
  console.log(`\nnodes with findings: ${total}; blocking findings: ${blocking.length}`);
  for (const f of blocking) console.log(describeFinding(f));
  const pairs = new Map<string, number>();
  // A colour pair counts once for each time a blocking finding lists it; the most frequent are
  // printed first.
  for (const c of blocking.flatMap((f) => f.colours ?? [])) pairs.set(c, (pairs.get(c) ?? 0) + 1);
  if (pairs.size)
    console.log(
      `\ncolour pairs below their ratio:\n${[...pairs]
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `  ${k} ×${v}`)
        .join('\n')}`,
    );
} finally {
  await browser.close();
  await service.close();
}
