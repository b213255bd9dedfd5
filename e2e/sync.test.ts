// Uploading completed inspections from the synchronisation screen, against the
// stand-in server: Sync All, then a fault at one batch and its resume.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { connectAgencyControl } from '../dev/agency_server/control_client';
import { batchBytes, connectUploadControl, type UploadRunJson } from '../dev/agency_server/upload_control_client';
import type { E2EHooks } from '../src/e2e_hooks';
import { launchChromium } from './browser';
import { homeRows, openLogin, screenshot, signIn } from './journey';

/** The media a journey gives an inspection, as bytes the server must hold unchanged. */
interface Media {
  photos: number[][];
  signature: number[];
  cover: number[];
}

function jpeg(seed: number): number[] {
  return [0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 200 }, (_, i) => (i * 13 + seed * 7) % 256)];
}

function mediaFor(seed: number): Media {
  return {
    photos: [jpeg(seed), jpeg(seed + 1), jpeg(seed + 2)],
    signature: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, seed, seed + 1, seed + 2],
    cover: jpeg(seed + 50),
  };
}

/**
 * In the page, through the app's own repository and file store: gives one
 * inspection photos of its first area, a tenant's signature and a cover photo,
 * then marks each of the inspections completed.
 */
async function queueInPage(page: Page, qvxInspectionIds: string[], withMedia: { id: string; media: Media } | null): Promise<void> {
  await page.waitForFunction(() => '__qvxE2E' in globalThis);
  await page.evaluate(
    async ({ ids, withMedia }) => {
      const hooks = (globalThis as unknown as { __qvxE2E: E2EHooks }).__qvxE2E;
      const repo = new hooks.InspectionRepo();
      const active = await repo.getInspections(hooks.InspectionStatus.ACTIVE);
      for (const id of ids) {
        const inspection = active.find((item) => item.qvxInspectionId === id);
        if (!inspection) throw new Error(`inspection ${id} is not active`);
        if (withMedia?.id === id) {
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
          const signature = new hooks.Signature({ inspectionId: String(inspection.id), tenantId: '903' });
          signature.file = 'signature1.png';
          await hooks.writeFile(await signature.getPath(), new Uint8Array(withMedia.media.signature));
          await repo.upsertSignature(signature);
          inspection.coverPhotoFile = 'cover.jpg';
          await hooks.writeFile(await inspection.coverPhotoPath, new Uint8Array(withMedia.media.cover));
          await repo.upsertInspection(inspection);
        }
        await repo.setStatus(inspection, hooks.InspectionStatus.COMPLETED, false);
      }
    },
    { ids: qvxInspectionIds, withMedia },
  );
}

async function openSyncScreen(page: Page): Promise<void> {
  await homeRows(page);
  await page.getByRole('button', { name: 'Synchronise' }).click();
  await page.getByRole('heading', { name: 'Completed Inspections' }).waitFor();
}

const section = (page: Page, name: string) => page.getByRole('region', { name });
const articleNames = (list: Locator) => list.getByRole('article').evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));

/** Every batch of the inspection's only run, in order: its kind, file name and bytes. */
function heldBatches(runs: UploadRunJson[]): [number, string, string, number[]][] {
  expect(runs).toHaveLength(1);
  return (runs[0]?.batches ?? []).map((batch) => [batch.batchNumber, batch.kind, batch.fileName, [...batchBytes(batch)]]);
}

function expectedBatches(media: Media): [number, string, string, number[]][] {
  return [
    [2, 'photo', 'photo1.jpg', media.photos[0] ?? []],
    [3, 'photo', 'photo2.jpg', media.photos[1] ?? []],
    [4, 'photo', 'photo3.jpg', media.photos[2] ?? []],
    [5, 'signature', 'signature1.png', media.signature],
    [6, 'cover', 'cover.jpg', media.cover],
  ];
}

