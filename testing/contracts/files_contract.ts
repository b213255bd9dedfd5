// What every file store must do; run against each implementation.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isRecursiveDeleteAllowed } from '../../src/platform/files/media_folders';
import { joinPath } from '../../src/platform/files/paths';
import { FileStoreError, type FileStore, type FileStoreErrorCode } from '../../src/platform/files/types';

/**
 * What an implementation supplies besides its store: ways to make writes fail or pause, which the
 * store's own interface does not offer, and a reader for picture addresses.
 */
export interface FileStoreHarness {
  readonly store: FileStore;
  /**
   * From now on every write stores only the first `bytes` bytes and then fails
   * as the platform does when storage is full; null writes normally again.
   */
  breakWrites(bytes: number | null): void;
  /**
   * From now on every write stores half its bytes and then waits until the
   * returned release is called.
   */
  holdWrites(): () => void;
  /** The bytes that a picture address shows. */
  readAddress(url: string): Promise<Uint8Array>;
  /**
   * Runs after each test, passed or failed, so it must also cope with writes still set to break or
   * held by a test that ended early.
   */
  dispose(): Promise<void>;
}

const bytesOf = (text: string) => new TextEncoder().encode(text);
const textOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * Turns an expected rejection into a value. An action that succeeds gives null and fails the
 * check, as does an error of another class, so a raw platform error cannot pass for a store error.
 */
async function failure(action: Promise<unknown>): Promise<FileStoreError> {
  const error: unknown = await action.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(FileStoreError);
  return error as FileStoreError;
}

/**
 * Passes the error's message to the assertion, so a wrong code is reported together with what the
 * store said.
 */
async function expectCode(action: Promise<unknown>, code: FileStoreErrorCode): Promise<FileStoreError> {
  const error = await failure(action);
  expect(error.code, error.message).toBe(code);
  return error;
}

