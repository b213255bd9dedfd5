// The pictures of files as the screens show them. Every view of a file shares
// one address of the file's current version; a change to the file (or an
// explicit eviction) starts a new version, and every view of it loads the new
// picture.
//
// A whole picture lives while some view holds it: nothing is kept beyond that.
// Small views take thumbnails instead, made at their box's size. Those are
// made one at a time, since each holds a whole decoded photo while it is made,
// and a few that no view holds any more are kept, so that a grid scrolled back
// or opened again shows them at once.
import type { ImageCodec, PixelBox } from '../image_codec/types';
import { Listeners } from '../listeners';
import { platform } from '../platform';
import { blobAddress } from './blob_address';
import { normalizePath } from './paths';
import type { FileStore, PictureAddress } from './types';

export interface CachedPicture extends PictureAddress {
  /** The normalised path of the file it shows. */
  readonly path: string;
  /** Counts the evictions of the file before this picture was loaded. */
  readonly version: number;
  /** Also calls `listener` (soon) when the file changed while this picture was being made. */
  onEvicted(listener: () => void): () => void;
}

/** Thumbnail sides go up in steps of this many pixels, so that boxes of about one size share one. */
export const THUMBNAIL_STEP = 32;
/** Thumbnails that no view holds are kept up to this many bytes in all, the least recently used going first. */
export const KEPT_THUMBNAIL_BYTES = 8 * 1024 * 1024;
const THUMBNAILS_AT_ONCE = 1;
const WHOLE = '';

interface Made {
  readonly address: PictureAddress;
  /** What keeping it costs; only thumbnails are kept. */
  readonly bytes: number;
}

interface Entry {
  readonly path: string;
  /** WHOLE, or the thumbnail's size. */
  readonly slot: string;
  readonly version: number;
  readonly made: Promise<Made>;
  /** Set once made. */
  value: Made | null;
  users: number;
  /** Takes the work out of the queue when it has not started; false when it has. */
  cancel: () => boolean;
}

interface Queued<T> {
  readonly result: Promise<T>;
  cancel(): boolean;
}

/** Runs work a few at a time, in the order it was added; work that has not started can be taken out. */
class WorkQueue {
  private readonly waiting: { start(): void; drop(): void }[] = [];
  private active = 0;

  constructor(private readonly limit: number) {}

  add<T>(work: () => Promise<T>): Queued<T> {
    let job!: { start(): void; drop(): void };
    const result = new Promise<T>((resolve, reject) => {
      job = {
        start: () => {
          this.active++;
          const finish = () => {
            this.active--;
            this.pump();
          };
          work().then(
            (value) => {
              finish();
              resolve(value);
            },
            (error: unknown) => {
              finish();
              reject(error instanceof Error ? error : new Error(String(error)));
            },
          );
        },
        drop: () => reject(new DOMException('The picture is no longer wanted.', 'AbortError')),
      };
    });
    this.waiting.push(job);
    this.pump();
    return {
      result,
      cancel: () => {
        const at = this.waiting.indexOf(job);
        if (at < 0) return false;
        this.waiting.splice(at, 1);
        job.drop();
        return true;
      },
    };
  }

  private pump(): void {
    while (this.active < this.limit && this.waiting.length > 0) this.waiting.shift()?.start();
  }
}

