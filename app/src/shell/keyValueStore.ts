// The phone's small key-value store: the registration id and the logged-in
// flag, kept in the browser's localStorage under their own names.
export const UNIQUE_ID_KEY = 'uniqueID';
export const IS_LOGGED_IN_KEY = 'isLoggedIn';

export interface KeyValueStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): Promise<void>;
}

/** The parts of `Storage` the store uses (tests pass a Map-backed one). */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem'>;

class StorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: StorageLike) {}

  getString(key: string): string | null {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  getBool(key: string): boolean | null {
    const raw = this.storage.getItem(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, value ? 'true' : 'false');
  }
}

/** Opens the store; it fails when the browser gives no storage. */
export async function openKeyValueStore(storage?: StorageLike): Promise<KeyValueStore> {
  const backing = storage ?? globalThis.localStorage;
  if (!backing) throw new Error('No local storage available');
  return new StorageKeyValueStore(backing);
}

/** A store in memory (tests). */
export function memoryStorage(initial: Record<string, string> = {}): StorageLike {
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
  };
}
