/** Whether the service can be reached, and the answers kept to show while it cannot. */
import type { OfflineDb } from './offlineDb';

export interface Network {
  online(): boolean;
  /** Called with the new state whenever the device goes on- or offline; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface AnswerCache {
  read(key: string): Promise<unknown>;
  keep(key: string, data: unknown): Promise<void>;
}

/** The browser's own view of the connection (`navigator.onLine` and its events). */
export class WebNetwork implements Network {
  constructor(private readonly win: Window) {}
  online(): boolean {
    return this.win.navigator.onLine !== false;
  }
  onChange(listener: (online: boolean) => void): () => void {
    const on = () => listener(true);
    const off = () => listener(false);
    this.win.addEventListener('online', on);
    this.win.addEventListener('offline', off);
    return () => {
      this.win.removeEventListener('online', on);
      this.win.removeEventListener('offline', off);
    };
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
}