/** `work`, or a rejection as soon as `signal` aborts. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const aborted = () => reject(signal.reason instanceof Error ? signal.reason : new DOMException('Aborted.', 'AbortError'));
    if (signal.aborted) {
      aborted();
      return;
    }
    signal.addEventListener('abort', aborted, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', aborted);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', aborted);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function stepUp(side: number): number {
  return Math.max(THUMBNAIL_STEP, Math.ceil(side / THUMBNAIL_STEP) * THUMBNAIL_STEP);
}

export class PictureCache {
  /** By path, then by slot. */
  private readonly entries = new Map<string, Map<string, Entry>>();
  private readonly versions = new Map<string, number>();
  private readonly listeners = new Map<string, Listeners<void>>();
  /** Thumbnails no view holds, least recently used first. */
  private readonly kept = new Set<Entry>();
  private keptBytes = 0;
  private readonly thumbnails = new WorkQueue(THUMBNAILS_AT_ONCE);

  private readonly keptLimit: number;

  constructor(
    private readonly files: FileStore,
    private readonly codec: () => ImageCodec,
    { keptBytes = KEPT_THUMBNAIL_BYTES }: { keptBytes?: number } = {},
  ) {
    this.keptLimit = keptBytes;
    files.onChanged((path) => this.evictAtOrBelow(path));
  }

  version(path: string): number {
    return this.versions.get(normalizePath(path)) ?? 0;
  }

  /** The file's whole picture at its current version; revoke it when it leaves the screen. */
  picture(path: string): Promise<CachedPicture> {
    const key = normalizePath(path);
    return this.hold(key, WHOLE, () => {
      const address = this.files.pictureAddress(key).then((made) => ({ address: made, bytes: 0 }));
      return { result: address, cancel: () => false };
    });
  }

  /**
   * A small copy of the file's picture that covers `box` (device pixels), at
   * the file's current version; revoke it when it leaves the screen. A view
   * that no longer wants it before it is made aborts `signal`.
   */
  thumbnail(path: string, box: PixelBox, signal?: AbortSignal): Promise<CachedPicture> {
    const key = normalizePath(path);
    const size = { width: stepUp(box.width), height: stepUp(box.height) };
    return this.hold(
      key,
      `${size.width}x${size.height}`,
      () =>
        this.thumbnails.add(async () => {
          const small = await this.codec().thumbnail(await this.files.fileBlob(key), size);
          return { address: blobAddress(small), bytes: small.size };
        }),
      signal,
    );
  }

  /**
   * Forgets the file's pictures: the next view loads the file afresh, and the
   * views that show it now are told to. Those keep their old address until
   * they let it go.
   */
  evict(path: string): void {
    const key = normalizePath(path);
    this.versions.set(key, this.version(key) + 1);
    for (const entry of [...(this.entries.get(key)?.values() ?? [])]) this.forget(entry);
    this.listeners.get(key)?.emit();
  }

  onEvicted(path: string, listener: () => void): () => void {
    const key = normalizePath(path);
    let listeners = this.listeners.get(key);
    if (!listeners) {
      listeners = new Listeners<void>();
      this.listeners.set(key, listeners);
    }
    const remove = listeners.add(listener);
    return () => {
      remove();
      if (listeners.size === 0 && this.listeners.get(key) === listeners) this.listeners.delete(key);
    };
  }

  /** How many thumbnails are kept for no view, and their bytes; for tests. */
  get keptThumbnails(): { count: number; bytes: number } {
    return { count: this.kept.size, bytes: this.keptBytes };
  }

  private evictAtOrBelow(path: string): void {
    const below = `${path}/`;
    const touched = new Set<string>();
    for (const key of [...this.entries.keys(), ...this.listeners.keys()]) {
      if (key === path || key.startsWith(below)) touched.add(key);
    }
    for (const key of touched) this.evict(key);
  }

  private async hold(key: string, slot: string, make: () => Queued<Made>, signal?: AbortSignal): Promise<CachedPicture> {
    signal?.throwIfAborted();
    let slots = this.entries.get(key);
    if (!slots) {
      slots = new Map();
      this.entries.set(key, slots);
    }
    let entry = slots.get(slot);
    if (!entry) {
      const work = make();
      const created: Entry = { path: key, slot, version: this.version(key), made: work.result, value: null, users: 0, cancel: () => work.cancel() };
      slots.set(slot, created);
      created.made.then(
        (value) => {
          created.value = value;
          // Everyone who asked has gone while it was being made.
          if (created.users === 0) this.letGo(created);
        },
        () => this.forget(created),
      );
      entry = created;
    }
    const held = entry;
    this.unkeep(held);
    held.users++;
    let made: Made;
    try {
      made = await untilAborted(held.made, signal);
    } catch (error) {
      this.release(held);
      // The file changed under the work (a file read as it is replaced fails): try its new version.
      if (held.version !== this.version(key) && !signal?.aborted) return this.hold(key, slot, make, signal);
      throw error;
    }
    let released = false;
    return {
      url: made.address.url,
      path: key,
      version: held.version,
      revoke: () => {
        if (released) return;
        released = true;
        this.release(held);
      },
      onEvicted: (listener) => {
        const stop = this.onEvicted(key, listener);
        if (held.version !== this.version(key)) queueMicrotask(() => listener());
        return stop;
      },
    };
  }

  private release(entry: Entry): void {
    entry.users--;
    if (entry.users > 0) return;
    if (entry.value === null) {
      // Not made yet: drop it unless the work has already started.
      if (entry.cancel()) this.forget(entry);
      return;
    }
    this.letGo(entry);
  }

  /** No view holds it: keep a current thumbnail, free anything else. */
  private letGo(entry: Entry): void {
    const value = entry.value;
    if (value === null) return;
    if (entry.slot === WHOLE || !this.isCurrent(entry)) {
      this.forget(entry);
      value.address.revoke();
      return;
    }
    this.kept.add(entry);
    this.keptBytes += value.bytes;
    for (const oldest of this.kept) {
      if (this.keptBytes <= this.keptLimit) break;
      this.unkeep(oldest);
      this.forget(oldest);
      oldest.value?.address.revoke();
    }
  }

  private unkeep(entry: Entry): void {
    if (!this.kept.delete(entry)) return;
    this.keptBytes -= entry.value?.bytes ?? 0;
  }

  private isCurrent(entry: Entry): boolean {
    return this.entries.get(entry.path)?.get(entry.slot) === entry;
  }

  /** Takes the entry out of the cache; views that hold it keep it until they let go. */
  private forget(entry: Entry): void {
    if (this.kept.has(entry)) {
      this.unkeep(entry);
      entry.value?.address.revoke();
    }
    const slots = this.entries.get(entry.path);
    if (slots?.get(entry.slot) !== entry) return;
    slots.delete(entry.slot);
    if (slots.size === 0) this.entries.delete(entry.path);
  }
}

// One cache per file store, so that a test's fresh platform starts with an empty one.
const caches = new WeakMap<FileStore, PictureCache>();

export function pictureCache(files: FileStore = platform().files): PictureCache {
  let cache = caches.get(files);
  if (!cache) {
    cache = new PictureCache(files, () => platform().imageCodec);
    caches.set(files, cache);
  }
  return cache;
}
