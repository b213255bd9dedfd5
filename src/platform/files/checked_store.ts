// What every file store shares: path checks, the media delete guard, the
// kind checks that decide which error a caller sees, and sorting. A backend
// only moves bytes and entries.
import { Listeners } from '../listeners';
import { checkRecursiveDelete } from './media_folders';
import { isAtOrBelow, parentOf, parsePath, ROOT_PATH, type VirtualPath } from './paths';
import {
  FileStoreError,
  type DirectoryEntry,
  type EntryKind,
  type FileStore,
  type PictureAddress,
} from './types';

export const DOCUMENTS_PATH = '/documents';

/**
 * What an implementation provides. Paths are already checked, and the
 * conditions stated on each method already hold when it is called.
 */
export interface FileStoreBackend {
  /** The kind of the entry, or null when it is missing or a parent is a file. */
  kindOf(path: VirtualPath): Promise<EntryKind | null>;
  /** Creates the folder and its missing parents. */
  createDirectories(path: VirtualPath): Promise<void>;
  /** `path` is a file. */
  readFile(path: VirtualPath): Promise<Uint8Array>;
  /**
   * The parent is a folder and `path` is not. Replaces the file in one step:
   * on failure the old file stays, or no file when `fresh`.
   */
  writeFile(path: VirtualPath, bytes: Uint8Array, fresh: boolean): Promise<void>;
  /** `from` is a file, `to` is not a folder and its parent is one; as `writeFile`. */
  copyFile(from: VirtualPath, to: VirtualPath, fresh: boolean): Promise<void>;
  /** `from` is a file, `to` is missing or a file (which it replaces), and its parent is a folder. */
  moveFile(from: VirtualPath, to: VirtualPath): Promise<void>;
  /** `from` is a folder, `to` is missing and its parent is a folder outside `from`. */
  moveDirectory(from: VirtualPath, to: VirtualPath): Promise<void>;
  /** `path` is a file. */
  removeFile(path: VirtualPath): Promise<void>;
  /** `path` is a folder other than the root. */
  removeDirectory(path: VirtualPath): Promise<void>;
  /** `path` is a folder; any order. */
  listDirectory(path: VirtualPath): Promise<DirectoryEntry[]>;
  /** `path` is a file. */
  fileSize(path: VirtualPath): Promise<number>;
  /** `path` is a file. */
  pictureAddress(path: VirtualPath): Promise<PictureAddress>;
  /** `path` is a file. */
  fileBlob(path: VirtualPath): Promise<Blob>;
  /** Turns a failure of the underlying storage into a FileStoreError. */
  toError(error: unknown, path: string): FileStoreError;
}

function byName(a: DirectoryEntry, b: DirectoryEntry): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

export class CheckedFileStore implements FileStore {
  readonly documentsPath: string;
  private readonly changeListeners = new Listeners<string>();

  constructor(
    private readonly backend: FileStoreBackend,
    documentsPath: string = DOCUMENTS_PATH,
  ) {
    this.documentsPath = parsePath(documentsPath).text;
  }

  /** Creates the documents folder; the factories call this before handing the store out. */
  async prepare(): Promise<this> {
    await this.createDirectory(this.documentsPath);
    return this;
  }

  createDirectory(path: string): Promise<void> {
    return this.run(path, async (target) => {
      if ((await this.backend.kindOf(target)) === 'file') throw wrongKind(target, 'a file, not a folder');
      await this.backend.createDirectories(target);
    });
  }

  exists(path: string): Promise<boolean> {
    return this.run(path, async (target) => (await this.backend.kindOf(target)) !== null);
  }

  isDirectory(path: string): Promise<boolean> {
    return this.run(path, async (target) => (await this.backend.kindOf(target)) === 'directory');
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.run(path, async (target) => {
      await this.requireFile(target);
      return this.backend.readFile(target);
    });
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.run(path, async (target) => {
      if (!(bytes instanceof Uint8Array)) {
        throw new FileStoreError('io', `Cannot write ${target.text}: the content is not bytes.`, target.text);
      }
      const fresh = await this.prepareTarget(target);
      await this.changing([target], () => this.backend.writeFile(target, bytes, fresh));
    });
  }

