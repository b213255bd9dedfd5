/*
 * Checks that Storage hands on the platform's answer unchanged: 249 × 1024 × 1024 is 261,095,424
 * bytes.
 */
import { expect, it, onTestFinished } from 'vitest';
import { disposeNodePlatform, installNodePlatform } from '../platform/node_platform';
import { Storage } from './storage';

it("answers the device's free bytes and passes its failure on", async () => {
  const services = await installNodePlatform();
  onTestFinished(() => disposeNodePlatform(services));
  services.freeStorage.bytes = 249 * 1024 * 1024;
  await expect(Storage.getRemainingStorage).resolves.toBe(261_095_424);

  const failure = new Error('no storage estimate');
  // The getter asks the platform at each access, so the replaced method takes effect and the very
  // same error object must come out.
  services.freeStorage.remainingBytes = () => Promise.reject(failure);
  await expect(Storage.getRemainingStorage).rejects.toBe(failure);
});
