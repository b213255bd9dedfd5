// The browser's file store: plain files in the origin private file system,
// under a folder of the store's own (tests give each their own).
import { blobAddress } from './blob_address';
import { CheckedFileStore, DOCUMENTS_PATH, type FileStoreBackend } from './checked_store';
import { baseName, nameProblem, parentOf, ROOT_PATH, type VirtualPath } from './paths';
import { FileStoreError, type DirectoryEntry, type EntryKind, type FileStore, type PictureAddress } from './types';

export type OpenWritableFn = (file: FileSystemFileHandle) => Promise<FileSystemWritableFileStream>;

export interface BrowserFileStoreOptions {
  /** The OPFS folder that holds the store. */
  root?: string;
  /** How a file is opened for writing; tests inject faults here. */
  openWritable?: OpenWritableFn;
}

export const DEFAULT_FILES_ROOT = 'app';

// Not yet in TypeScript's DOM types.
interface MovableHandle {
  /**
   * Optional because not every browser has it; `moveFile` tests for it at run time and otherwise
   * copies and deletes.
   */
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
}
interface ListableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

// Chromium keeps a write in progress in a swap file beside its target.
const SWAP_SUFFIX = '.crswap';

/**
 * Reads the name from whatever was thrown, without relying on its class. Null, or a value without
 * a string name, gives null, which matches none of the named cases in the callers.
 */
function domName(error: unknown): string | null {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : null;
}

const openWithCreateWritable: OpenWritableFn = (file) => {
  if (typeof file.createWritable !== 'function') {
    return Promise.reject(
      new FileStoreError('io', 'This browser cannot write files in its private file system (no createWritable).'),
    );
  }
  return file.createWritable();
};

/**
 * Keeps no handles but the root: every operation walks its path again, so a folder that was moved
 * or deleted in between is noticed. The methods let the browser's own exceptions through, and
 * `toError` translates them by name.
 */
class OpfsBackend implements FileStoreBackend {
  constructor(
    private readonly root: FileSystemDirectoryHandle,
    private readonly openWritable: OpenWritableFn,
  ) {}