export function fileStoreContract(name: string, makeHarness: () => Promise<FileStoreHarness>): void {
  describe(`file store contract (${name})`, () => {
    let harness: FileStoreHarness;
    let store: FileStore;
    let docs: string;

    // Every test gets its own harness, so the tests can count on an empty documents folder and use
    // the same names again.
    beforeEach(async () => {
      harness = await makeHarness();
      store = harness.store;
      docs = store.documentsPath;
    });

    afterEach(async () => {
      await harness.dispose();
    });

    it('starts with an empty documents folder', async () => {
      expect(docs).toBe('/documents');
      expect(await store.isDirectory(docs)).toBe(true);
      expect(await store.list(docs)).toEqual([]);
      // The documents folder is the root's one entry; a store that keeps work files of its own
      // must not show them here.
      expect(await store.list('/')).toEqual([{ name: 'documents', kind: 'directory' }]);
    });

    it('creates folders with their parents, writes, replaces and reads files', async () => {
      const folder = `${docs}/Pictures/12/area/3`;
      await store.createDirectory(folder);
      // Creating a folder that already exists must succeed and change nothing.
      await store.createDirectory(folder);
      // Every byte value from 0 to 255 once, so a store that passed content through text would be
      // caught.
      const all = new Uint8Array(256).map((_, index) => index);
      await store.writeBytes(`${folder}/x.jpg`, all);
      expect(await store.readBytes(`${folder}/x.jpg`)).toEqual(all);
      expect(await store.fileSize(`${folder}/x.jpg`)).toBe(256);

      // Five bytes over 256: a store that overwrote in place without truncating would still report
      // 256 and return the old tail.
      await store.writeBytes(`${folder}/x.jpg`, bytesOf('short'));
      expect(textOf(await store.readBytes(`${folder}/x.jpg`))).toBe('short');
      expect(await store.fileSize(`${folder}/x.jpg`)).toBe(5);

      // An empty file is a file like the others: it is listed and reads as zero bytes, not as
      // missing.
      await store.writeBytes(`${folder}/empty`, new Uint8Array(0));
      expect(await store.readBytes(`${folder}/empty`)).toEqual(new Uint8Array(0));
      expect(await store.list(folder)).toEqual([
        { name: 'empty', kind: 'file' },
        { name: 'x.jpg', kind: 'file' },
      ]);
    });

    it('tells files, folders and nothing apart', async () => {
      await store.createDirectory(`${docs}/folder`);
      await store.writeBytes(`${docs}/file.txt`, bytesOf('x'));
      // Path, expected `exists`, expected `isDirectory`. A path below a missing folder or below a
      // file answers false twice; neither question may fail there.
      const cases: [string, boolean, boolean][] = [
        ['/', true, true],
        [docs, true, true],
        [`${docs}/folder`, true, true],
        [`${docs}/file.txt`, true, false],
        [`${docs}/missing`, false, false],
        [`${docs}/missing/deeper`, false, false],
        [`${docs}/file.txt/inside`, false, false],
      ];
      for (const [path, exists, isDirectory] of cases) {
        expect([path, await store.exists(path), await store.isDirectory(path)]).toEqual([path, exists, isDirectory]);
      }
    });

    it('lists a folder by name, in code unit order, with kinds', async () => {
      // Written out of order, and chosen so that other sortings show: by number 2 would precede
      // 10, ignoring case "a" would precede "B", and by a language's rules "é" would precede "m".
      // By code unit "B" (0x42) comes before "a" (0x61), and "é" (0xE9) last.
      const names = ['b', 'a', 'B', '10', '2', 'é', 'a.jpg'];
      for (const entry of names) await store.writeBytes(`${docs}/${entry}`, bytesOf(entry));
      await store.createDirectory(`${docs}/m`);
      expect(await store.list(docs)).toEqual([
        { name: '10', kind: 'file' },
        { name: '2', kind: 'file' },
        { name: 'B', kind: 'file' },
        { name: 'a', kind: 'file' },
        { name: 'a.jpg', kind: 'file' },
        { name: 'b', kind: 'file' },
        { name: 'm', kind: 'directory' },
        { name: 'é', kind: 'file' },
      ]);
    });

    it('puts names in one Unicode form, so a name typed two ways is one file', async () => {
      // An "e" followed by the combining accent U+0301, then the single character U+00E9. The
      // second write must replace the first, the listing shows the composed form, and reading by
      // the first spelling gives the second content.
      await store.writeBytes(`${docs}/cafe\u0301.txt`, bytesOf('decomposed'));
      await store.writeBytes(`${docs}/caf\u00e9.txt`, bytesOf('composed'));
      expect(await store.list(docs)).toEqual([{ name: 'caf\u00e9.txt', kind: 'file' }]);
      expect(textOf(await store.readBytes(`${docs}/cafe\u0301.txt`))).toBe('composed');
    });

    it('keeps writes started together apart', async () => {
      // Padded to two digits (p00 to p19) so that the listing's code unit order equals the array's
      // order; unpadded, "p10" would come before "p2".
      const names = Array.from({ length: 20 }, (_, index) => `p${String(index).padStart(2, '0')}.jpg`);
      await Promise.all(names.map((entry) => store.writeBytes(`${docs}/${entry}`, bytesOf(entry))));
      expect((await store.list(docs)).map((entry) => entry.name)).toEqual(names);
      for (const entry of names) expect(textOf(await store.readBytes(`${docs}/${entry}`))).toBe(entry);
    });

    it('copies a file, replacing the target and leaving the source alone', async () => {
      await store.writeBytes(`${docs}/a`, bytesOf('original'));
      await store.createDirectory(`${docs}/sub`);
      await store.copyFile(`${docs}/a`, `${docs}/sub/b`);
      // The target is longer than the source, so leftovers of its old text would show after the
      // copy.
      await store.writeBytes(`${docs}/c`, bytesOf('a much longer text than the original'));
      await store.copyFile(`${docs}/a`, `${docs}/c`);
      // Copying a file onto itself must not fail.
      await store.copyFile(`${docs}/a`, `${docs}/a`);
      // Changing the source afterwards shows that the copies hold their own content and do not
      // follow it.
      await store.writeBytes(`${docs}/a`, bytesOf('changed'));
      expect(textOf(await store.readBytes(`${docs}/sub/b`))).toBe('original');
      expect(textOf(await store.readBytes(`${docs}/c`))).toBe('original');
      expect(textOf(await store.readBytes(`${docs}/a`))).toBe('changed');
    });

    it('renames files, replacing a file at the target', async () => {
      await store.createDirectory(`${docs}/to`);
      await store.writeBytes(`${docs}/a.jpg`, bytesOf('a'));
      await store.rename(`${docs}/a.jpg`, `${docs}/to/b.jpg`);
      expect(await store.exists(`${docs}/a.jpg`)).toBe(false);
      expect(textOf(await store.readBytes(`${docs}/to/b.jpg`))).toBe('a');

      // The target now exists: for files a rename replaces it, whereas a folder in the way makes
      // it fail, as the refusals further down show.
      await store.writeBytes(`${docs}/c.jpg`, bytesOf('c'));
      await store.rename(`${docs}/c.jpg`, `${docs}/to/b.jpg`);
      expect(textOf(await store.readBytes(`${docs}/to/b.jpg`))).toBe('c');
      expect(await store.list(docs)).toEqual([{ name: 'to', kind: 'directory' }]);
    });

    it('renames a folder with everything in it', async () => {
      await store.createDirectory(`${docs}/old/deep/er`);
      await store.writeBytes(`${docs}/old/one`, bytesOf('1'));
      await store.writeBytes(`${docs}/old/deep/er/two`, bytesOf('2'));
      // Only the parent of the new name is created; `new` itself must not exist, since a rename
      // onto an existing folder is refused.
      await store.createDirectory(`${docs}/target`);
      await store.rename(`${docs}/old`, `${docs}/target/new`);
      expect(await store.exists(`${docs}/old`)).toBe(false);
      expect(await store.list(`${docs}/target/new`)).toEqual([
        { name: 'deep', kind: 'directory' },
        { name: 'one', kind: 'file' },
      ]);
      expect(textOf(await store.readBytes(`${docs}/target/new/deep/er/two`))).toBe('2');
    });

    it('refuses renames that would lose or tangle something', async () => {
      await store.createDirectory(`${docs}/f/inner`);
      await store.createDirectory(`${docs}/g`);
      await store.writeBytes(`${docs}/file`, bytesOf('file'));
      // From, to, expected code. An existing target blocks the rename whenever either side is a
      // folder, even an empty one such as `g`. A folder cannot move into itself, a rename does not
      // create the target's parent, and the root and the documents folder never move, whatever the
      // target.
      const cases: [string, string, FileStoreErrorCode][] = [
        [`${docs}/f`, `${docs}/g`, 'exists'],
        [`${docs}/f`, `${docs}/file`, 'exists'],
        [`${docs}/file`, `${docs}/g`, 'exists'],
        [`${docs}/f`, `${docs}/f/inner/f`, 'invalid-path'],
        [`${docs}/missing`, `${docs}/x`, 'not-found'],
        [`${docs}/file`, `${docs}/nowhere/file`, 'not-found'],
        [docs, '/elsewhere', 'refused'],
        ['/', '/x', 'refused'],
      ];
      for (const [from, to, code] of cases) await expectCode(store.rename(from, to), code);
      // Eight refusals later everything is still in its place, so a refused rename must not have
      // moved or removed anything first.
      expect(await store.list(docs)).toEqual([
        { name: 'f', kind: 'directory' },
        { name: 'file', kind: 'file' },
        { name: 'g', kind: 'directory' },
      ]);
      expect(await store.list(`${docs}/f`)).toEqual([{ name: 'inner', kind: 'directory' }]);
    });

    it('deletes files, and folders with everything in them', async () => {
      // `tmp` is one of the folders that may be deleted with their content; the test of media
      // folders below shows which others may not.
      await store.createDirectory(`${docs}/tmp/a/b`);
      await store.writeBytes(`${docs}/tmp/a/b/c`, bytesOf('c'));
      await store.writeBytes(`${docs}/keep`, bytesOf('k'));
      await store.writeBytes(`${docs}/gone`, bytesOf('g'));
      await store.deleteFile(`${docs}/gone`);
      await store.deleteDirectory(`${docs}/tmp`);
      expect(await store.list(docs)).toEqual([{ name: 'keep', kind: 'file' }]);
    });

    it('says what went wrong: a missing entry or one of the wrong kind', async () => {
      await store.createDirectory(`${docs}/folder`);
      await store.writeBytes(`${docs}/file`, bytesOf('f'));
      // What is tried, the call, the expected code. The calls are wrapped in functions so that
      // each starts only at its turn. 'not-a-directory' stands for a wrong kind in both
      // directions, so reading a folder gives it too. Below a file, reading answers 'not-found'
      // but writing or creating answers 'not-a-directory'.
      const cases: [string, () => Promise<unknown>, FileStoreErrorCode][] = [
        ['read a missing file', () => store.readBytes(`${docs}/missing`), 'not-found'],
        ['size a missing file', () => store.fileSize(`${docs}/missing`), 'not-found'],
        ['show a missing picture', () => store.pictureAddress(`${docs}/missing.jpg`), 'not-found'],
        ['hand on a missing file', () => store.fileBlob(`${docs}/missing.jpg`), 'not-found'],
        ['hand on a folder', () => store.fileBlob(`${docs}/folder`), 'not-a-directory'],
        ['list a missing folder', () => store.list(`${docs}/missing`), 'not-found'],
        ['delete a missing file', () => store.deleteFile(`${docs}/missing`), 'not-found'],
        ['delete a missing folder', () => store.deleteDirectory(`${docs}/missing`), 'not-found'],
        ['copy a missing file', () => store.copyFile(`${docs}/missing`, `${docs}/x`), 'not-found'],
        ['copy into a missing folder', () => store.copyFile(`${docs}/file`, `${docs}/missing/x`), 'not-found'],
        ['write into a missing folder', () => store.writeBytes(`${docs}/missing/x`, bytesOf('x')), 'not-found'],
        ['read below a file', () => store.readBytes(`${docs}/file/x`), 'not-found'],
        ['read a folder', () => store.readBytes(`${docs}/folder`), 'not-a-directory'],
        ['size a folder', () => store.fileSize(`${docs}/folder`), 'not-a-directory'],
        ['delete a folder as a file', () => store.deleteFile(`${docs}/folder`), 'not-a-directory'],
        ['delete a file as a folder', () => store.deleteDirectory(`${docs}/file`), 'not-a-directory'],
        ['list a file', () => store.list(`${docs}/file`), 'not-a-directory'],
        ['write over a folder', () => store.writeBytes(`${docs}/folder`, bytesOf('x')), 'not-a-directory'],
        ['write below a file', () => store.writeBytes(`${docs}/file/x`, bytesOf('x')), 'not-a-directory'],
        ['copy over a folder', () => store.copyFile(`${docs}/file`, `${docs}/folder`), 'not-a-directory'],
        ['create a folder over a file', () => store.createDirectory(`${docs}/file`), 'not-a-directory'],
        ['create a folder below a file', () => store.createDirectory(`${docs}/file/x/y`), 'not-a-directory'],
        ['write the root', () => store.writeBytes('/', bytesOf('x')), 'invalid-path'],
      ];
      for (const [label, action, code] of cases) {
        const error = await failure(action());
        expect([label, error.code], error.message).toEqual([label, code]);
      }
      // The message names the folder that is missing, while `path` holds the file the caller asked
      // for.
      const missing = await expectCode(store.writeBytes(`${docs}/missing/x`, bytesOf('x')), 'not-found');
      expect(missing.message).toContain(`${docs}/missing does not exist`);
      expect(missing.path).toBe(`${docs}/missing/x`);
      expect(await store.list(docs)).toEqual([
        { name: 'file', kind: 'file' },
        { name: 'folder', kind: 'directory' },
      ]);
      // The failed writes and copies left nothing behind in the folder either.
      expect(await store.list(`${docs}/folder`)).toEqual([]);
    });

    it('refuses malformed paths and any way out of the root', async () => {
      await store.writeBytes(`${docs}/a`, bytesOf('kept'));
      // Empty, relative, doubled or trailing slash, dot segments, a backslash and a NUL character.
      // Several would lead to the existing file `a` if they were tidied up, such as
      // `/documents/x/../a`; the store must reject them as they stand, not normalise them.
      const bad = [
        '',
        'documents/a',
        './documents/a',
        `${docs}//a`,
        `${docs}/a/`,
        `${docs}/./a`,
        `${docs}/x/../a`,
        '/..',
        '/../documents/a',
        `${docs}/..\\..\\a`,
        `${docs}/a\u0000b`,
      ];
      // Each of the 11 paths goes through all 13 operations, 143 calls in all. Even `exists` has
      // to fail with 'invalid-path' here, not answer false. For copies and renames the bad path is
      // tried on both sides, with a valid path on the other.
      for (const path of bad) {
        const operations: [string, () => Promise<unknown>][] = [
          ['exists', () => store.exists(path)],
          ['read', () => store.readBytes(path)],
          ['write', () => store.writeBytes(path, bytesOf('escaped'))],
          ['create folder', () => store.createDirectory(path)],
          ['list', () => store.list(path)],
          ['delete file', () => store.deleteFile(path)],
          ['delete folder', () => store.deleteDirectory(path)],
          ['copy from', () => store.copyFile(path, `${docs}/b`)],
          ['copy to', () => store.copyFile(`${docs}/a`, path)],
          ['rename from', () => store.rename(path, `${docs}/b`)],
          ['rename to', () => store.rename(`${docs}/a`, path)],
          ['show', () => store.pictureAddress(path)],
          ['hand on', () => store.fileBlob(path)],
        ];
        for (const [label, action] of operations) {
          const error = await failure(action());
          expect([path, label, error.code]).toEqual([path, label, 'invalid-path']);
        }
      }
      // The valid halves of the copies and renames had no effect: no `b` appeared, and `a` was
      // neither moved nor overwritten.
      expect(await store.list(docs)).toEqual([{ name: 'a', kind: 'file' }]);
      expect(textOf(await store.readBytes(`${docs}/a`))).toBe('kept');
    });

    it('deletes media folders only by well-formed ids, and never the folders that hold them', async () => {
      const pictures = `${docs}/Pictures`;
      // Deepest first: each is deleted in turn.
      const allowed = [
        `${pictures}/12/area/3`,
        `${pictures}/12/extra/5`,
        `${pictures}/12`,
        `${pictures}/1`,
        `${pictures}/9007199254740991`,
        `${docs}/Signatures/0`,
        `${docs}/tmp`,
      ];
      // Under `Pictures` an id is plain ASCII digits without sign, space or leading zero, above 0
      // and at most 9007199254740991, the largest safe integer. 9007199254740993 cannot be held
      // exactly as a number and would round to a neighbour's id. `NaN`, `undefined` and `null` are
      // what a missing id turns into when put in a path. Folder names must match in case, and
      // nothing deeper than an area's or extra's own folder qualifies.
      const refused = [
        '/',
        docs,
        pictures,
        `${docs}/pictures`,
        `${pictures}/0`,
        `${pictures}/00`,
        `${pictures}/012`,
        `${pictures}/-1`,
        `${pictures}/+1`,
        `${pictures}/1.0`,
        `${pictures}/1e3`,
        `${pictures}/0x1`,
        `${pictures}/ 12`,
        `${pictures}/12 `,
        `${pictures}/NaN`,
        `${pictures}/undefined`,
        `${pictures}/null`,
        `${pictures}/abc`,
        `${pictures}/١٢`,
        `${pictures}/9007199254740993`,
        `${docs}/PICTURES/0`,
        `${pictures}/12/area`,
        `${pictures}/12/extra`,
        `${pictures}/12/area/0`,
        `${pictures}/12/area/x`,
        `${pictures}/12/Area/3`,
        `${pictures}/12/other/3`,
        `${pictures}/12/area/3/more`,
        `${pictures}/12/area/3/extra/4`,
        `${pictures}/0/area/3`,
      ];
      // All folders are made before the first deletion, and each holds a file whose content is its
      // own path. Since `Pictures/0` and `PICTURES/0` are both written, a store that ignored case
      // would give one the other's content and fail below.
      for (const path of [...allowed, ...refused]) {
        await store.createDirectory(path);
        // `joinPath` instead of a template, because for the root a template would give
        // `//photo.jpg`, a malformed path.
        await store.writeBytes(joinPath(path, 'photo.jpg'), bytesOf(path));
      }
      // The refused paths come first: many lie inside `Pictures/12`, which the next loop deletes
      // with everything in it.
      for (const path of refused) {
        // The rule and the store are checked side by side, so a store that does not apply the rule
        // to its own deletions fails, even when the rule itself is right.
        expect([path, isRecursiveDeleteAllowed(path, docs)]).toEqual([path, false]);
        const error = await failure(store.deleteDirectory(path));
        expect([path, error.code]).toEqual([path, 'refused']);
        expect(textOf(await store.readBytes(joinPath(path, 'photo.jpg')))).toBe(path);
      }
      // In the order of the list, since deleting `Pictures/12` first would leave `12/area/3`
      // missing and its deletion would fail with 'not-found'. `Pictures/12/area`, refused on its
      // own, does go along with its parent.
      for (const path of allowed) {
        expect([path, isRecursiveDeleteAllowed(path, docs)]).toEqual([path, true]);
        await store.deleteDirectory(path);
        expect([path, await store.exists(path)]).toEqual([path, false]);
      }
    });

    it('leaves the old file, or no file, when a write fails for lack of space', async () => {
      const folder = `${docs}/Pictures/7`;
      await store.createDirectory(folder);
      await store.writeBytes(`${folder}/old.jpg`, bytesOf('the old picture'));
      // Each write now stores 4 bytes and fails: of "a new picture, longer" only "a ne" gets
      // through, and that part must never become visible under the file's name.
      harness.breakWrites(4);
      const replaced = await expectCode(store.writeBytes(`${folder}/old.jpg`, bytesOf('a new picture, longer')), 'no-space');
      expect(replaced.path).toBe(`${folder}/old.jpg`);
      await expectCode(store.writeBytes(`${folder}/new.jpg`, bytesOf('never stored')), 'no-space');
      // Copying counts as a write and fails the same way; the error names the target, not the
      // source.
      const copied = await expectCode(store.copyFile(`${folder}/old.jpg`, `${folder}/copy.jpg`), 'no-space');
      expect(copied.path).toBe(`${folder}/copy.jpg`);
      expect(textOf(await store.readBytes(`${folder}/old.jpg`))).toBe('the old picture');
      expect(await store.exists(`${folder}/new.jpg`)).toBe(false);
      // Neither a partial file nor a work file remains from the three failures.
      expect(await store.list(folder)).toEqual([{ name: 'old.jpg', kind: 'file' }]);

      // A failure must not leave the store stuck: the name that failed before can be written as
      // soon as there is space again.
      harness.breakWrites(null);
      await store.writeBytes(`${folder}/new.jpg`, bytesOf('stored'));
      expect(textOf(await store.readBytes(`${folder}/new.jpg`))).toBe('stored');
    });

    it('shows readers the old content, and no work files, while a replacement is being written', async () => {
      await store.writeBytes(`${docs}/p.jpg`, bytesOf('old picture'));
      const release = harness.holdWrites();
      // Not awaited, because it cannot finish before `release` is called; awaiting it here would
      // hang the test.
      const writing = store.writeBytes(`${docs}/p.jpg`, bytesOf('the new picture'));
      // Gives the write time to store its first half and reach the hold, so that the checks below
      // really fall in the middle of it.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await store.list(docs)).toEqual([{ name: 'p.jpg', kind: 'file' }]);
      // The read is awaited while the write is still held, so a store that made readers queue
      // behind writers would never get to `release`.
      expect(textOf(await store.readBytes(`${docs}/p.jpg`))).toBe('old picture');
      release();
      await writing;
      expect(textOf(await store.readBytes(`${docs}/p.jpg`))).toBe('the new picture');
    });

    it('gives an address that shows the picture', async () => {
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
      await store.createDirectory(`${docs}/Pictures/3`);
      await store.writeBytes(`${docs}/Pictures/3/p.jpg`, jpeg);
      const address = await store.pictureAddress(`${docs}/Pictures/3/p.jpg`);
      // Reads through the address itself, not through the store, and compares every byte.
      expect(await harness.readAddress(address.url)).toEqual(jpeg);
      address.revoke();
      // Revoking a second time must be harmless, so callers need not keep track of whether they
      // already did.
      address.revoke();
    });

    it('tells what each change touched, until told to stop', async () => {
      const folder = `${docs}/Pictures/4/area/2`;
      await store.createDirectory(folder);
      const told: string[] = [];
      // Subscribed after the folder was created, so the contract does not say what creating a
      // folder tells.
      const stop = store.onChanged((path) => told.push(path));
      await store.writeBytes(`${folder}/a.jpg`, bytesOf('a'));
      await store.copyFile(`${folder}/a.jpg`, `${folder}/b.jpg`);
      await store.rename(`${folder}/b.jpg`, `${folder}/c.jpg`);
      await store.readBytes(`${folder}/c.jpg`);
      await store.deleteFile(`${folder}/c.jpg`);
      await store.deleteDirectory(`${docs}/Pictures/4`);
      // A write tells its path, a copy only its target, a rename its old path and then its new
      // one, a read nothing. Deleting a folder tells the folder once and not the `a.jpg` still in
      // it: 1 + 1 + 2 + 1 + 1 = 6. Nothing is awaited before this check, so each change must have
      // been told by the time its operation resolves.
      expect(told).toEqual([`${folder}/a.jpg`, `${folder}/b.jpg`, `${folder}/b.jpg`, `${folder}/c.jpg`, `${folder}/c.jpg`, `${docs}/Pictures/4`]);
      stop();
      await store.writeBytes(`${docs}/d.jpg`, bytesOf('d'));
      expect(told).toHaveLength(6);
    });

    it('hands a file on as a Blob of its content', async () => {
      // 300 bytes, counting from 0 to 255 and then from 0 to 43, so the content covers every byte
      // value and is longer than one round of them.
      const all = new Uint8Array(300).map((_, index) => index % 256);
      await store.writeBytes(`${docs}/p.jpg`, all);
      const blob = await store.fileBlob(`${docs}/p.jpg`);
      expect(blob.size).toBe(300);
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(all);
    });
  });
}
