/*
 * Runs the shared store contract against the Node store on real temporary folders, then checks
 * root folders, path escapes, failed writes and picture addresses on the disk itself. Faults and
 * pauses enter through the writeFile option, which the store calls with the path of a partial file
 * before renaming it onto the target. Temporary folders collect in one list that is emptied after
 * each test of the second block.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { fileStoreContract } from '../../../testing/contracts/files_contract';
import { createNodeFileStore } from './node';
import { FileStoreError } from './types';

const folders: string[] = [];

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'qvx-files-test-'));
  folders.push(folder);
  return folder;
}

/**
 * The store picks its error by the code property, not the message, so this becomes a "no-space"
 * failure.
 */
function noSpace(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
}

fileStoreContract('node, real files', async () => {
  let limit: number | null = null;
  let hold: Promise<void> | null = null;
  const root = await tempFolder();
  const store = await createNodeFileStore({
    root,
    writeFile: async (path, bytes) => {
      if (hold) {
        await writeFile(path, bytes.subarray(0, bytes.length >> 1));
        // Read again after the first write: if the hold was released meanwhile, this awaits null
        // and goes straight on.
        await hold;
      }
      // This replaces the half-written file from its start, so the first half is not doubled. A
      // limit set during the hold still applies here.
      if (limit === null) return writeFile(path, bytes);
      await writeFile(path, bytes.subarray(0, limit));
      throw noSpace();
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
        hold = null;
        release();
      };
    },
    readAddress: async (url) => new Uint8Array(await readFile(fileURLToPath(url))),
    dispose: () => rm(root, { recursive: true, force: true }),
  };
});

describe('node file store', () => {
  afterEach(async () => {
    // The contract's folders are in this list too and may be gone already; force makes a missing
    // folder no error.
    await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
  });

  it('keeps each store in a fresh temporary folder unless given one', async () => {
    const first = await createNodeFileStore();
    const second = await createNodeFileStore();
    // The stores made these folders themselves, so they must be listed by hand to be cleaned up.
    folders.push(first.rootDirectory, second.rootDirectory);
    expect(first.rootDirectory).not.toBe(second.rootDirectory);
    expect(first.rootDirectory.startsWith(tmpdir())).toBe(true);
    await first.writeBytes('/documents/a.txt', new TextEncoder().encode('first'));
    expect(await second.exists('/documents/a.txt')).toBe(false);

    const given = join(await tempFolder(), 'nested', 'root');
    const store = await createNodeFileStore({ root: given });
    await store.writeBytes('/documents/b.txt', new TextEncoder().encode('on disk'));
    expect(await readFile(join(given, 'documents', 'b.txt'), 'utf8')).toBe('on disk');
  });

  it('writes nothing outside its root, whatever the path', async () => {
    // The root sits one level down, so a path that climbed out by one step would land in a folder
    // this test owns and can list.
    const outer = await tempFolder();
    const store = await createNodeFileStore({ root: join(outer, 'root') });
    const attempts = ['/../escaped', '/documents/../../escaped', '/documents/..', '/documents/..\\..\\escaped'];
    for (const path of attempts) {
      await expect(store.writeBytes(path, new Uint8Array([1]))).rejects.toMatchObject({ code: 'invalid-path' });
      await expect(store.createDirectory(`${path}/x`)).rejects.toBeInstanceOf(FileStoreError);
    }
    expect(await readdir(outer)).toEqual(['root']);
    expect(await readdir(join(outer, 'root'))).toEqual(['documents']);
  });

  it('leaves no partial file on disk when a write fails', async () => {
    const root = await tempFolder();
    let fail = false;
    const store = await createNodeFileStore({
      root,
      writeFile: async (path, bytes) => {
        // Two bytes reach the partial file before the failure, so there is something to clean up.
        await writeFile(path, bytes.subarray(0, 2));
        if (fail) throw noSpace();
        await writeFile(path, bytes);
      },
    });
    await store.writeBytes('/documents/kept.jpg', new Uint8Array([1, 2, 3, 4]));
    fail = true;
    await expect(store.writeBytes('/documents/kept.jpg', new Uint8Array([9, 9, 9, 9, 9]))).rejects.toMatchObject({
      code: 'no-space',
    });
    await expect(store.writeBytes('/documents/other.jpg', new Uint8Array([9, 9, 9]))).rejects.toMatchObject({
      code: 'no-space',
    });
    // Read from the disk because the store's own list hides partial files, and a leftover would go
    // unnoticed there.
    expect(await readdir(join(root, 'documents'))).toEqual(['kept.jpg']);
    expect([...(await readFile(join(root, 'documents', 'kept.jpg')))]).toEqual([1, 2, 3, 4]);
  });

  it('shows a picture by its file: address', async () => {
    const root = await tempFolder();
    const store = await createNodeFileStore({ root });
    // The space is percent-encoded in the URL, so the real path comes back only by decoding it.
    await store.writeBytes('/documents/p q.jpg', new Uint8Array([1]));
    const address = await store.pictureAddress('/documents/p q.jpg');
    expect(address.url.startsWith('file:')).toBe(true);
    expect(fileURLToPath(address.url)).toBe(join(root, 'documents', 'p q.jpg'));
  });
});
