/*
 * Runs the record queue and the answer cache on an in-memory IndexedDB, both opened through
 * offlineDb(). The queue holds one study record per account and key, and recordedAt, not the order
 * of arrival, decides which one stays and how they are listed. Sent records are removed singly,
 * and an account's records can be discarded together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { offlineDb } from '@app/platform/offlineDb';
import { IdbRecordQueue, type QueuedRecord } from '@app/platform/queue';
import { IdbAnswerCache } from '@app/platform/network';

/**
 * The key leaves out the account, so two accounts watching episode 101 share
 * homeStudyRecord:11:101 and must be told apart by account. The position watched is args[5], which
 * the tests read back.
 */
const drama = (account: string, setId: number, watched: number, recordedAt: number): QueuedRecord => ({
  op: 'homeStudyRecord',
  args: [7, 11, 30, setId, 24, watched, recordedAt],
  account,
  key: `homeStudyRecord:11:${setId}`,
  recordedAt,
});

// Every test is a fresh device with an empty IndexedDB.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
});

/** Each start opens the database the way a new page load of the app does. */
function device() {
  return { start: () => new IdbRecordQueue(offlineDb()) };
}

describe('the study record queue on the device', () => {
  it('keeps the newest record of each episode, also when an older one is put after it', async () => {
    const queue = device().start();
    await queue.put(drama('user:1', 101, 12, 1000));
    await queue.put(drama('user:1', 101, 18, 3000));
    await queue.put(drama('user:1', 101, 14, 2000)); // made earlier, arrives later: gives way
    await queue.put(drama('user:1', 102, 10, 2500));
    // Of 12, 18 and 14 for episode 101, the 18 stamped 3000 stays. Episode 102 comes first, since
    // its 2500 is older.
    expect((await queue.list(['user:1'])).map((r) => [r.key, r.args[5]])).toEqual([
      ['homeStudyRecord:11:102', 10],
      ['homeStudyRecord:11:101', 18],
    ]);
  });

  it('lists records oldest first across the labels of one account, and only that account', async () => {
    const queue = device().start();
    await queue.put(drama('user:1', 103, 30, 3000));
    await queue.put(drama('token:abc', 101, 10, 1000));
    // Stamped 500, this record would head the list if the account filter let it through.
    await queue.put(drama('user:2', 101, 20, 500));
    await queue.put(drama('user:1', 102, 15, 2000));
    // One account can have records under a user label and a token label, so the two are merged by
    // age, not listed one after the other.
    const mine = await queue.list(['user:1', 'token:abc']);
    expect(mine.map((r) => r.recordedAt)).toEqual([1000, 2000, 3000]);
    expect(mine.every((r) => r.account !== 'user:2')).toBe(true);
    expect(await queue.list(['user:2'])).toEqual([drama('user:2', 101, 20, 500)]);
  });

  it('survives a restart of the app', async () => {
    const phone = device();
    const before = phone.start();
    await before.put(drama('user:1', 101, 12, 1000));
    await before.put(drama('user:1', 102, 16, 2000));
    const after = phone.start(); // a new page load opens the same database
    expect(await after.list(['user:1'])).toEqual([
      drama('user:1', 101, 12, 1000),
      drama('user:1', 102, 16, 2000),
    ]);
  });

  it('removes a sent record only while no newer one of the same episode replaced it', async () => {
    const queue = device().start();
    const sent = drama('user:1', 101, 12, 1000);
    await queue.put(sent);
    await queue.put(drama('user:1', 101, 20, 4000)); // made while the first was on its way
    // The stored record is stamped 4000 and the sent one 1000, so nothing is removed. Going by key
    // alone would lose the newer position before it was sent.
    await queue.remove(sent);
    expect((await queue.list(['user:1'])).map((r) => r.args[5])).toEqual([20]);
    await queue.remove(drama('user:1', 101, 20, 4000));
    expect(await queue.list(['user:1'])).toEqual([]);
  });

  it('discards one account and leaves the others', async () => {
    const queue = device().start();
    await queue.put(drama('user:1', 101, 12, 1000));
    await queue.put(drama('token:abc', 102, 12, 1100));
    await queue.put(drama('user:2', 101, 20, 1200));
    await queue.discard(['user:1', 'token:abc']);
    expect(await queue.list(['user:1', 'token:abc'])).toEqual([]);
    expect(await queue.list(['user:2'])).toHaveLength(1);
  });

  it('keeps answers in the same database, and a device without IndexedDB simply keeps none', async () => {
    const answers = new IdbAnswerCache(offlineDb());
    // The key carries the account label, so the same route asked for by another account finds
    // nothing.
    await answers.keep('user:1 GET /home', { code: 200, obj: [1, 2] });
    expect(await new IdbAnswerCache(offlineDb()).read('user:1 GET /home')).toEqual({
      code: 200,
      obj: [1, 2],
    });
    expect(await answers.read('user:2 GET /home')).toBeUndefined();
    delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    const none = new IdbAnswerCache(offlineDb());
    await none.keep('k', 1);
    expect(await none.read('k')).toBeUndefined();
    // The queue rejects where the cache stays silent: an answer can be fetched again, but the
    // caller has to learn that a record was not kept.
    await expect(new IdbRecordQueue(offlineDb()).put(drama('user:1', 1, 1, 1))).rejects.toThrow();
  });
});
