// Steps of the upload journeys: an inspection's photos, cover photo and
// tenant's signature recorded through its screens, the synchronisation
// screen, and what the stand-in holds of an upload.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { batchBytes, type UploadRunJson } from '../dev/agency_server/upload_control_client';
import {
  attributeEditorOf,
  areaRow,
  coverPhotoOnCamera,
  homeShown,
  inspectionRow,
  photosFromSheet,
  signOnContactScreen,
  storedFile,
  storedPictures,
  type StoredFile,
} from './journey';

/** What an inspection was given to upload, each file as the app stored it. */
export interface Media {
  photos: StoredFile[];
  signature: StoredFile;
  cover: StoredFile;
}

/**
 * From the inspection list, through the screens of the attribute-level
 * inspection at `address`: three photos of `area` with the fake camera from
 * its bottom sheet, the cover photo in the particulars, and `tenant`'s
 * signature on the contact screen; back on the list.
 */
export async function recordMedia(page: Page, address: string, { area, tenant }: { area: string; tenant: string }): Promise<Media> {
  await homeShown(page);
  await inspectionRow(page, address).click();
  await areaRow(page, area).click();
  await attributeEditorOf(page, area);
  const photos = (await photosFromSheet(page, 3)).map(storedFile);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('button', { name: 'Cover Photo, Summary & Extra Fields' }).click();
  await page.getByRole('heading', { name: 'Summary & Extra Fields' }).waitFor();
  const coverPath = await coverPhotoOnCamera(page);
  await page.getByRole('button', { name: 'Back' }).click();
  const signature = await signOnContactScreen(page, tenant);
  await page.getByRole('button', { name: 'Back' }).click();
  await homeShown(page);
  const cover = storedFile([coverPath, (await storedPictures(page)).get(coverPath) ?? []]);
  return { photos, signature, cover };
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

export function expectedBatches({ photos, signature, cover }: Media): [number, string, string, number[]][] {
  return [
    ...photos.map((photo, index): [number, string, string, number[]] => [index + 2, 'photo', photo.fileName, photo.bytes]),
    [5, 'signature', signature.fileName, signature.bytes],
    [6, 'cover', cover.fileName, cover.bytes],
  ];
}
