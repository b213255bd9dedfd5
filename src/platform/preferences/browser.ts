// The browser's preference store: localStorage, under a prefix of the app's own.
import { CachedPreferenceStore, type PreferenceBackend } from './cached_store';
import { decodePreference, encodePreference } from './encoding';
import { PreferenceError, type PreferenceStore, type PreferenceValue } from './types';

export interface BrowserPreferenceOptions {
  /** Put before every key in localStorage; tests give each their own. */
  prefix?: string;
}

/**
 * Stored keys are found by this prefix, so changing it would leave values saved under the old one
 * unread.
 */
export const DEFAULT_PREFERENCE_PREFIX = 'qvx.';

/**
 * Keeps each preference as its own localStorage entry, named by prefix plus key. The storage calls
 * are synchronous, so the work is done before a method returns, and the promises serve only to fit
 * the interface.
 */
class LocalStorageBackend implements PreferenceBackend {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}

  /**
   * Entries that do not decode are skipped but stay in storage. The prefix is cut off again, so
   * with 'qvx.' the entry 'qvx.theme' is loaded under 'theme'.
   */
  load(): Promise<Map<string, PreferenceValue>> {
    const values = new Map<string, PreferenceValue>();
    for (const stored of this.storedKeys()) {
      const text = this.storage.getItem(stored);
      const value = text === null ? null : decodePreference(text);
      if (value) values.set(stored.slice(this.prefix.length), value);
    }
    return Promise.resolve(values);
  }

  save(key: string, value: PreferenceValue): Promise<void> {
    return this.attempt(key, () => this.storage.setItem(this.prefix + key, encodePreference(value)));
  }

  remove(key: string): Promise<void> {
    return this.attempt(key, () => this.storage.removeItem(this.prefix + key));
  }

  clear(): Promise<void> {
    return this.attempt(null, () => {
      for (const stored of this.storedKeys()) this.storage.removeItem(stored);
    });
  }

  /**
   * Collects the names before anything is removed: removing entries while walking by index would
   * shift the rest, and clear would skip some. Entries without the prefix belong to others on the
   * same origin and are left alone.
   */
  private storedKeys(): string[] {
    const keys: string[] = [];
    for (let index = 0; index < this.storage.length; index++) {
      const key = this.storage.key(index);
      if (key?.startsWith(this.prefix)) keys.push(key);
    }
    return keys;
  }

  /**
   * Turns a synchronous throw into a rejected PreferenceError that keeps the cause. A null key
   * means the whole store, as in clear.
   */
  private attempt(key: string | null, action: () => void): Promise<void> {
    try {
      action();
      return Promise.resolve();
    } catch (error) {
      const what = key === null ? 'the settings' : `the setting "${key}"`;
      const full = (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
      // The value holds until the app closes because the cached store changes its memory before it
      // calls save and does not undo that on failure.
      const message = full
        ? `The browser's storage is full, so ${what} could not be saved; it holds until the app closes.`
        : `${what} could not be saved: ${error instanceof Error ? error.message : String(error)}`;
      return Promise.reject(new PreferenceError(full ? 'no-space' : 'io', message, key, { cause: error }));
    }
  }
}

export async function createBrowserPreferenceStore(options: BrowserPreferenceOptions = {}): Promise<PreferenceStore> {
  const prefix = options.prefix ?? DEFAULT_PREFERENCE_PREFIX;
  // Every string starts with the empty string, so without this check clear would wipe the whole
  // origin's localStorage.
  if (prefix.length === 0) throw new PreferenceError('invalid', 'The preference prefix must not be empty.');
  let storage: Storage;
  try {
    storage = window.localStorage;
  } catch (error) {
    // A browser that blocks site data throws on the first touch of localStorage.
    throw new PreferenceError('io', 'This browser does not let the app keep settings (localStorage is blocked).', null, {
      cause: error,
    });
  }
  return CachedPreferenceStore.open(new LocalStorageBackend(storage, prefix));
}
