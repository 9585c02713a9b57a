/*
 * Checks that values read back the same whether they are kept in memory or written to a browser
 * Storage, and that the loose value tests agree with how missing keys are read. One set of cases
 * runs over both kinds of store, the web one on a Storage backed by a Map. The rest covers two
 * stores sharing one Storage and the fallback to memory when the browser's storage throws.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, MemoryStore, WebStore, usableStorage } from '@app/platform/store';
import { equalsNum, isSet } from '@app/common/values';

class MapStorage implements Storage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  /**
   * Empties the whole storage, whichever store wrote the keys. A WebStore clearing itself this way
   * would take the app's token along with the twin's in the shared storage test.
   */
  clear() {
    this.m.clear();
  }
  /**
   * null means the key is missing, which keeps it apart from a stored empty text, as the Storage
   * interface requires.
   */
  getItem(k: string) {
    return this.m.has(k) ? this.m.get(k)! : null;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
}

describe('value tests', () => {
  it.each([
    ['text', 'abc', true],
    ['empty text', '', false],
    ['a number', 3, true],
    ['zero', 0, false],
    ['true', true, true],
    ['false', false, false],
    ['nothing', undefined, false],
  ])('%s is set: %s', (_, v, expected) => expect(isSet(v)).toBe(expected));

  // A missing value counts as 0, unlike with ==, where undefined == 0 is false. true counts as 1,
  // and text is compared as a whole number, so '2' doesn't equal 20.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    ['20', 20, true],
    ['10', 10, true],
    [true, 1, true],
    [true, 0, false],
    [false, 0, true],
    ['', 0, true],
    [undefined, 0, true],
    ['', 1, false],
    ['2', 20, false],
    [20, 10, false],
  ])('%j equals %d: %s', (v, n, expected) => expect(equalsNum(v, n)).toBe(expected));
});

// Each row holds a function rather than a store, so every test starts with an empty one.
describe.each([
  ['memory', () => new MemoryStore()],
  ['web', () => new WebStore(new MapStorage(), 'app')],
])('%s store', (_, make) => {
  it('keeps the type a value was written with, and reads a missing key as empty text', () => {
    const s = make();
    s.set('tourists', 1);
    s.set('ID', '10');
    s.set('isBind', true);
    expect(s.get('tourists')).toBe(1);
    expect(s.get('ID')).toBe('10');
    expect(s.get('isBind')).toBe(true);
    expect(s.get('url')).toBe('');
    // A missing key reads as empty text, which counts as 0: it doesn't equal 1 here and does equal
    // 0 on the next line.
    expect(equalsNum(s.get('never'), 1)).toBe(false);
    expect(equalsNum(s.get('isBind2'), 0)).toBe(true);
    expect(isSet(s.get('url'))).toBe(false);
  });

  it('clear removes every key including the return path', () => {
    const s = make();
    s.set('url', '/pages/study/study');
    s.set('TOKEN', 't');
    s.clear();
    expect(s.get('url')).toBe('');
    expect(s.get('TOKEN')).toBe('');
  });
});

it('the app and the web front end keep separate stores on the same origin', () => {
  const backing = new MapStorage();
  const appStore = new WebStore(backing, 'app');
  const twin = new WebStore(backing, 'web');
  appStore.set('TOKEN', 'app-token');
  twin.set('TOKEN', 'twin-token');
  twin.clear();
  expect(appStore.get('TOKEN')).toBe('app-token');
  expect(twin.get('TOKEN')).toBe('');
});

describe('storage the browser refuses', () => {
  it('falls back to memory, and the store still keeps values for the visit', () => {
    const blocked = {
      // Reading the property already throws, before any method is called, so usableStorage has to
      // guard the access itself.
      get localStorage(): Storage {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    };
    const storage = usableStorage(blocked);
    const store = new WebStore(storage, 'app');
    store.set('TOKEN', 'abc');
    expect(store.get('TOKEN')).toBe('abc');
    store.clear();
    expect(store.get('TOKEN')).toBe('');
  });

  it('falls back as well when writing fails', () => {
    const full = new MemoryStorage();
    // Set on this one object, so reading still works and only a trial write can reveal the
    // problem.
    full.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    expect(usableStorage({ localStorage: full })).not.toBe(full);
  });

  it('uses the page storage when it works', () => {
    const fine = new MemoryStorage();
    expect(usableStorage({ localStorage: fine })).toBe(fine);
    // Whatever was written to try the storage out must have been removed again.
    expect(fine.length).toBe(0);
  });
});
