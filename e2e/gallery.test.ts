// The gallery of an area opened from the camera, against the stand-in server:
// a lower quality is chosen, two photos are taken, the gallery opens from the
// camera's thumbnail and one photo moves to another area. Back on the camera,
// built anew, the quality chosen before still stands; the other area's sheet
// shows the moved photo, whose file now lies in that area's folder.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { E2EHooks } from '../src/e2e_hooks';
import { launchChromium } from '../scripts/chromium';
import { areaRow, cameraPreviewPlays, expectAccessible, homeShown, inspectionRow, inspectorOnPhone, openCameraOnArea, screenshot, storedPictures, takePhotos } from './journey';

const AREA_LEVEL = '31 Placeholder Lane, Mockbury Qld 4000';

type Hooked = typeof globalThis & { __qvxE2E: E2EHooks };

interface StoredPhoto {
  id: number;
  fileName: string;
  inspectionId: string;
  areaId: string;
}

async function storedPhotos(page: Page): Promise<StoredPhoto[]> {
  return page.evaluate(async () => {
    const db = await (globalThis as Hooked).__qvxE2E.QVXDatabase.instance;
    return (await db.query("SELECT id, fileName, inspectionId, areaId FROM INSPECTIONIMAGE WHERE areaId IS NOT NULL AND areaId != '' ORDER BY id")) as unknown as StoredPhoto[];
  });
}

/** The names of the files in a photo's area folder, read from the private file system itself. */
async function areaFiles(page: Page, photo: StoredPhoto): Promise<string[]> {
  const folder = `/Pictures/${photo.inspectionId}/area/${photo.areaId}/`;
  return [...(await storedPictures(page)).keys()]
    .filter((path) => path.includes(folder))
    .map((path) => path.slice(path.lastIndexOf('/') + 1))
    .sort();
}

const quality = (page: Page) => page.getByRole('slider', { name: 'Quality' });
const gallery = (page: Page) => page.getByTestId('image-gallery-screen');
const galleryPhotos = (page: Page) => gallery(page).getByRole('group', { name: 'Photos', exact: true }).getByRole('button');

describe('the gallery opened from the camera', () => {
  const { appUrl, samplePassword } = inject('journey');
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it("moves a photo to another area; the camera opens anew with the stored quality, and the other area's sheet and folder hold the photo", async () => {
    const { context, page } = await inspectorOnPhone(browser, appUrl, samplePassword);
    await homeShown(page);
    await inspectionRow(page, AREA_LEVEL).click();
    await page.getByRole('heading', { name: 'Routine Inspection' }).waitFor();
    await openCameraOnArea(page, 'Kitchen');

    await page.getByRole('button', { name: 'Camera settings' }).click();
    await quality(page).click({ position: { x: 4, y: 8 } });
    // The reset shows once the change has been stored, 750 ms after the slider moved.
    await page.getByRole('button', { name: 'Reset to defaults' }).waitFor();
    const lowered = Number(await quality(page).inputValue());
    expect(lowered).toBeLessThan(0.6);
    await screenshot(page, 'gallery_camera_settings_panel');
    await page.getByRole('button', { name: 'Camera settings' }).click();
    await takePhotos(page, 2, async () => (await storedPhotos(page)).length);
    const [kitchenPhoto] = (await storedPhotos(page)) as [StoredPhoto, StoredPhoto];
    const taken = await areaFiles(page, kitchenPhoto);
    expect(taken).toHaveLength(2);

    await page.getByRole('button', { name: 'Last photo' }).locator('img').waitFor();
    // A mark on this camera's preview, which the camera built anew will not carry.
    await page.getByLabel('Camera preview').evaluate((video) => video.setAttribute('data-earlier', ''));
    await page.getByRole('button', { name: 'Last photo' }).click();
    await gallery(page).waitFor();
    await expect.poll(() => galleryPhotos(page).count()).toBe(2);
    await galleryPhotos(page).first().hover();
    await page.mouse.down();
    await gallery(page).getByText('1 Selected', { exact: true }).waitFor();
    await page.mouse.up();
    await expect.poll(() => gallery(page).locator('[data-testid="selection-mark"][data-selected="true"]').count()).toBe(1);
    await screenshot(page, 'gallery_selection_mode');
    await expectAccessible(page, 'image gallery selecting');

    await gallery(page).getByRole('navigation', { name: 'Gallery actions' }).getByRole('button', { name: 'Move Area' }).click();
    await page.getByRole('list', { name: 'Areas' }).getByRole('button', { name: 'Bathroom', exact: true }).waitFor();
    await expectAccessible(page, 'screen moving photos to another area');
    await page.getByRole('list', { name: 'Areas' }).getByRole('button', { name: 'Bathroom', exact: true }).click();
    await expect.poll(() => galleryPhotos(page).count()).toBe(1);
    await gallery(page).getByText('Images', { exact: true }).waitFor();
    await expectAccessible(page, 'image gallery');
    await expect.poll(async () => (await storedPhotos(page)).filter((photo) => photo.areaId !== kitchenPhoto.areaId).length).toBe(1);
    const after = await storedPhotos(page);
    const moved = after.find((photo) => photo.areaId !== kitchenPhoto.areaId)!;
    expect(after).toHaveLength(2);

    // Back on the camera, built anew: the quality chosen before stands.
    await gallery(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => gallery(page).count()).toBe(0);
    await cameraPreviewPlays(page);
    expect(await page.getByLabel('Camera preview').getAttribute('data-earlier')).toBeNull();
    await page.getByRole('button', { name: 'Camera settings' }).click();
    await expect.poll(() => quality(page).inputValue()).toBe(String(Math.floor(lowered * 100) / 100));
    await page.getByRole('button', { name: 'Reset to defaults' }).waitFor();
    await page.getByRole('button', { name: 'Camera settings' }).click();
    await page.getByText('Back', { exact: true }).click();
    await page.getByRole('heading', { name: 'Routine Inspection' }).waitFor();

    // The other area's sheet shows the moved photo, its file in that area's folder.
    await areaRow(page, 'Bathroom').click();
    await page.getByRole('button', { name: /^Photos.*Maintenance/ }).click();
    await expect.poll(() => page.getByTestId('sliding-panel').getAttribute('data-state')).toBe('open');
    const sheetPhotos = page.getByRole('group', { name: 'Photos', exact: true }).getByRole('button');
    await expect.poll(() => sheetPhotos.count()).toBe(1);
    const thumbnail = sheetPhotos.first().locator('img');
    await expect.poll(() => thumbnail.evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0), { timeout: 30_000 }).toBe(true);
    expect(await areaFiles(page, moved)).toEqual([moved.fileName]);
    const kept = after.find((photo) => photo.id !== moved.id)!;
    expect(await areaFiles(page, kitchenPhoto)).toEqual([kept.fileName]);
    expect([...(await areaFiles(page, moved)), kept.fileName].sort()).toEqual(taken);
    await context.close();
  });
});
