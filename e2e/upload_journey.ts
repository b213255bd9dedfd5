// Steps of the upload journeys: a tenant's signature through the screens,
// photos prepared in the page through the end-to-end build's hook, the
// synchronisation screen, and what the stand-in holds of an upload.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { batchBytes, type UploadRunJson } from '../dev/agency_server/upload_control_client';
import type { E2EHooks } from '../src/e2e_hooks';
import { homeShown, inspectionRow, markCompleted, signOnContactScreen, type StoredSignature } from './journey';

/** The photos a journey gives an inspection, as bytes the server must hold unchanged. */
export interface Media {
  photos: number[][];
  cover: number[];
}

function jpeg(seed: number): number[] {
  return [0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 200 }, (_, i) => (i * 13 + seed * 7) % 256)];
}

export function mediaFor(seed: number): Media {
  return {
    photos: [jpeg(seed), jpeg(seed + 1), jpeg(seed + 2)],
    cover: jpeg(seed + 50),
  };
}

/** From the inspection list: a tenant of the inspection at `address` signs on its contact screen; back on the list. */
export async function tenantSigns(page: Page, address: string, tenant: string): Promise<StoredSignature> {
  await homeShown(page);
  await inspectionRow(page, address).click();
  const signature = await signOnContactScreen(page, tenant);
  await page.getByRole('button', { name: 'Back' }).click();
  await homeShown(page);
  return signature;
}

/**
 * Gives one inspection photos of its first area and a cover photo in the
 * page, through the app's own repository and file store (no screen takes
 * them yet), then marks each of the inspections completed through the
 * inspection screen.
 */
export async function queueInPage(page: Page, qvxInspectionIds: string[], withMedia: { id: string; media: Media } | null): Promise<void> {
  await page.waitForFunction(() => '__qvxE2E' in globalThis);
  const addresses = await page.evaluate(
    async ({ ids, withMedia }) => {
      const hooks = (globalThis as unknown as { __qvxE2E: E2EHooks }).__qvxE2E;
      const repo = new hooks.InspectionRepo();
      const active = await repo.getInspections(hooks.InspectionStatus.ACTIVE);
      const found = ids.map((id) => {
        const inspection = active.find((item) => item.qvxInspectionId === id);
        if (!inspection) throw new Error(`inspection ${id} is not active`);
        return inspection;
      });
      const inspection = found.find((item) => item.qvxInspectionId === withMedia?.id);
      if (withMedia && inspection) {
        const [area] = await repo.getAreas(inspection);
        for (const [index, bytes] of withMedia.media.photos.entries()) {
          const photo = new hooks.InspectionImage({
            inspectionId: String(inspection.id),
            areaId: String(area?.id),
            extraFieldId: '-1',
            fileName: `photo${index + 1}.jpg`,
            insertDate: '2025-07-15T14:10:00',
            timestamp: '2025-07-15T14:10:00',
            type: 1,
          });
          await repo.upsertImage(photo);
          await hooks.writeFile(await photo.fullPath(), new Uint8Array(bytes));
        }
        inspection.coverPhotoFile = 'cover.jpg';
        await hooks.writeFile(await inspection.coverPhotoPath, new Uint8Array(withMedia.media.cover));
        await repo.upsertInspection(inspection);
        // The write was only started; a read queued behind it ends once it has landed.
        await repo.getInspections(hooks.InspectionStatus.ACTIVE);
      }
      // The journeys' users are not in the UK, so their rows show the address capitalised.
      return found.map((item) => item.addressFormatted);
    },
    { ids: qvxInspectionIds, withMedia },
  );
  // The list then holds the records as they were just stored, cover photo included.
  if (withMedia) await page.reload();
  for (const address of addresses) await markCompleted(page, address);
}

/** Through the inspection list's banner. */
export async function openSyncScreen(page: Page): Promise<void> {
  await homeShown(page);
  await page.getByRole('button', { name: /completed inspection/ }).click();
  await page.getByRole('heading', { name: 'Completed Inspections' }).waitFor();
}

export const section = (page: Page, name: string) => page.getByRole('region', { name });
export const articleNames = (list: Locator) => list.getByRole('article').evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));

/** Every batch of the inspection's only run, in order: its kind, file name and bytes. */
export function heldBatches(runs: UploadRunJson[]): [number, string, string, number[]][] {
  expect(runs).toHaveLength(1);
  return (runs[0]?.batches ?? []).map((batch) => [batch.batchNumber, batch.kind, batch.fileName, [...batchBytes(batch)]]);
}

export function expectedBatches(media: Media, signature: StoredSignature): [number, string, string, number[]][] {
  return [
    [2, 'photo', 'photo1.jpg', media.photos[0] ?? []],
    [3, 'photo', 'photo2.jpg', media.photos[1] ?? []],
    [4, 'photo', 'photo3.jpg', media.photos[2] ?? []],
    [5, 'signature', signature.fileName, signature.bytes],
    [6, 'cover', 'cover.jpg', media.cover],
  ];
}
