import { whenBackOnline, type Network } from '@app/platform/network';
import type { ScreenStack } from './stack';

/** Screens whose code could not be fetched are tried again when the network is back; a loaded one is left alone. */
export function retryScreensWhenOnline(
  network: Network,
  stack: Pick<ScreenStack, 'retryFailed'>,
  win: Pick<Window, 'setTimeout'>,
): void {
  whenBackOnline(network, () => stack.retryFailed(), win);
}
