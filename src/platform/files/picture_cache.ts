// The pictures of files as the screens show them. Every view of a file shares
// one address of the file's current version; evicting the file (after it was
// rewritten) starts a new version, and every view of it loads the new picture.
// An address lives while some view holds it: nothing is kept beyond that.
import { platform } from '../platform';
import { normalizePath } from './paths';
import type { FileStore, PictureAddress } from './types';

export interface CachedPicture extends PictureAddress {
  /** The normalised path of the file it shows. */
  readonly path: string;
  /** Counts the evictions of the file before this picture was loaded. */
  readonly version: number;
  onEvicted(listener: () => void): () => void;
}

interface Entry {
  readonly version: number;
  readonly address: Promise<PictureAddress>;
  users: number;
}

export class PictureCache {
  private readonly entries = new Map<string, Entry>();
  private readonly versions = new Map<string, number>();
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(private readonly files: FileStore) {}

  version(path: string): number {
    return this.versions.get(normalizePath(path)) ?? 0;
  }

  /** The file's picture at its current version; revoke it when it leaves the screen. */
  async picture(path: string): Promise<CachedPicture> {
    const key = normalizePath(path);
    let entry = this.entries.get(key);
    if (!entry) {
      const created: Entry = { version: this.version(key), address: this.files.pictureAddress(key), users: 0 };
      this.entries.set(key, created);
      created.address.catch(() => {
        if (this.entries.get(key) === created) this.entries.delete(key);
      });
      entry = created;
    }
    const held = entry;
    held.users++;
    let address: PictureAddress;
    try {
      address = await held.address;
    } catch (error) {
      held.users--;
      throw error;
    }
    let released = false;
    return {
      url: address.url,
      path: key,
      version: held.version,
      revoke: () => {
        if (released) return;
        released = true;
        this.release(key, held, address);
      },
      onEvicted: (listener) => this.onEvicted(key, listener),
    };
  }

  /**
   * Forgets the file's picture: the next view loads the file afresh, and the
   * views that show it now are told to. Those keep their old address until
   * they let it go.
   */
  evict(path: string): void {
    const key = normalizePath(path);
    this.versions.set(key, this.version(key) + 1);
    this.entries.delete(key);
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
  }

  onEvicted(path: string, listener: () => void): () => void {
    const key = normalizePath(path);
    let listeners = this.listeners.get(key);
    if (!listeners) {
      listeners = new Set();
      this.listeners.set(key, listeners);
    }
    const registered = () => listener();
    listeners.add(registered);
    return () => {
      listeners.delete(registered);
      if (listeners.size === 0 && this.listeners.get(key) === listeners) this.listeners.delete(key);
    };
  }

  private release(key: string, entry: Entry, address: PictureAddress): void {
    entry.users--;
    if (entry.users > 0) return;
    if (this.entries.get(key) === entry) this.entries.delete(key);
    address.revoke();
  }
}

// One cache per file store, so that a test's fresh platform starts with an empty one.
const caches = new WeakMap<FileStore, PictureCache>();

export function pictureCache(files: FileStore = platform().files): PictureCache {
  let cache = caches.get(files);
  if (!cache) {
    cache = new PictureCache(files);
    caches.set(files, cache);
  }
  return cache;
}

/** Evicts the file's picture from the installed file store's cache. */
export function evictPicture(path: string): void {
  pictureCache().evict(path);
}
