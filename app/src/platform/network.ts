/** Whether the service can be reached, and the answers kept to show while it cannot. */
import type { OfflineDb } from './offlineDb';
import { SYNC_TAG } from './appShell';

export interface Network {
  online(): boolean;
  /** Called with the new state whenever the device goes on- or offline; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
  /** Something waits for the network: ask the browser to say when it is back (Background Sync). */
  wakeWhenOnline(): void;
}

export interface AnswerCache {
  read(key: string): Promise<unknown>;
  keep(key: string, data: unknown): Promise<void>;
  /** The service refused what was kept: it is not given back any more. */
  forget(key: string): Promise<void>;
}

/** The online event can come a moment before requests get through again: try then, and again later. */
export const BACK_ONLINE_TRIES_MS: readonly number[] = [0, 1000, 3000];

/** Runs `task` each time the network comes back, and a little later twice more. */
export function whenBackOnline(
  network: Network,
  task: () => void,
  timers: Pick<Window, 'setTimeout'> = globalThis,
): () => void {
  return network.onChange((online) => {
    if (online) BACK_ONLINE_TRIES_MS.forEach((ms) => timers.setTimeout(task, ms));
  });
}

interface SyncRegistration extends ServiceWorkerRegistration {
  sync?: { register(tag: string): Promise<void> };
}

/**
 * The browser's own view of the connection (`navigator.onLine` and its events). The service
 * worker's Background Sync message counts as the network coming back too.
 */
export class WebNetwork implements Network {
  constructor(private readonly win: Window) {}
  online(): boolean {
    return this.win.navigator.onLine !== false;
  }
  onChange(listener: (online: boolean) => void): () => void {
    const on = () => listener(true);
    const off = () => listener(false);
    const woken = (e: MessageEvent) => {
      if ((e.data as { type?: unknown } | null)?.type === 'lc-send-records') listener(true);
    };
    const workers = this.win.navigator.serviceWorker;
    this.win.addEventListener('online', on);
    this.win.addEventListener('offline', off);
    workers?.addEventListener('message', woken);
    return () => {
      this.win.removeEventListener('online', on);
      this.win.removeEventListener('offline', off);
      workers?.removeEventListener('message', woken);
    };
  }
  wakeWhenOnline(): void {
    const workers = this.win.navigator.serviceWorker;
    if (!workers?.controller) return;
    void workers.ready.then((r: SyncRegistration) => r.sync?.register(SYNC_TAG)).catch(() => undefined); // no Background Sync here: the online event and the next start remain
  }
}

/** Kept answers in IndexedDB; a store that cannot be opened keeps nothing. */
export class IdbAnswerCache implements AnswerCache {
  constructor(private readonly db: () => Promise<OfflineDb>) {}
  async read(key: string): Promise<unknown> {
    try {
      return (await (await this.db()).get('answers', key))?.data;
    } catch {
      return undefined;
    }
  }
  async keep(key: string, data: unknown): Promise<void> {
    try {
      await (await this.db()).put('answers', { key, data, keptAt: Date.now() });
    } catch {
      // nothing kept: the next offline start shows this screen without content
    }
  }
  async forget(key: string): Promise<void> {
    try {
      await (await this.db()).delete('answers', key);
    } catch {
      // no store, so nothing kept to give back either
    }
  }
}
