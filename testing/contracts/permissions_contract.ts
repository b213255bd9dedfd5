// What every permission service must do; run against each one.
import { describe, expect, it } from 'vitest';
import type { PermissionService, PermissionStatus } from '../../src/platform/permissions/types';

/**
 * The statuses allowed in the first test, which accepts any of them because the answer for the
 * microphone or camera depends on the service.
 */
const STATUSES: readonly PermissionStatus[] = ['granted', 'limited', 'denied', 'permanentlyDenied', 'restricted'];

export function permissionsContract(label: string, create: () => PermissionService): void {
  describe(`permissions contract: ${label}`, () => {
    it('answers a status for each permission asked, in the order asked', async () => {
      const statuses = await create().request(['microphone', 'camera', 'photos', 'storage']);
      // A Map keeps the order of insertion, so its keys show whether the answers follow the
      // question.
      expect([...statuses.keys()]).toEqual(['microphone', 'camera', 'photos', 'storage']);
      for (const status of statuses.values()) expect(STATUSES).toContain(status);
    });

    it('answers only what was asked, each permission once; photos and storage need no asking', async () => {
      const service = create();
      await expect(service.request([])).resolves.toEqual(new Map());
      // Storage is asked twice but answered once, at the place where it first appeared, before
      // photos.
      const statuses = await service.request(['storage', 'photos', 'storage']);
      expect([...statuses]).toEqual([
        ['storage', 'granted'],
        ['photos', 'granted'],
      ]);
    });
  });
}
