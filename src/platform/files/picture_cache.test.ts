// The picture cache over real files and Skia: thumbnails made once per size
// and version, one at a time, dropped when nobody wants them any more, and
// made anew whenever the file changes.
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeImageCodec } from '../image_codec/node';
import type { ImageCodec, PixelBox, Rgba } from '../image_codec/types';
import { createNodeFileStore, type NodeFileStore } from './node';
import { PictureCache, type CachedPicture } from './picture_cache';

const RED: Rgba = [230, 20, 20, 255];
const BLUE: Rgba = [20, 30, 230, 255];
const BOX: PixelBox = { width: 64, height: 64 };

let files: NodeFileStore;
const skia = createNodeImageCodec();

/** The real codec, counting its thumbnails and able to hold them until released. */
class WatchedCodec {
  /**
   * Counted once a call is past the hold, so a held thumbnail shows up in `running` but not yet
   * here.
   */
  made = 0;
  running = 0;
  mostAtOnce = 0;
  private gate: Promise<void> | null = null;
  private open = () => {};

  /** `readFirst`: the file is read before the hold, as a decode that has begun has read it. */
  constructor(private readonly readFirst = false) {}

  /**
   * The real codec is the prototype, so every other method falls through to it and only
   * `thumbnail` is replaced. The arrow function keeps `this` on the watcher, where the counters
   * live.
   */
  readonly codec: ImageCodec = Object.assign(Object.create(skia) as ImageCodec, {
    thumbnail: async (file: Blob, box: PixelBox) => {
      // Raised before the hold, so a test can wait for `running` to reach 1 and know that a call
      // has entered the codec.
      this.running++;
      this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
      try {
        // The copy in memory cuts the picture loose from the disk: a write made during the hold
        // can no longer change what is decoded.
        const read = this.readFirst ? new Blob([await file.arrayBuffer()]) : file;
        await this.gate;
        this.made++;
        return await skia.thumbnail(read, box);
      } finally {
        // In `finally`, so that a failed read or decode doesn't leave the count too high and spoil
        // `mostAtOnce`.
        this.running--;
      }
    },
  });

  /**
   * Makes thumbnails wait from now on and returns the release. The promise runs its function at
   * once, so `open` is already set when this returns. The release clears the gate first, so later
   * calls pass, and then wakes those that wait.
   */
  hold(): () => void {
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
    return () => {
      this.gate = null;
      this.open();
    };
  }
}

/**
 * One flat colour over the whole picture, so the middle pixel speaks for all of it whatever the
 * scaling.
 */
async function jpeg(colour: Rgba, width = 400, height = 300): Promise<Uint8Array> {
  const image = await skia.create(width, height);
  await skia.draw(image, [{ kind: 'fill', color: colour, x: 0, y: 0, width, height }]);
  return skia.encode(image, { format: 'jpeg', quality: 90 });
}

/** The size and middle colour of what a picture's address shows. */
async function shown(picture: CachedPicture): Promise<{ width: number; height: number; middle: number[] }> {
  const bytes = new Uint8Array(await (await fetch(picture.url)).arrayBuffer());
  const image = await skia.decode(bytes);
  const pixels = await skia.pixels(image);
  // Four bytes per pixel, row by row. For 85 by 64 the middle is row 32, column 42: (32 * 85 + 42)
  // * 4 = 11048. The three bytes from there leave out alpha.
  const at = (Math.floor(image.height / 2) * image.width + Math.floor(image.width / 2)) * 4;
  return { width: image.width, height: image.height, middle: [...pixels.subarray(at, at + 3)] };
}

function expectColour(actual: number[], expected: Rgba): void {
  // JPEG and scaling shift colours a little, hence the margin of 20. Red and blue differ by 210 in
  // their first channel, so one can't pass for the other.
  actual.forEach((value, channel) => expect(Math.abs(value - (expected[channel] ?? 0))).toBeLessThanOrEqual(20));
}

/**
 * A function, because `files` is only set in `beforeEach`.
 */
const folder = () => `${files.documentsPath}/Pictures/7/area/3`;
const photo = (name: string) => `${folder()}/${name}`;

beforeEach(async () => {
  files = await createNodeFileStore();
  // Has to come before the write: the store refuses a file whose parent folder is missing, while
  // this call creates all the levels.
  await files.createDirectory(folder());
  await files.writeBytes(photo('a.jpg'), await jpeg(RED));
});
afterEach(async () => {
  await rm(files.rootDirectory, { recursive: true, force: true });
});

