// Node's free storage: a set number of bytes, or else the free space of the
// disk that holds the temporary folder.
import { statfs } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { freeBytes, type FreeStorage } from './types';

export class NodeFreeStorage implements FreeStorage {
  /** The bytes to answer; null asks the disk. */
  bytes: number | null;

  constructor(bytes: number | null = null) {
    this.bytes = bytes;
  }

  async remainingBytes(): Promise<number> {
    if (this.bytes !== null) return freeBytes(this.bytes, 0);
    const disk = await statfs(tmpdir());
    return freeBytes(disk.bavail * disk.bsize, 0);
  }
}
