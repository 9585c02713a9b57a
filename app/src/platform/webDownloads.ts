import type { Downloads } from './downloads';
import { listDownloads, type OfflineDb } from './offlineDb';
import { loadOnce } from './lazy';

/**
 * The browser's downloads. The list is read from the database at once; the code that fetches and
 * stores comes on first use, not with the start-up.
 */
export function createWebDownloads(win: Window, db: () => Promise<OfflineDb>): Downloads {
  const load = loadOnce(async () => {
    const { CacheDownloads } = await import('./cacheDownloads');
    return new CacheDownloads({
      caches: win.caches,
      fetch: win.fetch.bind(win),
      storage: win.navigator.storage,
      db,
      origin: win.location.origin,
      now: () => Date.now(),
    });
  });
  return {
    list: () => listDownloads(db),
    save: async (request, progress) => (await load()).save(request, progress),
    pause: (mediaId) => void load().then((d) => d.pause(mediaId)),
    remove: async (ids) => (await load()).remove(ids),
    space: async () => (await load()).space(),
    persist: async () => (await load()).persist(),
    playableUntil: async () => (await load()).playableUntil(),
    setPlayableUntil: async (at) => (await load()).setPlayableUntil(at),
  };
}
