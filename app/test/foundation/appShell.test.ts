import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PACE_MESSAGE, registerAppShell, SHELL_QUIET_MS, UPDATE_PROMPT } from '@app/platform/appShell';
import { ScreenActivity } from '@app/frame/activity';
import { FakeUi } from '@app-test/support/testApp';

/** The registration as the page sees it: a new version installs, then waits until it is taken. */
const installing = {
  told: [] as unknown[],
  postMessage(m: unknown) {
    this.told.push(m);
  },
};
const registration = { waiting: null as object | null, installing: installing as typeof installing | null };

/** workbox-window's Workbox as far as the shell uses it; the test plays the browser's part. */
class FakeWorkbox extends EventTarget {
  static last: FakeWorkbox | undefined;
  skipWaitingAsked = 0;
  constructor(readonly url: string) {
    super();
    FakeWorkbox.last = this;
  }
  register() {
    return Promise.resolve(registration);
  }
  messageSkipWaiting() {
    this.skipWaitingAsked++;
  }
}
vi.mock('workbox-window', () => ({ Workbox: FakeWorkbox }));

/** A page whose load has finished, with a service worker container. */
function loadedWindow() {
  const reload = vi.fn();
  const win = {
    navigator: {
      serviceWorker: {
        getRegistration: (scope: string) => Promise.resolve(scope === '/' ? registration : undefined),
      },
    },
    document: { readyState: 'complete' },
    location: { reload },
    addEventListener: vi.fn(),
  } as unknown as Window;
  return { win, reload };
}

/** Lets the shell's promise chains (the dynamic import, the dialog's answer) run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function shellWithNewVersion() {
  const ui = new FakeUi();
  ui.holdConfirms = true;
  const { win, reload } = loadedWindow();
  const activity = new ScreenActivity();
  activity.settle(activity.open());
  registerAppShell(win, ui, activity, 0);
  await vi.waitFor(() => expect(FakeWorkbox.last).toBeDefined());
  const wb = FakeWorkbox.last!;
  await settle();
  registration.waiting = {};
  wb.dispatchEvent(new Event('waiting'));
  await settle();
  return { ui, wb, reload };
}

describe('the installed web app offering a new version', () => {
  beforeEach(() => {
    vi.stubEnv('PROD', true);
    FakeWorkbox.last = undefined;
    registration.waiting = null;
    installing.told = [];
  });
  afterEach(() => vi.unstubAllEnvs());

  it('registers the worker only once the first screen has settled, and tells it while it installs whether the app is busy', async () => {
    const { win } = loadedWindow();
    const activity = new ScreenActivity();
    const first = activity.open();
    registerAppShell(win, new FakeUi(), activity, 0);
    await settle();
    expect(FakeWorkbox.last).toBeUndefined(); // the page has loaded, the screen is still opening
    activity.settle(first);
    await vi.waitFor(() => expect(installing.told).toEqual([{ type: PACE_MESSAGE, settled: true }]));
    const next = activity.open(); // the user opens a screen while the shell is being fetched
    activity.settle(next);
    expect(installing.told.slice(1)).toEqual([
      { type: PACE_MESSAGE, settled: false },
      { type: PACE_MESSAGE, settled: true },
    ]);
    expect(FakeWorkbox.last).toBeDefined();
  });

  it('registers the worker only once the app has stayed settled for a while: a screen opened meanwhile starts the wait again', async () => {
    vi.useFakeTimers();
    try {
      const { win } = loadedWindow();
      const activity = new ScreenActivity();
      registerAppShell(win, new FakeUi(), activity);
      activity.settle(activity.open());
      await vi.advanceTimersByTimeAsync(SHELL_QUIET_MS - 100);
      expect(FakeWorkbox.last).toBeUndefined();
      const next = activity.open(); // the user taps just before the wait is over
      await vi.advanceTimersByTimeAsync(SHELL_QUIET_MS);
      expect(FakeWorkbox.last).toBeUndefined(); // never while a screen is opening
      activity.settle(next);
      await vi.advanceTimersByTimeAsync(SHELL_QUIET_MS - 100);
      expect(FakeWorkbox.last).toBeUndefined();
      await vi.advanceTimersByTimeAsync(100);
      await vi.waitFor(() => expect(FakeWorkbox.last).toBeDefined());
      const registered = FakeWorkbox.last;
      activity.settle(activity.open());
      await vi.advanceTimersByTimeAsync(2 * SHELL_QUIET_MS);
      expect(FakeWorkbox.last).toBe(registered); // registered once
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks, and on 确定 has the new version take over, reloading once it controls the page', async () => {
    const { ui, wb, reload } = await shellWithNewVersion();
    expect(wb.url).toBe('/sw.js');
    expect(ui.confirms.map((c) => c.content)).toEqual([UPDATE_PROMPT]);
    ui.answer(true);
    await settle();
    expect(wb.skipWaitingAsked).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    wb.dispatchEvent(new Event('controlling'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('keeps the running version on 取消, even when another window takes the new one', async () => {
    const { ui, wb, reload } = await shellWithNewVersion();
    ui.answer(false);
    await settle();
    registration.waiting = null;
    wb.dispatchEvent(new Event('controlling'));
    expect(wb.skipWaitingAsked).toBe(0);
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads on 确定 when another window of the app took the new version meanwhile', async () => {
    const { ui, wb, reload } = await shellWithNewVersion();
    // 确定 in the other window: the new version activates and takes this page too.
    registration.waiting = null;
    wb.dispatchEvent(new Event('controlling'));
    expect(reload).not.toHaveBeenCalled();
    ui.answer(true);
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
