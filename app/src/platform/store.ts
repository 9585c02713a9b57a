/** The one persistent key-value store. Values keep the type they were written with. */
export type StoreValue = string | number | boolean;

export interface KeyValueStore {
  /** Reading a key that holds nothing yields empty text. */
  get(key: string): StoreValue;
  set(key: string, value: StoreValue): void;
  remove(key: string): void;
  clear(): void;
}

export class MemoryStore implements KeyValueStore {
  private readonly data = new Map<string, StoreValue>();
  get(key: string): StoreValue {
    return this.data.has(key) ? (this.data.get(key) as StoreValue) : '';
  }
  set(key: string, value: StoreValue): void {
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
}

/** A Storage kept in memory: what a page gets when its browser refuses it storage. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

/**
 * The page's localStorage when it can be read and written. A cross-site frame with storage
 * blocked (or a private window out of quota) throws on first touch: the app then keeps its
 * store in memory for this visit and still starts.
 */
export function usableStorage(win: Pick<Window, 'localStorage'>): Storage {
  try {
    const storage = win.localStorage;
    const probe = '__lc_probe__';
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return new MemoryStorage();
  }
}

/** Where a namespace's keys live in localStorage. */
export function storePrefix(namespace: string): string {
  return `lc.${namespace}.`;
}

/**
 * localStorage under a namespace prefix, so the app and the web front end (embedded twins)
 * keep separate stores on the same origin. Values are stored as JSON to keep their type.
 */
export class WebStore implements KeyValueStore {
  constructor(
    private readonly backing: Storage,
    private readonly namespace: string,
  ) {}
  private k(key: string): string {
    return storePrefix(this.namespace) + key;
  }
  get(key: string): StoreValue {
    return storedValue(this.backing.getItem(this.k(key)));
  }
  set(key: string, value: StoreValue): void {
    this.backing.setItem(this.k(key), JSON.stringify(value));
  }
  remove(key: string): void {
    this.backing.removeItem(this.k(key));
  }
  clear(): void {
    const prefix = storePrefix(this.namespace);
    const doomed: string[] = [];
    for (let i = 0; i < this.backing.length; i++) {
      const key = this.backing.key(i);
      if (key?.startsWith(prefix)) doomed.push(key);
    }
    doomed.forEach((key) => this.backing.removeItem(key));
  }
}

/** A value as the web store writes it (JSON), read back: '' for none or anything else. */
export function storedValue(raw: string | null): StoreValue {
  if (raw === null) return '';
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : '';
  } catch {
    return '';
  }
}

/** A key of a namespace that another tab wrote (null: the whole storage was cleared); values as stored. */
export interface StoreChange {
  key: string | null;
  oldValue: string | null;
  newValue: string | null;
}

/** Subscribes to changes another tab makes to a namespace; a tab is never told of its own writes. */
export type OtherTabChanges = (handler: (change: StoreChange) => void) => () => void;

/** The browser's `storage` events, for the keys of one namespace. */
export function webOtherTabChanges(
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  namespace: string,
): OtherTabChanges {
  const prefix = storePrefix(namespace);
  return (handler) => {
    const listener = (e: StorageEvent) => {
      if (e.key === null) handler({ key: null, oldValue: null, newValue: null });
      else if (e.key.startsWith(prefix))
        handler({ key: e.key.slice(prefix.length), oldValue: e.oldValue, newValue: e.newValue });
    };
    win.addEventListener('storage', listener);
    return () => win.removeEventListener('storage', listener);
  };
}
