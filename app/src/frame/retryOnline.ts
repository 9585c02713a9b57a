import type { Network } from '../platform/network';
import type { ScreenStack } from './stack';

/**
 * The online event can come before requests get through again, so screens whose code could not
 * be fetched are tried at once and a little later too; a screen that loaded is left alone.
 */
export const RETRY_AFTER_ONLINE_MS: readonly number[] = [0, 1000, 3000];

export function retryScreensWhenOnline(network: Network, stack: Pick<ScreenStack, 'retryFailed'>, win: Pick<Window, 'setTimeout'>): void {
  network.onChange((online) => {
    if (online) RETRY_AFTER_ONLINE_MS.forEach((ms) => win.setTimeout(() => stack.retryFailed(), ms));
  });
}
