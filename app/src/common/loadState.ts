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
