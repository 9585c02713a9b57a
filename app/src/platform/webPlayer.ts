import type { PlayerFactory } from './player';

/** Placeholder until the real web player lands. */
export function createWebPlayerFactory(): PlayerFactory {
  return {
    create: () => Promise.reject(new Error('player not available')),
  };
}
