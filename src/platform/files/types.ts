// The file store port: the app's documents folder, whatever holds it.
//
// Paths are virtual and absolute, with "/" between names, for example
// "/documents/Pictures/12/area/3/x.jpg". Every operation checks its paths
// (see paths.ts), so no path can reach outside the store.

export type EntryKind = 'file' | 'directory';

export interface DirectoryEntry {
  readonly name: string;
  readonly kind: EntryKind;
}

/** An address an <img> can show. Revoke it when the picture leaves the screen. */
export interface PictureAddress {
  readonly url: string;
  /** Releases what the address holds; safe to call more than once. */
  revoke(): void;
  /**
   * For a file's picture: calls `listener` when the file's picture is evicted
   * (the file was rewritten), until the returned function is called.
   */
  onEvicted?(listener: () => void): () => void;
}

export interface FileStore {
  /** The virtual path of the documents folder; it exists once the store is created. */
  readonly documentsPath: string;
  /** Creates a folder and any missing parents; a folder that exists is left as it is. */
  createDirectory(path: string): Promise<void>;
  /** Whether a file or a folder is at `path`. */
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Stores `bytes` as the file at `path`, replacing what was there. The parent
   * folder must exist. A write that fails leaves the old file (or no file).
   */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Copies a file, replacing the file at `to`. */
  copyFile(from: string, to: string): Promise<void>;
  /**
   * Moves a file or a folder. A file replaces a file at `to`; nothing
   * replaces a folder, and a folder replaces nothing.
   */
  rename(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /**
   * Deletes a folder and everything in it. Media folders are deleted only by
   * well-formed paths, and the folders that hold them never (see media_folders.ts).
   */
  deleteDirectory(path: string): Promise<void>;
  /** The entries of a folder, sorted by name. */
  list(path: string): Promise<DirectoryEntry[]>;
  /** The size of a file in bytes. */
  fileSize(path: string): Promise<number>;
  pictureAddress(path: string): Promise<PictureAddress>;
  /**
   * The file's content as a Blob that is read only when it is read, so that a
   * large file can be handed on (to a Worker) without holding its bytes.
   * Reading it may fail once the file has been replaced.
   */
  fileBlob(path: string): Promise<Blob>;
  /**
   * Calls `listener` with the normalised path of whatever a write, copy,
   * rename or delete has just changed (a rename tells both ends; a folder
   * stands for everything in it), until the returned function is called.
   */
  onChanged(listener: (path: string) => void): () => void;
}

export type FileStoreErrorCode =
  /** Nothing is at the path, or the parent folder of a new file is missing. */
  | 'not-found'
  /** The target of a rename is taken. */
  | 'exists'
  /** The path is malformed or would leave the store. */
  | 'invalid-path'
  /** The store will not do this to this path (a guarded delete). */
  | 'refused'
  /** The entry is of the wrong kind: a file where a folder is needed, or a folder where a file is. */
  | 'not-a-directory'
  /** The device or the browser's quota is full. */
  | 'no-space'
  /** Any other failure of the underlying storage. */
  | 'io';

export class FileStoreError extends Error {
  readonly code: FileStoreErrorCode;
  /** The virtual path the failure is about, when there is one. */
  readonly path: string | null;

  constructor(code: FileStoreErrorCode, message: string, path: string | null = null, options?: ErrorOptions) {
    super(message, options);
    this.name = 'FileStoreError';
    this.code = code;
    this.path = path;
  }
}
