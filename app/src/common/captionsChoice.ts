import type { KeyValueStore } from '@app/platform/store';

/** The store key of the user's choice of captions ("字幕"): 1 shown, 0 hidden; unset shows them. */
export const CAPTIONS_KEY = 'captions';

/** Whether the next recording shows its captions. */
export function captionsShown(store: KeyValueStore): boolean {
  return String(store.get(CAPTIONS_KEY)) !== '0';
}

/** Keeps the user's choice for the next recording. */
export function rememberCaptions(store: KeyValueStore, shown: boolean): void {
  store.set(CAPTIONS_KEY, shown ? 1 : 0);
}
