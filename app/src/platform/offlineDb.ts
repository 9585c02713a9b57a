/** The device's own database of what must outlive a missing network: queued records, kept answers, downloads. */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { ParamValue } from './http';
import type { Download, DownloadRequest } from './downloads';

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

/** One file of a download: kept whole under `key` (its address without the query) once `done`. */
export interface DownloadedFile {
  key: string;
  /** The address it was last fetched from. */
  url: string;
  /** Bytes on the device, in `parts` parts until done. */
  bytes: number;
  parts: number;
  /** Its length once the service said it; 0 before. */
  size: number;
  done: boolean;
}

export interface DownloadEntry extends Download {
  /** The addresses of the latest request, for a resume. */
  media: DownloadRequest['media'];
  captions?: string;
  files: DownloadedFile[];
}

export interface OfflineSchema extends DBSchema {
  records: { key: string; value: QueuedRecord & { id: string }; indexes: { account: string } };
  answers: { key: string; value: { key: string; data: unknown; keptAt: number } };
  downloads: { key: string; value: DownloadEntry };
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
    opening ??= openDB<OfflineSchema>(OFFLINE_DB_NAME, 2, {
      upgrade(db, oldVersion) {
        if (oldVersion < 1) {
          db.createObjectStore('records', { keyPath: 'id' }).createIndex('account', 'account');
          db.createObjectStore('answers', { keyPath: 'key' });
        }
        if (oldVersion < 2) db.createObjectStore('downloads', { keyPath: 'mediaId' });
      },
      // A newer version of the app opened in another tab: make way for it, and open afresh on next use.
      blocking(_current, _blocked, event) {
        (event.target as IDBDatabase).close();
        opening = undefined;
      },
    }).catch((e: unknown) => {
      opening = undefined; // a failed open is tried again next time
      throw e;
    });
    return opening;
  };
}

/** A download as listed: its entry in the device's database without the bookkeeping of its files. */
export function listed(entry: DownloadEntry): Download {
  const { media: _media, captions: _captions, files: _files, ...download } = entry;
  return download;
}

/** Every download in the device's database, newest first. */
export async function listDownloads(db: () => Promise<OfflineDb>): Promise<Download[]> {
  return (await (await db()).getAll('downloads')).map(listed).sort((a, b) => b.savedAt - a.savedAt);
}
