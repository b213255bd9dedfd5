// Node's free storage: a set number of bytes, or else the free space of the
// disk that holds the temporary folder; persistence as a test sets it.
import { statfs } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { freeBytes, type FreeStorage } from './types';

export class NodeFreeStorage implements FreeStorage {
  /** The bytes to answer; null asks the disk. */
  bytes: number | null;
  /** Whether the data is kept when storage runs short. */
  persisted = false;
  /** Whether a request for persistence is granted. */
  grantsPersistence = true;
  /** How many times persistence was asked for. */
  persistenceRequests = 0;

  constructor(bytes: number | null = null) {
    this.bytes = bytes;
  }

  async remainingBytes(): Promise<number> {
    if (this.bytes !== null) return freeBytes(this.bytes, 0);
    const disk = await statfs(tmpdir());
    return freeBytes(disk.bavail * disk.bsize, 0);
  }

  isPersisted(): Promise<boolean> {
    return Promise.resolve(this.persisted);
  }

  requestPersistence(): Promise<boolean> {
    this.persistenceRequests++;
    if (this.grantsPersistence) this.persisted = true;
    return Promise.resolve(this.persisted);
  }
}
