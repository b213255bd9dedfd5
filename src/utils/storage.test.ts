/*
 * Drives `Storage` against a platform installed anew for each test and disposed after it, so
 * request counts and crash logs start afresh. The tests set the answers of `services.freeStorage`,
 * then check what `Storage` returns, how often the device was asked and what reached the crash
 * reporter. The module's own pending request outlives a test, so each test awaits every request it
 * starts.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { PERSISTENCE_REFUSED_LOG, Storage, STORAGE_PERSISTED_KEY } from './storage';

let services: NodePlatform;

beforeEach(async () => {
  services = await installNodePlatform();
});
afterEach(() => disposeNodePlatform(services));

it("answers the device's free bytes and passes its failure on", async () => {
  // 249 * 1,048,576 is 261,095,424: the answer comes back in bytes, neither scaled nor rounded.
  services.freeStorage.bytes = 249 * 1024 * 1024;
  await expect(Storage.getRemainingStorage).resolves.toBe(261_095_424);

  const failure = new Error('no storage estimate');
  services.freeStorage.remainingBytes = () => Promise.reject(failure);
  await expect(Storage.getRemainingStorage).rejects.toBe(failure);
});

// After the label: already persisted, grants when asked, expected requests, expected answer,
// expected logs.
it.each([
  ['already kept', true, true, 0, true, []],
  ['granted', false, true, 1, true, []],
  ['refused', false, false, 1, false, [PERSISTENCE_REFUSED_LOG]],
])('persistence %s: asked only when not yet kept, its answer a crash-report key, a refusal logged', async (_, persisted, grants, requests, answer, logs) => {
  services.freeStorage.persisted = persisted;
  services.freeStorage.grantsPersistence = grants;
  await expect(Storage.requestPersistence()).resolves.toBe(answer);
  expect(services.freeStorage.persistenceRequests).toBe(requests);
  expect(services.crash.customKeys.get(STORAGE_PERSISTED_KEY)).toBe(answer);
  expect(services.crash.logs).toEqual(logs);
});

it('asks once for requests that overlap, and again for a later one', async () => {
  services.freeStorage.grantsPersistence = false;
  // All three calls run before the first can settle, so they share one pending promise.
  const answers = await Promise.all([Storage.requestPersistence(), Storage.requestPersistence(), Storage.requestPersistence()]);
  expect(answers).toEqual([false, false, false]);
  expect(services.freeStorage.persistenceRequests).toBe(1);
  await Storage.requestPersistence();
  expect(services.freeStorage.persistenceRequests).toBe(2);
});
