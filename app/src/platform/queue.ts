/** Study records that could not be sent yet, kept on the device until the network is back. */
import type { OfflineDb, QueuedRecord } from './offlineDb';

export type { QueuedRecord } from './offlineDb';

export interface RecordQueue {
  /** Keeps a record; one already kept for the same account and thing gives way unless it is newer. */
  put(record: QueuedRecord): Promise<void>;
  /** The records of these accounts, oldest first. */
  list(accounts: readonly string[]): Promise<QueuedRecord[]>;
  /** Drops a record once sent, unless a newer one of the same thing took its place meanwhile. */
  remove(record: QueuedRecord): Promise<void>;
  /** Drops every record of these accounts. */
  discard(accounts: readonly string[]): Promise<void>;
}

export function recordId(record: Pick<QueuedRecord, 'account' | 'key'>): string {
  return `${record.account}\u0000${record.key}`;
}

export function byMoment(a: QueuedRecord, b: QueuedRecord): number {
  return a.recordedAt - b.recordedAt;
}

function plain(record: QueuedRecord): QueuedRecord {
  const { op, args, account, key, recordedAt } = record;
  return { op, args: [...args], account, key, recordedAt };
}

/** The queue in IndexedDB: it survives reloads and restarts of the app. */
export class IdbRecordQueue implements RecordQueue {
  constructor(private readonly db: () => Promise<OfflineDb>) {}

  async put(record: QueuedRecord): Promise<void> {
    const db = await this.db();
    const tx = db.transaction('records', 'readwrite');
    const id = recordId(record);
    const kept = await tx.store.get(id);
    if (!kept || kept.recordedAt <= record.recordedAt) await tx.store.put({ ...plain(record), id });
    await tx.done;
  }

  async list(accounts: readonly string[]): Promise<QueuedRecord[]> {
    const db = await this.db();
    const found: QueuedRecord[] = [];
    for (const account of new Set(accounts)) {
      for (const { id: _id, ...record } of await db.getAllFromIndex('records', 'account', account))
        found.push(record);
    }
    return found.sort(byMoment);
  }

  async remove(record: QueuedRecord): Promise<void> {
    const db = await this.db();
    const tx = db.transaction('records', 'readwrite');
    const id = recordId(record);
    const kept = await tx.store.get(id);
    if (kept && kept.recordedAt === record.recordedAt) await tx.store.delete(id);
    await tx.done;
  }

  async discard(accounts: readonly string[]): Promise<void> {
    const db = await this.db();
    const tx = db.transaction('records', 'readwrite');
    for (const account of new Set(accounts)) {
      for (const id of await tx.store.index('account').getAllKeys(account)) await tx.store.delete(id);
    }
    await tx.done;
  }
}
