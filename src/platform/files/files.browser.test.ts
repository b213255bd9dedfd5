/*
 * Runs the shared store contract against the browser store, then checks its folders, persistence,
 * root names and picture URLs in real origin private storage. Each root gets a random name, so
 * tests don't meet each other's files. The names collect in one list, which is emptied after each
 * test of the second block, while the contract's store is removed through its own dispose. Faults
 * and pauses enter through openWritable, which wraps the real writable while one is set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserFileStore } from './browser';
import { fileStoreContract } from '../../../testing/contracts/files_contract';

const roots: string[] = [];

function newRoot(label: string): string {
  const root = `test-files-${label}-${crypto.randomUUID()}`;
  roots.push(root);
  return root;
}

async function removeRoot(root: string): Promise<void> {
  // The contract's dispose may have removed a root that is still listed, so a failed removal is
  // swallowed and cannot fail the cleanup.
  await (await navigator.storage.getDirectory()).removeEntry(root, { recursive: true }).catch(() => undefined);
}

fileStoreContract('browser, origin private file system', async () => {
  // Both are read each time a writable is opened, so setting them later affects a store that
  // already exists; null means no fault and no pause.
  let limit: number | null = null;
  let hold: Promise<void> | null = null;
  const root = newRoot('contract');
  const store = await createBrowserFileStore({
    root,
    openWritable: async (file) => {
      const real = await file.createWritable();
      if (limit === null && hold === null) return real;
      // Copied at opening: releasing the hold sets it to null, but a write already under way still
      // needs the promise it waits on.
      const keep = limit;
      const wait = hold;
      // A real writable that stops half way, or takes some of the data and then finds the quota full.
      return {
        write: async (data: Uint8Array | Blob) => {
          const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
          if (wait) {
            // The shift rounds down, so 5 bytes go out as 2, then 3 after the release.
            await real.write(bytes.slice(0, bytes.length >> 1));
            await wait;
            await real.write(bytes.slice(bytes.length >> 1));
          }
          if (keep === null) return;
          // The slice stops at the end of the data: a limit of 0 writes nothing and one beyond the
          // length writes everything, yet the write fails either way.
          await real.write(bytes.slice(0, keep));
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        },
        close: () => real.close(),
        abort: (reason?: unknown) => real.abort(reason),
      } as unknown as FileSystemWritableFileStream;
    },
  });
  return {
    store,
    breakWrites: (bytes) => {
      limit = bytes;
    },
    holdWrites: () => {
      let release = () => {};
      hold = new Promise((resolve) => (release = resolve));
      return () => {
        // Cleared before the release, so writables opened from here on do not pause.
        hold = null;
        release();
      };
    },
    readAddress: async (url) => new Uint8Array(await (await fetch(url)).arrayBuffer()),
    dispose: () => removeRoot(root),
  };
});

describe('browser file store', () => {
  afterEach(async () => {
    await Promise.all(roots.splice(0).map(removeRoot));
  });

  it('keeps the documents folder as a real OPFS folder under its root', async () => {
    const root = newRoot('opfs');
    const store = await createBrowserFileStore({ root });
    await store.createDirectory('/documents/Pictures/12');
    await store.writeBytes('/documents/Pictures/12/x.jpg', new Uint8Array([7, 8, 9]));
    const top = await navigator.storage.getDirectory();
    // Without the create option a missing folder rejects, so walking the handles already proves
    // that each level exists.
    const documents = await (await top.getDirectoryHandle(root)).getDirectoryHandle('documents');
    const pictures = await (await documents.getDirectoryHandle('Pictures')).getDirectoryHandle('12');
    const file = await (await pictures.getFileHandle('x.jpg')).getFile();
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([7, 8, 9]));
  });

  it('keeps what was written for the next store on the same root, and apart from other roots', async () => {
    const root = newRoot('reload');
    const first = await createBrowserFileStore({ root });
    await first.writeBytes('/documents/a.txt', new TextEncoder().encode('survives'));
    const again = await createBrowserFileStore({ root });
    expect(new TextDecoder().decode(await again.readBytes('/documents/a.txt'))).toBe('survives');
    const other = await createBrowserFileStore({ root: newRoot('other') });
    expect(await other.exists('/documents/a.txt')).toBe(false);
  });

  it('refuses a root folder name that is not a single name', async () => {
    for (const root of ['', '.', '..', 'a/b', 'a\\b']) {
      await expect(createBrowserFileStore({ root })).rejects.toMatchObject({ code: 'invalid-path' });
    }
  });

  it('gives an object URL an image can show, which lasts until revoked', async () => {
    const canvas = new OffscreenCanvas(3, 2);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.fillStyle = '#c00';
    context.fillRect(0, 0, 3, 2);
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const store = await createBrowserFileStore({ root: newRoot('address') });
    await store.writeBytes('/documents/p.png', png);
    const address = await store.pictureAddress('/documents/p.png');
    expect(address.url.startsWith('blob:')).toBe(true);

    // These bytes are no image and the file is then deleted, so decoding to 3 by 2 below shows
    // that the URL still serves the original picture.
    await store.writeBytes('/documents/p.png', new Uint8Array([1, 2, 3]));
    await store.deleteFile('/documents/p.png');
    const image = new Image();
    image.src = address.url;
    await image.decode();
    expect([image.naturalWidth, image.naturalHeight]).toEqual([3, 2]);

    address.revoke();
    await expect(fetch(address.url)).rejects.toThrow();
  });
});
