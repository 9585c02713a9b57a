/**
 * Screens whose answers may be kept for offline use show them as a whole: a screen that could not
 * have every part of it offline shows none and says it has nothing kept, and it loads again once
 * the network is back (a screen's code is loaded again by the frame alike).
 */
import { whenBackOnline, type Network } from '@app/platform/network';

/** What such a screen says instead of half its content. */
export const NOTHING_KEPT = '暂无离线内容，联网后将自动加载';

/** Offline, and one of the parts (undefined: not had) is missing. */
export function missingOffline(network: Pick<Network, 'online'>, ...parts: unknown[]): boolean {
  return !network.online() && parts.some((p) => p === undefined);
}

/**
 * Runs `load` now and, while it answers false (nothing it could show offline), again each time the
 * network comes back; one load at a time. Gives the stop for the screen's unload.
 */
export function loadUntilShown(
  network: Network,
  load: () => Promise<boolean>,
  timers: Pick<Window, 'setTimeout'> = globalThis,
): () => void {
  let done = false;
  let running = false;
  const run = async () => {
    if (done || running) return;
    running = true;
    let shown: boolean;
    try {
      shown = await load();
    } finally {
      running = false;
    }
    if (shown) stop();
  };
  const unsubscribe = whenBackOnline(network, () => void run(), timers);
  const stop = () => {
    done = true;
    unsubscribe();
  };
  void run();
  return stop;
}