  copyFile(from: string, to: string): Promise<void> {
    // Failures of the storage are blamed on the target, which is what gets written.
    return this.run(to, async (target) => {
      const source = parsePath(from);
      await this.requireFile(source);
      if (source.text === target.text) return;
      const fresh = await this.prepareTarget(target);
      await this.changing([target], () => this.backend.copyFile(source, target, fresh));
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.run(from, async (source) => {
      const target = parsePath(to);
      this.refuseStoreFolder(source, 'move');
      const kind = await this.backend.kindOf(source);
      if (kind === null) throw notFound(source);
      if (source.text === target.text) return;
      if (kind === 'directory' && isAtOrBelow(target, source)) {
        throw new FileStoreError('invalid-path', `Cannot move the folder ${source.text} into itself.`, target.text);
      }
      await this.requireParentFolder(target);
      const existing = await this.backend.kindOf(target);
      if (existing === 'directory' || (existing === 'file' && kind === 'directory')) {
        throw new FileStoreError('exists', `Cannot move ${source.text}: ${target.text} already exists.`, target.text);
      }
      await this.changing([source, target], () => (kind === 'file' ? this.backend.moveFile(source, target) : this.backend.moveDirectory(source, target)));
    });
  }

  deleteFile(path: string): Promise<void> {
    return this.run(path, async (target) => {
      await this.requireFile(target);
      await this.changing([target], () => this.backend.removeFile(target));
    });
  }

  deleteDirectory(path: string): Promise<void> {
    return this.run(path, async (target) => {
      checkRecursiveDelete(target, this.documentsPath);
      await this.requireDirectory(target);
      await this.changing([target], () => this.backend.removeDirectory(target));
    });
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return this.run(path, async (target) => {
      await this.requireDirectory(target);
      return (await this.backend.listDirectory(target)).sort(byName);
    });
  }

  fileSize(path: string): Promise<number> {
    return this.run(path, async (target) => {
      await this.requireFile(target);
      return this.backend.fileSize(target);
    });
  }

  pictureAddress(path: string): Promise<PictureAddress> {
    return this.run(path, async (target) => {
      await this.requireFile(target);
      return this.backend.pictureAddress(target);
    });
  }

  fileBlob(path: string): Promise<Blob> {
    return this.run(path, async (target) => {
      await this.requireFile(target);
      return this.backend.fileBlob(target);
    });
  }

  onChanged(listener: (path: string) => void): () => void {
    return this.changeListeners.add(listener);
  }

  /** Runs a change and then tells the listeners, also when it failed part way. */
  private async changing(paths: readonly VirtualPath[], change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } finally {
      // A listener's fault is its own; the change itself is done.
      for (const path of paths) this.changeListeners.emit(path.text);
    }
  }

  private async run<T>(path: string, action: (target: VirtualPath) => Promise<T>): Promise<T> {
    try {
      return await action(parsePath(path));
    } catch (error) {
      if (error instanceof FileStoreError) throw error;
      throw this.backend.toError(error, path);
    }
  }

  private async requireFile(path: VirtualPath): Promise<void> {
    const kind = await this.backend.kindOf(path);
    if (kind === null) throw notFound(path);
    if (kind === 'directory') throw wrongKind(path, 'a folder, not a file');
  }

  private async requireDirectory(path: VirtualPath): Promise<void> {
    const kind = await this.backend.kindOf(path);
    if (kind === null) throw notFound(path);
    if (kind === 'file') throw wrongKind(path, 'a file, not a folder');
  }

  private async requireParentFolder(path: VirtualPath): Promise<void> {
    const parent = parentOf(path) ?? ROOT_PATH;
    const kind = await this.backend.kindOf(parent);
    if (kind === null) {
      throw new FileStoreError('not-found', `The folder ${parent.text} does not exist, so ${path.text} cannot be written.`, path.text);
    }
    if (kind === 'file') throw wrongKind(parent, 'a file, not a folder');
  }

  /** Checks the target of a write; yields whether it is a new file. */
  private async prepareTarget(path: VirtualPath): Promise<boolean> {
    if (path.segments.length === 0) {
      throw new FileStoreError('invalid-path', 'Cannot write to "/": it is the root folder.', path.text);
    }
    await this.requireParentFolder(path);
    const kind = await this.backend.kindOf(path);
    if (kind === 'directory') throw wrongKind(path, 'a folder, not a file');
    return kind === null;
  }

  private refuseStoreFolder(path: VirtualPath, action: string): void {
    if (path.segments.length === 0 || path.text === this.documentsPath) {
      throw new FileStoreError('refused', `Refused to ${action} ${path.text}: the store needs it.`, path.text);
    }
  }
}

function notFound(path: VirtualPath): FileStoreError {
  return new FileStoreError('not-found', `Nothing is at ${path.text}.`, path.text);
}

function wrongKind(path: VirtualPath, what: string): FileStoreError {
  return new FileStoreError('not-a-directory', `${path.text} is ${what}.`, path.text);
}
