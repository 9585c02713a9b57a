/** The device's own database of what must outlive a missing network: queued records, kept answers. */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { ParamValue } from './http';

export interface QueuedRecord {
  /** The catalogue operation that sends it. */
  op: string;
  /** Its arguments in the operation's order, the moment it was made included. */
  args: ParamValue[];
  /** Who made it; it is only ever sent for this account. */
  account: string;
  /** What it records (a drama's episode, a lesson): a newer record of the same thing replaces it. */
  key: string;
  /** Epoch milliseconds. */
  recordedAt: number;
}

export interface OfflineSchema extends DBSchema {
  records: { key: string; value: QueuedRecord & { id: string }; indexes: { account: string } };
  answers: { key: string; value: { key: string; data: unknown; keptAt: number } };
}

export type OfflineDb = IDBPDatabase<OfflineSchema>;

export const OFFLINE_DB_NAME = 'lingchuan-offline';

/**
 * Opens the page's IndexedDB once, on first use; without IndexedDB (some private modes) every use
 * fails and callers go on without it.
 */
export function offlineDb(): () => Promise<OfflineDb> {
  let opening: Promise<OfflineDb> | undefined;
  return () => {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('no IndexedDB'));
    opening ??= openDB<OfflineSchema>(OFFLINE_DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore('records', { keyPath: 'id' }).createIndex('account', 'account');
        db.createObjectStore('answers', { keyPath: 'key' });
      },
    }).catch((e: unknown) => {
      opening = undefined; // a failed open is tried again next time
      throw e;
    });
    return opening;
  };
}
