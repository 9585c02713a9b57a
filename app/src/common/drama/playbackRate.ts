import type { KeyValueStore } from '@app/platform/store';
import { PLAYBACK_RATES, type VideoPlayer } from '@app/platform/player';

/** The store key of the speed a user last chose; the next recording starts at it. */
export const RATE_KEY = 'playbackRate';

/** The remembered speed, if it is one the players offer. */
export function rememberedRate(store: KeyValueStore): number | undefined {
  const rate = Number(store.get(RATE_KEY));
  return PLAYBACK_RATES.includes(rate) ? rate : undefined;
}

/** Keeps every speed the user picks on `player` for the next video. */
export function rememberRate(player: VideoPlayer, store: KeyValueStore): void {
  player.on('ratechange', (rate) => {
    const chosen = Number(rate);
    if (PLAYBACK_RATES.includes(chosen)) store.set(RATE_KEY, chosen);
  });
}