  /**
   * Finds the kind by asking for a file and reading the failure: a folder of that name answers
   * with TypeMismatchError, a free name with NotFoundError. The root has no name to ask for, so it
   * is answered first.
   */
  async kindOf(path: VirtualPath): Promise<EntryKind | null> {
    if (path.segments.length === 0) return 'directory';
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.folder(parentOf(path) ?? ROOT_PATH);
    } catch (error) {
      // With a parent missing, or a file standing where a folder is needed, nothing can exist at
      // the path. For a/b/c where b is a file, the answer is null and not an error.
      if (domName(error) === 'NotFoundError' || domName(error) === 'TypeMismatchError') return null;
      throw error;
    }
    try {
      await parent.getFileHandle(baseName(path));
      return 'file';
    } catch (error) {
      if (domName(error) === 'TypeMismatchError') return 'directory';
      if (domName(error) === 'NotFoundError') return null;
      throw error;
    }
  }

  async createDirectories(path: VirtualPath): Promise<void> {
    await this.folder(path, true);
  }

  async readFile(path: VirtualPath): Promise<Uint8Array> {
    const file = await (await this.file(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeFile(path: VirtualPath, bytes: Uint8Array, fresh: boolean): Promise<void> {
    await this.replace(path, bytes, fresh);
  }

  async copyFile(from: VirtualPath, to: VirtualPath, fresh: boolean): Promise<void> {
    // A File is read from disk as it is written, so a large copy is not held in memory.
    const source = await (await this.file(from)).getFile();
    await this.replace(to, source, fresh);
  }

  /**
   * Without a native move, the copy is complete before the source is removed, so a failed copy
   * leaves the source where it was.
   */
  async moveFile(from: VirtualPath, to: VirtualPath): Promise<void> {
    const handle = await this.file(from);
    const destination = await this.folder(parentOf(to) ?? ROOT_PATH);
    const move = (handle as MovableHandle).move;
    if (typeof move === 'function') {
      // `move` was read off the handle as a plain function, so it needs the handle passed back as
      // its `this`.
      await move.call(handle, destination, baseName(to));
      return;
    }
    await this.replace(to, await handle.getFile(), false);
    await this.removeFile(from);
  }

  async moveDirectory(from: VirtualPath, to: VirtualPath): Promise<void> {
    // Folders cannot be moved in OPFS, so copy the tree and then delete it;
    // a copy that fails is taken away again and the original stays.
    const source = await this.folder(from);
    const destinationParent = await this.folder(parentOf(to) ?? ROOT_PATH);
    // The name must be free beforehand: an existing folder would be merged into, and a failed copy
    // would then delete it with all it held. The destination must also lie outside `from`, or the
    // final delete would take the copy too.
    const destination = await destinationParent.getDirectoryHandle(baseName(to), { create: true });
    try {
      await this.copyTree(source, destination);
    } catch (error) {
      // A failure of this clean-up is swallowed so that the caller gets the copy's own error.
      await destinationParent.removeEntry(baseName(to), { recursive: true }).catch(() => undefined);
      throw error;
    }
    await this.removeDirectory(from);
  }

  async removeFile(path: VirtualPath): Promise<void> {
    await (await this.folder(parentOf(path) ?? ROOT_PATH)).removeEntry(baseName(path));
  }

  async removeDirectory(path: VirtualPath): Promise<void> {
    // Without `recursive`, the browser refuses to remove a folder that still has entries.
    await (await this.folder(parentOf(path) ?? ROOT_PATH)).removeEntry(baseName(path), { recursive: true });
  }

  async listDirectory(path: VirtualPath): Promise<DirectoryEntry[]> {
    const folder = (await this.folder(path)) as unknown as ListableDirectory;
    const entries: DirectoryEntry[] = [];
    for await (const [name, handle] of folder.entries()) {
      // A write in progress would otherwise show up as an extra file that disappears when the
      // write ends.
      if (!name.endsWith(SWAP_SUFFIX)) entries.push({ name, kind: handle.kind });
    }
    return entries;
  }

  async fileSize(path: VirtualPath): Promise<number> {
    return (await (await this.file(path)).getFile()).size;
  }

  async pictureAddress(path: VirtualPath): Promise<PictureAddress> {
    const file = await (await this.file(path)).getFile();
    // A copy of the bytes: a URL of the File itself stops working as soon as
    // the picture is replaced or deleted, while the screen may still show it.
    return blobAddress(new Blob([await file.arrayBuffer()], { type: file.type }));
  }

  async fileBlob(path: VirtualPath): Promise<Blob> {
    // The File reads from disk when it is read.
    return (await this.file(path)).getFile();
  }

  /**
   * The original error stays as the `cause`, and names without a case of their own become 'io'.
   */
  toError(error: unknown, path: string): FileStoreError {
    const detail = error instanceof Error ? error.message : String(error);
    const options = { cause: error };
    switch (domName(error)) {
      case 'NotFoundError':
        return new FileStoreError('not-found', `Nothing is at ${path}.`, path, options);
      case 'QuotaExceededError':
        return new FileStoreError('no-space', `The storage is full; ${path} was not written.`, path, options);
      case 'TypeMismatchError':
        return new FileStoreError('not-a-directory', `${path} is of the wrong kind: ${detail}`, path, options);
      case 'InvalidModificationError':
        return new FileStoreError('exists', `${path} is in the way: ${detail}`, path, options);
      default:
        return new FileStoreError('io', `The file store failed on ${path}: ${detail}`, path, options);
    }
  }

  /**
   * Walks down from the root one name at a time; an empty path gives the root itself. With
   * `create`, missing folders are made at every level and existing ones reused. Without it, a
   * missing name throws NotFoundError and a file in the way TypeMismatchError, which `kindOf`
   * depends on.
   */
  private async folder(path: VirtualPath, create = false): Promise<FileSystemDirectoryHandle> {
    let folder = this.root;
    for (const name of path.segments) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  }

  /**
   * Never creates the file, so reading, copying from or moving a missing one fails with
   * NotFoundError.
   */
  private async file(path: VirtualPath): Promise<FileSystemFileHandle> {
    return (await this.folder(parentOf(path) ?? ROOT_PATH)).getFileHandle(baseName(path));
  }

  /** Writes through a writable, which swaps the content in only when it closes. */
  private async replace(path: VirtualPath, content: Uint8Array | Blob, fresh: boolean): Promise<void> {
    const parent = await this.folder(parentOf(path) ?? ROOT_PATH);
    const name = baseName(path);
    // For an existing file this only fetches the handle; its old content stays until the writable
    // closes. `fresh` must therefore be true only when nothing was there before, since a failed
    // write then removes the entry.
    const handle = await parent.getFileHandle(name, { create: true });
    try {
      await this.writeHandle(handle, content);
    } catch (error) {
      // Opening the handle made an empty file; a failed write must not leave it.
      if (fresh) await parent.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  private async writeHandle(handle: FileSystemFileHandle, content: Uint8Array | Blob): Promise<void> {
    const writable = await this.openWritable(handle);
    try {
      await writable.write(content as FileSystemWriteChunkType);
      // The new content takes effect here, so a failing close counts as a failed write.
      await writable.close();
    } catch (error) {
      // Aborting discards what was written so far. It can fail too if the stream has already
      // broken, and the first error is the one worth passing on.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Copies into a folder that must already exist, one entry at a time and depth first. The first
   * failure stops the whole copy and leaves a partial tree, which `moveDirectory` removes.
   */
  private async copyTree(source: FileSystemDirectoryHandle, destination: FileSystemDirectoryHandle): Promise<void> {
    for await (const [name, handle] of (source as unknown as ListableDirectory).entries()) {
      if (name.endsWith(SWAP_SUFFIX)) continue;
      if (handle.kind === 'directory') {
        const child = await destination.getDirectoryHandle(name, { create: true });
        await this.copyTree(handle as FileSystemDirectoryHandle, child);
      } else {
        const file = await (handle as FileSystemFileHandle).getFile();
        await this.writeHandle(await destination.getFileHandle(name, { create: true }), file);
      }
    }
  }
}

/**
 * Checks the folder name before touching storage, so a bad name is reported as 'invalid-path' and
 * not as a storage failure.
 */
export async function createBrowserFileStore(options: BrowserFileStoreOptions = {}): Promise<FileStore> {
  const rootName = options.root ?? DEFAULT_FILES_ROOT;
  // The root is a single folder directly under the origin's private directory, so a name such as
  // tests/a is refused and not read as a nested path.
  const problem = nameProblem(rootName) ?? (rootName.includes('/') ? 'it may not contain "/"' : null);
  if (problem) throw new FileStoreError('invalid-path', `Invalid root folder "${rootName}": ${problem}.`);
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    throw new FileStoreError('io', 'This browser has no private file system, so the app cannot keep files.');
  }
  let root: FileSystemDirectoryHandle;
  try {
    root = await (await navigator.storage.getDirectory()).getDirectoryHandle(rootName, { create: true });
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new FileStoreError('io', `The private file system could not be opened: ${detail}`, null, { cause: error });
  }
  return new CheckedFileStore(new OpfsBackend(root, options.openWritable ?? openWithCreateWritable), DOCUMENTS_PATH).prepare();
}
