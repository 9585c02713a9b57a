import { whenBackOnline, type Network } from '@app/platform/network';
import { NOTHING_KEPT } from './offlineLoad';
import { refused } from './request';
import type { Answer } from './envelope';

/**
 * A part of a screen and its answers: loading (a skeleton stands in) until the first answer,
 * then shown; failed (an error state with 重试) when no answer could be shown.
 */
export type LoadState = 'loading' | 'ready' | 'failed';

/** After an answer: shown when it could be used; a failure keeps what is already shown. */
export function settled(state: LoadState, usable: boolean): LoadState {
  if (usable) return 'ready';
  return state === 'ready' ? 'ready' : 'failed';
}

/**
 * The answers of a part that shows its kept answer first (`api.keptFirst`): the kept one while the
 * service is asked, then the fresh one in its place.
 */
export class KeptFirstPart {
  /** What shows came from a kept answer alone, the fresh one still on its way. */
  private keptOnly = false;

  /**
   * Whether the part in `state` takes `answer`: not a kept one over what it shows (a reload, whose
   * shown answer is the newer). A fresh refusal after a kept answer first calls `drop`, to take
   * away what only that showed.
   */
  takes(state: LoadState, answer: Answer<unknown>, kept: boolean, drop: () => void): boolean {
    if (kept && state === 'ready') return false;
    if (this.keptOnly && refused(answer)) drop();
    this.keptOnly = kept;
    return true;
  }
}

/**
 * The failed state's words: the usual ones (undefined), or offline, that the device kept nothing
 * for it; then it loads again by itself once the network is back, as those words promise.
 */
export class FailedState {
  text: string | undefined = undefined;
  private stopWaiting: (() => void) | undefined;

  failed(network: Network, retry: () => void): void {
    this.settled();
    this.text = network.online() ? undefined : NOTHING_KEPT;
    if (this.text) this.stopWaiting = whenBackOnline(network, retry);
  }

  /** Shown after all, or the part is gone: no more waiting for the network. */
  settled(): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
    this.text = undefined;
  }
}