describe('thumbnails', () => {
  it('are made once per size step and shared by the views of that size, covering the box', async () => {
    const watched = new WatchedCodec();
    const cache = new PictureCache(files, () => watched.codec);
    const first = await cache.thumbnail(photo('a.jpg'), BOX);
    // 60 rounds up to the same step as 64; 100 does not.
    const second = await cache.thumbnail(photo('a.jpg'), { width: 60, height: 60 });
    const larger = await cache.thumbnail(photo('a.jpg'), { width: 100, height: 100 });
    expect(watched.made).toBe(2);
    expect(second.url).toBe(first.url);
    expect(larger.url).not.toBe(first.url);
    const small = await shown(first);
    // The 400 by 300 photo is scaled until its shorter side fills the box: 400 * 64 / 300 = 85.3,
    // so 85 by 64.
    expect([small.width, small.height]).toEqual([85, 64]);
    expectColour(small.middle, RED);
    // A box of 100 goes up to the step of 128: 400 * 128 / 300 = 170.7, so 171 by 128.
    expect([(await shown(larger)).width, (await shown(larger)).height]).toEqual([171, 128]);
  });

  it('are made one at a time, and one that no view wants before it starts is never made', async () => {
    await files.writeBytes(photo('b.jpg'), await jpeg(BLUE));
    await files.writeBytes(photo('c.jpg'), await jpeg(RED));
    const watched = new WatchedCodec();
    const cache = new PictureCache(files, () => watched.codec);
    // Held before the first request, so that `a` can't finish while `b` and `c` are still being
    // asked for.
    const release = watched.hold();
    const gone = new AbortController();
    const a = cache.thumbnail(photo('a.jpg'), BOX);
    const b = cache.thumbnail(photo('b.jpg'), BOX, gone.signal);
    const c = cache.thumbnail(photo('c.jpg'), BOX);
    gone.abort();
    // Awaited before the release: the rejection must not depend on the thumbnail that is still
    // held.
    await expect(b).rejects.toMatchObject({ name: 'AbortError' });
    release();
    expectColour((await shown(await a)).middle, RED);
    expectColour((await shown(await c)).middle, RED);
    expect([watched.made, watched.mostAtOnce]).toEqual([2, 1]);
  });

  it('that no view holds are kept up to the byte limit, the least recently used let go first', async () => {
    for (const name of ['b.jpg', 'c.jpg']) await files.writeBytes(photo(name), await jpeg(BLUE));
    const watched = new WatchedCodec();
    // Measures one thumbnail with a codec of its own, so that `made` stays at 0. At 2.5 times that
    // size two fit and a third doesn't, with some room for differences between the colours.
    const probe = await createNodeImageCodec().thumbnail(new Blob([(await files.readBytes(photo('a.jpg'))).slice()]), BOX);
    // Room for two of them.
    const cache = new PictureCache(files, () => watched.codec, { keptBytes: probe.size * 2.5 });
    // Revoked straight away, so no view holds them and the byte limit decides which stay.
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) (await cache.thumbnail(photo(name), BOX)).revoke();
    expect(cache.keptThumbnails.count).toBe(2);
    expect(watched.made).toBe(3);
    // b and c are kept; a went first.
    (await cache.thumbnail(photo('b.jpg'), BOX)).revoke();
    // Still 3, so `b` came from the kept ones; this use also makes it more recent than `c`.
    expect(watched.made).toBe(3);
    (await cache.thumbnail(photo('a.jpg'), BOX)).revoke();
    expect(watched.made).toBe(4);
    // Made again, a pushed c out: b was used more recently.
    (await cache.thumbnail(photo('b.jpg'), BOX)).revoke();
    expect(watched.made).toBe(4);
  });
});

describe('a change to the file', () => {
  it.each<[string, () => Promise<void>]>([
    ['rewritten in place', async () => files.writeBytes(photo('a.jpg'), await jpeg(BLUE))],
    ['replaced by a rename', async () => {
      await files.writeBytes(photo('new.jpg'), await jpeg(BLUE));
      // The store reports both names of a rename, so `a.jpg` is announced here, whereas the write
      // before it announced just `new.jpg`.
      await files.rename(photo('new.jpg'), photo('a.jpg'));
    }],
    ['deleted with its folder and written again', async () => {
      // The store reports only the folder's path for this, not the files in it; `a.jpg` itself is
      // reported by the write that follows.
      await files.deleteDirectory(`${files.documentsPath}/Pictures/7`);
      await files.createDirectory(folder());
      await files.writeBytes(photo('a.jpg'), await jpeg(BLUE));
    }],
  ])('%s tells the views of it, and the next thumbnail and whole picture show the new content', async (_, change) => {
    const cache = new PictureCache(files, () => skia);
    const held = await cache.thumbnail(photo('a.jpg'), BOX);
    const kept = await cache.thumbnail(photo('a.jpg'), { width: 200, height: 200 });
    // One thumbnail stays held and the other is merely kept, so the change has to reach both.
    kept.revoke();
    let told = 0;
    held.onEvicted(() => told++);
    await change();
    // No exact number, since a change may consist of several store operations that each send a
    // report.
    expect(told).toBeGreaterThan(0);
    expect(cache.keptThumbnails.count).toBe(0);
    const fresh = await cache.thumbnail(photo('a.jpg'), BOX);
    expect(fresh.version).toBeGreaterThan(held.version);
    expectColour((await shown(fresh)).middle, BLUE);
    expectColour((await shown(await cache.thumbnail(photo('a.jpg'), { width: 200, height: 200 }))).middle, BLUE);
  });

  it('while its thumbnail is being made tells the view that gets the old picture at once', async () => {
    const watched = new WatchedCodec(true);
    const cache = new PictureCache(files, () => watched.codec);
    const release = watched.hold();
    const coming = cache.thumbnail(photo('a.jpg'), BOX);
    await expect.poll(() => watched.running).toBe(1);
    await files.writeBytes(photo('a.jpg'), await jpeg(BLUE));
    release();
    const stale = await coming;
    expectColour((await shown(stale)).middle, RED);
    // The listener is added after the change has happened, so it must be called even then;
    // otherwise this promise would stay pending and the test would time out.
    await expect(new Promise<void>((resolve) => stale.onEvicted(resolve))).resolves.toBeUndefined();
  });

  it('before its thumbnail could read it gives the view the new picture', async () => {
    // Without `readFirst` the file is still unread during the hold, so the write gets in before
    // the decode and the outcome is blue, not red as in the test above.
    const watched = new WatchedCodec();
    const cache = new PictureCache(files, () => watched.codec);
    const release = watched.hold();
    const coming = cache.thumbnail(photo('a.jpg'), BOX);
    await expect.poll(() => watched.running).toBe(1);
    await files.writeBytes(photo('a.jpg'), await jpeg(BLUE));
    release();
    expectColour((await shown(await coming)).middle, BLUE);
  });
});
