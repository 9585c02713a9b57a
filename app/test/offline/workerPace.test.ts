/*
 * Runs the service worker's pacing script as text against a fake worker global, so that install,
 * activate and message events can be sent by hand and the outgoing requests read from a list. Fake
 * timers stand in for the real clock. The last group tests ScreenActivity by itself, which turns
 * screen openings and settlings into a settled flag and tells its listener when that changes.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PACE_MESSAGE } from '@app/platform/appShell';
import { ScreenActivity } from '@app/frame/activity';

const PACE_SCRIPT = readFileSync(new URL('../../public/sw-pace.js', import.meta.url), 'utf8');

/** A worker's global as the pacing script sees it: events the test dispatches, and the network's fetch. */
function worker() {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const sent: { url: string; init: RequestInit | undefined }[] = [];
  const self = {
    addEventListener: (type: string, fn: (event: unknown) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    // The script puts its own fetch over this one on the same object, so sent holds only what it
    // has let through, with the init as it left it.
    fetch: (url: string, init?: RequestInit) => {
      sent.push({ url, init });
      return Promise.resolve(new Response(''));
    },
  };
  // The script text becomes a function body with self and setTimeout as parameters. setTimeout is
  // read when worker() runs, after beforeEach has installed the fake timers, so the script's
  // holding time follows vi's clock.
  new Function('self', 'setTimeout', PACE_SCRIPT)(self, setTimeout);
  const dispatch = (type: string, event: unknown = {}) => listeners.get(type)?.forEach((fn) => fn(event));
  const tell = (settled: boolean) => dispatch('message', { data: { type: PACE_MESSAGE, settled } });
  return {
    self: self as unknown as { fetch: (url: string, init?: RequestInit) => Promise<Response> },
    sent,
    dispatch,
    tell,
  };
}

const flush = async () => {
  // Only microtasks are drained here and the fake clock stands still, so a held request cannot go
  // out by reaching its time limit.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("the worker's precache yields to the screen the user opens", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('while installing, a request waits while the app is busy and goes, at a low priority, once it has settled', async () => {
    const w = worker();
    w.dispatch('install');
    w.tell(false);
    void w.self.fetch('/assets/a.js');
    await flush();
    expect(w.sent).toEqual([]);
    w.tell(true);
    await flush();
    expect(w.sent).toEqual([{ url: '/assets/a.js', init: { priority: 'low' } }]);
  });

  it('a busy app that never says it has settled holds each request a few seconds at most', async () => {
    const w = worker();
    w.dispatch('install');
    w.tell(false);
    void w.self.fetch('/assets/a.js');
    // The limit is bracketed: still held at 2900 ms, gone by 3100 ms.
    await vi.advanceTimersByTimeAsync(2900);
    expect(w.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(w.sent).toHaveLength(1);
  });

  it.each([
    ['the app has settled', (w: ReturnType<typeof worker>) => (w.dispatch('install'), w.tell(true))],
    [
      "the worker is active (the requests are the page's own)",
      (w: ReturnType<typeof worker>) => (w.dispatch('install'), w.tell(false), w.dispatch('activate')),
    ],
    ['the window never said anything', (w: ReturnType<typeof worker>) => w.dispatch('install')],
  ])('a request goes at once when %s', async (_name, state) => {
    const w = worker();
    state(w);
    void w.self.fetch('/assets/a.js', { credentials: 'same-origin' });
    await flush();
    expect(w.sent).toHaveLength(1);
    expect(w.sent[0].init?.credentials).toBe('same-origin');
  });
});

describe('the app opening a screen, then settled', () => {
  it('is busy from an opening until that screen has settled, and a later opening keeps it busy', () => {
    const a = new ScreenActivity();
    const told: boolean[] = [];
    a.onChange((settled) => told.push(settled));
    const first = a.open();
    const second = a.open(); // opened before the first had settled
    // Settling first changes nothing, as second is the newest opening and still pending.
    a.settle(first);
    expect(a.settled()).toBe(false);
    a.settle(second);
    expect(a.settled()).toBe(true);
    a.settle(second);
    // One entry: neither the two openings nor the repeated settle of second reached the listener.
    expect(told).toEqual([true]);
    a.open();
    expect(told).toEqual([true, false]);
  });
});
