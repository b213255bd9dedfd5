/*
 * Checks which permission answers let the camera open, with the statuses set on the node
 * platform's permission service. Each test runs checkPermissions with showWarning, then compares
 * its answer with the warnings counted and the requests or logs the services recorded. The
 * counters are reset before each test, since showWarning changes them for the whole file.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../platform/node_platform';
import type { Permission, PermissionStatus } from '../platform/permissions/types';
import { unawaitedSettled } from '../platform/unawaited';
import { PermissionsUtil } from './permissions_util';
import { PERSISTENCE_REFUSED_LOG } from './storage';

let services: NodePlatform;
let warnings: number;
let closed: boolean;

beforeEach(async () => {
  services = await installNodePlatform();
  warnings = 0;
  closed = false;
});
afterEach(() => disposeNodePlatform(services));

/**
 * Counts at once but sets closed only after an await, as a dialog closes later than it opens. The
 * false it yields is ignored by checkPermissions.
 */
async function showWarning(): Promise<boolean> {
  warnings++;
  await Promise.resolve();
  closed = true;
  return false;
}

it.each<[string, Partial<Record<Permission, PermissionStatus>>]>([
  ['everything granted', {}],
  ['photos limited and the microphone denied', { photos: 'limited', microphone: 'denied' }],
  ['the microphone denied for good', { microphone: 'permanentlyDenied' }],
])('with %s answers true without a warning', async (_, statuses) => {
  Object.assign(services.permissions.statuses, statuses);
  await expect(PermissionsUtil.checkPermissions(showWarning)).resolves.toBe(true);
  // One inner list means one request for all four, in this order.
  expect(services.permissions.requests).toEqual([['camera', 'photos', 'storage', 'microphone']]);
  expect(warnings).toBe(0);
});

// The last row has two blocking statuses but still expects one warning, because the check returns
// at the first.
it.each<[string, Partial<Record<Permission, PermissionStatus>>]>([
  ['storage denied', { storage: 'denied' }],
  ['the camera denied for good', { camera: 'permanentlyDenied' }],
  ['photos restricted and storage denied', { photos: 'restricted', storage: 'denied' }],
])('with %s warns once and answers false after the warning is closed', async (_, statuses) => {
  Object.assign(services.permissions.statuses, statuses);
  await expect(PermissionsUtil.checkPermissions(showWarning)).resolves.toBe(false);
  expect([warnings, closed]).toEqual([1, true]);
});

it('asks to keep the stored data with each check, whatever the answer, and shows nothing more when that is refused', async () => {
  services.freeStorage.grantsPersistence = false;
  await expect(PermissionsUtil.checkPermissions(showWarning)).resolves.toBe(true);
  services.permissions.statuses.camera = 'denied';
  await expect(PermissionsUtil.checkPermissions(showWarning)).resolves.toBe(false);
  // The request for persistence is not awaited by checkPermissions, so its log entries are certain
  // only after this.
  await unawaitedSettled();
  expect(services.freeStorage.persistenceRequests).toBe(2);
  expect(services.crash.logs).toEqual([PERSISTENCE_REFUSED_LOG, PERSISTENCE_REFUSED_LOG]);
  // This one comes from the denied camera, not from the refused persistence.
  expect(warnings).toBe(1);
});

// The request is the first step of the check, so its rejection leaves before any status is looked
// at; toBe demands the very same error object, not a wrapped one.
it('passes a failed request on without a warning', async () => {
  const failure = new DOMException('in use by another app', 'NotReadableError');
  services.permissions.request = () => Promise.reject(failure);
  await expect(PermissionsUtil.checkPermissions(showWarning)).rejects.toBe(failure);
  expect(warnings).toBe(0);
});
