// Node's file store: real files in a folder of their own (a fresh temporary
// folder unless one is given).
import { randomUUID } from 'node:crypto';
import { openAsBlob } from 'node:fs';
import { lstat, mkdir, mkdtemp, open, readdir, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CheckedFileStore, DOCUMENTS_PATH, type FileStoreBackend } from './checked_store';
import { parentOf, type VirtualPath } from './paths';
import { FileStoreError, type DirectoryEntry, type EntryKind, type FileStore, type PictureAddress } from './types';

export type WriteFileFn = (realPath: string, bytes: Uint8Array) => Promise<void>;

export interface NodeFileStoreOptions {
  /** The real folder that holds the store; created when missing. */
  root?: string;
  /** How bytes reach the disk; tests inject faults here. */
  writeFile?: WriteFileFn;
}

export interface NodeFileStore extends FileStore {
  /** The real folder that holds the store, for whoever cleans it up. */
  readonly rootDirectory: string;
}

// Bytes go to a file of this name first and replace the target in one rename.
const PARTIAL_PREFIX = '.partial-';
const PARTIAL_NAME = /^\.partial-[0-9a-f-]{36}$/;

function errnoCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

class NodeBackend implements FileStoreBackend {
  constructor(
    readonly root: string,
    private readonly write: WriteFileFn,
  ) {}

  private real(path: VirtualPath): string {
    return join(this.root, ...path.segments);
  }

  async kindOf(path: VirtualPath): Promise<EntryKind | null> {
    try {
      return (await lstat(this.real(path))).isDirectory() ? 'directory' : 'file';
    } catch (error) {
      const code = errnoCode(error);
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      throw error;
    }
  }

  async createDirectories(path: VirtualPath): Promise<void> {
    await mkdir(this.real(path), { recursive: true });
  }

  /**
   * The whole file in one read where it can (readFile takes 512 KiB a time,
   * each a trip through the thread pool), into memory of its own, so that no
   * neighbouring bytes can leak out of the view.
   */
  async readFile(path: VirtualPath): Promise<Uint8Array> {
    const handle = await open(this.real(path), 'r');
    try {
      const { size } = await handle.stat();
      const bytes = new Uint8Array(size);
      let at = 0;
      while (at < size) {
        const { bytesRead } = await handle.read(bytes, at, size - at, at);
        if (bytesRead === 0) break;
        at += bytesRead;
      }
      // A file that shrank meanwhile gives what it still held; one that grew, what it held when opened.
      return at === size ? bytes : bytes.slice(0, at);
    } finally {
      await handle.close();
    }
  }

  writeFile(path: VirtualPath, bytes: Uint8Array): Promise<void> {
    return this.replace(path, (partial) => this.write(partial, bytes));
  }

  async copyFile(from: VirtualPath, to: VirtualPath): Promise<void> {
    // Through the same write as any other, so a copy fails the same way.
    const bytes = await this.readFile(from);
    await this.replace(to, (partial) => this.write(partial, bytes));
  }

  async moveFile(from: VirtualPath, to: VirtualPath): Promise<void> {
    await rename(this.real(from), this.real(to));
  }

  async moveDirectory(from: VirtualPath, to: VirtualPath): Promise<void> {
    await rename(this.real(from), this.real(to));
  }

  async removeFile(path: VirtualPath): Promise<void> {
    await unlink(this.real(path));
  }

  async removeDirectory(path: VirtualPath): Promise<void> {
    await rm(this.real(path), { recursive: true });
  }

  async listDirectory(path: VirtualPath): Promise<DirectoryEntry[]> {
    const entries = await readdir(this.real(path), { withFileTypes: true });
    return entries
      .filter((entry) => !PARTIAL_NAME.test(entry.name))
      .map((entry) => ({ name: entry.name, kind: entry.isDirectory() ? 'directory' : 'file' }));
  }

  async fileSize(path: VirtualPath): Promise<number> {
    return (await lstat(this.real(path))).size;
  }

  pictureAddress(path: VirtualPath): Promise<PictureAddress> {
    return Promise.resolve({ url: pathToFileURL(this.real(path)).href, revoke: () => undefined });
  }

  fileBlob(path: VirtualPath): Promise<Blob> {
    return openAsBlob(this.real(path));
  }

  toError(error: unknown, path: string): FileStoreError {
    const code = errnoCode(error);
    const detail = error instanceof Error ? error.message : String(error);
    switch (code) {
      case 'ENOENT':
        return new FileStoreError('not-found', `Nothing is at ${path}.`, path, { cause: error });
      case 'EEXIST':
      case 'ENOTEMPTY':
        return new FileStoreError('exists', `${path} already exists.`, path, { cause: error });
      case 'ENOTDIR':
      case 'EISDIR':
        return new FileStoreError('not-a-directory', `${path} is of the wrong kind: ${detail}`, path, { cause: error });
      case 'ENOSPC':
      case 'EDQUOT':
        return new FileStoreError('no-space', `The disk is full; ${path} was not written.`, path, { cause: error });
      default:
        return new FileStoreError('io', `The file store failed on ${path}: ${detail}`, path, { cause: error });
    }
  }

  private async replace(target: VirtualPath, fill: (partial: string) => Promise<void>): Promise<void> {
    const folder = parentOf(target);
    const partial = join(this.root, ...(folder?.segments ?? []), `${PARTIAL_PREFIX}${randomUUID()}`);
    try {
      await fill(partial);
      await rename(partial, this.real(target));
    } catch (error) {
      await rm(partial, { force: true }).catch(() => undefined);
      throw error;
    }
  }
}

class RootedFileStore extends CheckedFileStore implements NodeFileStore {
  readonly rootDirectory: string;

  constructor(backend: NodeBackend) {
    super(backend, DOCUMENTS_PATH);
    this.rootDirectory = backend.root;
  }
}

export async function createNodeFileStore(options: NodeFileStoreOptions = {}): Promise<NodeFileStore> {
  const root = options.root ?? (await mkdtemp(join(tmpdir(), 'qvx-files-')));
  await mkdir(root, { recursive: true });
  const backend = new NodeBackend(root, options.writeFile ?? ((path, bytes) => writeFile(path, bytes)));
  return new RootedFileStore(backend).prepare();
}
