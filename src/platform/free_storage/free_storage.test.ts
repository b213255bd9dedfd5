/*
 * Holds Node's free storage to the shared contract both with the disk and with a set number, then
 * checks how a set number is rounded down and kept from going negative.
 */
import { expect, it } from 'vitest';
import { freeStorageContract } from '../../../testing/contracts/free_storage_contract';
import { NodeFreeStorage } from './node';

freeStorageContract('node, the disk', () => new NodeFreeStorage());
freeStorageContract('node, a set number', () => new NodeFreeStorage(300 * 1024 * 1024));

it.each([
  [262_144_000, 262_144_000],
  [1024.9, 1024],
  [-5, 0],
])('answers a set %d as %d bytes', async (bytes, expected) => {
  await expect(new NodeFreeStorage(bytes).remainingBytes()).resolves.toBe(expected);
});

it('asks the disk once the set number is taken away', async () => {
  const storage = new NodeFreeStorage(7);
  // The field is read at each call, so clearing it after construction is enough.
  storage.bytes = null;
  await expect(storage.remainingBytes()).resolves.toBeGreaterThan(7);
});