describe('the synchronisation screen', () => {
  const { appUrl, agencyUrl, samplePassword } = inject('journey');
  const uploads = connectUploadControl(agencyUrl);
  const agency = connectAgencyControl(agencyUrl);
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
    await uploads.clear();
  });
  afterAll(async () => {
    await agency.clearFaults();
    await browser.close();
  });

  it('uploads two completed inspections with Sync All, then resumes one that failed at its third batch', async () => {
    const context = await browser.newContext({ timezoneId: 'Australia/Sydney' });
    const page = await openLogin(context, appUrl);
    await signIn(page, 'inspector', samplePassword, 'AU');
    await homeRows(page);

    // Sync All: an outgoing report with photos, a signature and a cover photo, and an ingoing one with none.
    const outgoing = mediaFor(1);
    await queueInPage(page, ['50102', '50101'], { id: '50102', media: outgoing });
    await openSyncScreen(page);
    const queued = section(page, 'Queued');
    await expect.poll(() => articleNames(queued)).toEqual(['12 Example Street, Sampleton Nsw 2000', '4/27 Sample Road, Exampleville Nsw 2010']);
    await screenshot(page, 'sync-queued');
    await page.getByRole('button', { name: 'Sync All' }).click();
    await expect.poll(() => articleNames(section(page, 'Past Inspections')), { timeout: 30_000 }).toHaveLength(2);
    await expect.poll(() => page.getByRole('button', { name: 'Done!' }).count()).toBe(1);
    expect(await page.getByRole('region', { name: 'Queued' }).count()).toBe(0);
    await screenshot(page, 'sync-done');

    const held = await uploads.runs('50102');
    expect(heldBatches(held)).toEqual(expectedBatches(outgoing));
    expect(held[0]?.receipts).toEqual([[1, 1], [2, 1], [3, 1], [4, 1], [5, 1], [6, 1]]);
    const ingoing = await uploads.runs('50101');
    expect(ingoing.map((run) => [run.description.totalBatches, run.receipts])).toEqual([[1, [[1, 1]]]]);

    // A fault at the third batch of one inspection, after a reload: the row shows it, and its resume finishes the upload.
    const routine = mediaFor(20);
    await page.reload();
    await queueInPage(page, ['50103', '50104'], { id: '50103', media: routine });
    await uploads.injectFault({ fault: { status: 500, times: 1 }, batch: 3, inspection: '50103' });
    await openSyncScreen(page);
    await page.getByRole('button', { name: 'Sync All' }).click();
    const failed = page.getByRole('article', { name: '8 Demo Avenue, Testfield Vic 3000' });
    await failed.getByRole('button', { name: 'Resume Sync' }).waitFor({ timeout: 30_000 });
    expect(await failed.getByRole('progressbar').count()).toBe(0);
    // The run stopped at the failure: the other inspection was not started.
    await page.getByRole('article', { name: '31 Placeholder Lane, Mockbury Qld 4000' }).getByRole('button', { name: 'Sync Now' }).waitFor();
    await screenshot(page, 'sync-failed');

    await failed.getByRole('button', { name: 'Resume Sync' }).click();
    await expect.poll(() => articleNames(section(page, 'Past Inspections')), { timeout: 30_000 }).toContain('8 Demo Avenue, Testfield Vic 3000');
    await page.getByRole('button', { name: 'Sync All' }).click();
    await expect.poll(() => articleNames(section(page, 'Past Inspections')), { timeout: 30_000 }).toHaveLength(4);

    const resumed = await uploads.runs('50103');
    expect(heldBatches(resumed)).toEqual(expectedBatches(routine));
    // Each item once; only the cover photo may be sent again by a resume.
    for (const [batch, count] of resumed[0]?.receipts ?? []) expect([batch, batch === 6 ? Math.min(count, 1) : count]).toEqual([batch, 1]);
    expect((await uploads.runs('50104')).map((run) => run.receipts)).toEqual([[[1, 1]]]);
    await context.close();
  });
});
