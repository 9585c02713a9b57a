/*
 * Pins down when the hidden copy of the web front end is started: after the screen on top has
 * settled, and not if the user opens another one in the meantime. host() builds a fake page around
 * keepTwinAhead, and each frame created there counts as one start. Time is moved by fake timers,
 * so a case first plays an event, then advances the clock and counts the frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepTwinAhead } from '@app/frame/twinAhead';
import { DRAMA_HOME } from '@app/frame/homeScreen';
import { SETTLE_MS } from '@app/frame/prefetch';
import { isTwinAddress, standbyAddress } from '@app/frame/twinLink';

const STANDBY = standbyAddress('https://web.test');
const TWIN = 'https://web.test/#/pages/pagehome/openclass/opendetail/opendetail?dramaId=12&token=t1&none=0';
const OTHER = 'pages/percenter/percenter';

/** A host page with an idle phone: frames it makes are counted, touches are played by the test. */
function host() {
  const frames: object[] = [];
  const touches: (() => void)[] = [];
  // The methods do nothing, as the tests only need to know how many frames were made.
  const frame = () => {
    const f = {
      style: {},
      setAttribute() {},
      removeAttribute() {},
      addEventListener() {},
      remove() {},
      contentWindow: { location: { replace() {} } },
    };
    frames.push(f);
    return f;
  };
  const win = {
    // Looks setTimeout up at the moment of the call, so the fake timers put in place before each
    // test are the ones used.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    // Only pointerdown listeners are kept for touch() to play; any other type is dropped.
    addEventListener: (type: string, fn: () => void) => type === 'pointerdown' && touches.push(fn),
    document: { createElement: frame, defaultView: { Element: { prototype: { moveBefore() {} } } } },
  };
  // Read through the functions below at each question, so a test can change the top screen after
  // the setup.
  const screens = { top: DRAMA_HOME as string, opened: 1 };
  const ahead = keepTwinAhead(win as unknown as Parameters<typeof keepTwinAhead>[0], {
    address: () => STANDBY,
    owner: () => 'user:1',
    accepts: isTwinAddress,
    top: () => screens.top,
    opened: () => screens.opened,
  });
  ahead.standby.parkIn({ appendChild() {}, moveBefore() {} } as unknown as HTMLElement);
  /** The user opens a screen. */
  const open = (path: string) => {
    // The counter rises even when the same path is opened again, which tells a newly opened screen
    // from one that stayed on top.
    screens.opened++;
    screens.top = path;
  };
  const touch = () => touches.forEach((fn) => fn());
  return { ahead, frames, open, touch, screens };
}

/** Past the settle time and the idle wait that follows it. */
const settled = () => vi.advanceTimersByTimeAsync(SETTLE_MS + 100);

describe('when the copy kept ahead starts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('once a screen dramas open from has settled after its first render, and not for one opened over it meanwhile', async () => {
    const { ahead, frames } = host();
    ahead.rendered(DRAMA_HOME);
    expect(frames).toHaveLength(0);
    expect(ahead.starting()).toBe(true); // fetching ahead waits for it
    await settled();
    expect(frames).toHaveLength(1);
    // starting() is still true with the frame already made, since the fake frame never reports
    // that it has loaded.
    expect(ahead.starting()).toBe(true); // its document is loading

    const second = host();
    second.ahead.rendered(DRAMA_HOME);
    second.open(OTHER); // tapped before the home settled: that screen is drawing
    await settled();
    expect(second.frames).toHaveLength(0);
    // Giving up has to clear the flag too, or the fetching that waits for it would be held back
    // without reason.
    expect(second.ahead.starting()).toBe(false);
  });

  it.each([
    [
      'a web view that took the copy closes',
      (h: ReturnType<typeof host>) => {
        h.ahead.standby.closed(true);
      },
    ],
    ['the user touches the screen', (h: ReturnType<typeof host>) => h.touch()],
  ])('after %s: once the screen on top has settled, unless the user opened another', async (_, event) => {
    for (const openMeanwhile of [false, true]) {
      const h = host();
      event(h);
      // Stops 50 ms short of the settle time, so a start made directly on the event would already
      // show.
      await vi.advanceTimersByTimeAsync(SETTLE_MS - 50);
      expect(h.frames).toHaveLength(0); // never on the touch or the close itself
      // Opens the same path that is on top already, so only the opened count can give the change
      // away.
      if (openMeanwhile) h.open(DRAMA_HOME);
      await settled();
      expect(h.frames).toHaveLength(openMeanwhile ? 0 : 1);
    }
  });

  it('a copy taken is not started again before its web view closes, and then once', async () => {
    const { ahead, frames } = host();
    ahead.rendered(DRAMA_HOME);
    await settled();
    // The address taken differs from the one the copy was started with, and the standby still
    // hands the copy over.
    expect(ahead.standby.take(TWIN)).not.toBeNull();
    ahead.rendered(DRAMA_HOME);
    await settled();
    // The screen rendered again and settled, but the copy is in use, so there is still one frame.
    expect(frames).toHaveLength(1);
    ahead.standby.closed(true);
    await settled();
    // Two in all: closing the web view brings exactly one new start, and the render before it has
    // left none waiting.
    expect(frames).toHaveLength(2);
  });
});
