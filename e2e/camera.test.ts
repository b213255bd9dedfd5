// Photos of an area taken on the camera against the stand-in server: the
// long-press menu of an area opens the camera, three photos are taken with
// Chromium's fake camera, and the area's bottom sheet shows them; the files
// are stamped JPEGs named by the local time, in the area's folder. The flash
// and a lower quality chosen on the camera are kept for its next opening.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { E2EHooks } from '../src/e2e_hooks';
import { launchChromium } from '../scripts/chromium';
import { ARTIFACTS, areaRow, expectAccessible, homeShown, inspectionRow, inspectorOnPhone, openCameraOnArea, screenshot, storedPictures } from './journey';

const AREA_LEVEL = '31 Placeholder Lane, Mockbury Qld 4000';
/**
 * localName formats in this zone, so the check on the photo names holds as long as the page under
 * test runs in the same one.
 */
const ZONE = 'Australia/Sydney';
const PHOTOS = 3;

type Hooked = typeof globalThis & { __qvxE2E: E2EHooks };

interface StoredPhoto {
  fileName: string;
  inspectionId: string;
  areaId: string;
}

/** The local time in the page's zone, in the pattern of the photo names. */
function localName(at: Date): string {
  // Intl hands the date out as typed parts, gathered here into an object by type; the separators
  // collapse into one unused "literal" entry. The h23 cycle writes midnight as 00, not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-AU', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  // 9:05:07 and 42 ms on 15 July 2025 gives "2025_07_15_09_05_07_042". Milliseconds don't depend
  // on the zone, so they come straight from the date. Fixed widths make string order the same as
  // time order, which the range check on the names relies on.
  return `${parts.year}_${parts.month}_${parts.day}_${parts.hour}_${parts.minute}_${parts.second}_${String(at.getMilliseconds()).padStart(3, '0')}`;
}

async function storedPhotos(page: Page): Promise<StoredPhoto[]> {
  return page.evaluate(async () => {
    const db = await (globalThis as Hooked).__qvxE2E.QVXDatabase.instance;
    // Pictures without an area, whether NULL or an empty string, are left out, so the length of
    // this list counts area photos alone.
    return (await db.query("SELECT fileName, inspectionId, areaId FROM INSPECTIONIMAGE WHERE areaId IS NOT NULL AND areaId != '' ORDER BY id")) as unknown as StoredPhoto[];
  });
}

/** How many pixels of the stamp's orange lie in the photo's top-left corner. */
async function stampPixels(jpeg: Uint8Array): Promise<number> {
  const picture = await loadImage(Buffer.from(jpeg));
  // The photo is drawn unscaled from its top-left corner, and whatever lies beyond 400 by 50
  // pixels is clipped. The count therefore can't exceed 20,000.
  const canvas = createCanvas(400, 50);
  canvas.getContext('2d').drawImage(picture, 0, 0);
  const { data } = canvas.getContext('2d').getImageData(0, 0, 400, 50);
  let count = 0;
  for (let at = 0; at < data.length; at += 4) {
    // Each pixel takes four bytes: red, green, blue and alpha. Ranges are used because JPEG
    // compression shifts colours a little. An orange of (255, 165, 0) counts, while white fails on
    // its green and blue.
    if (data[at]! > 200 && data[at + 1]! > 120 && data[at + 1]! < 200 && data[at + 2]! < 90) count++;
  }
  return count;
}

/**
 * The count is the total expected in the store after this photo, not a number of photos to take,
 * so callers pass 1, 2, 3 on a store that began without area photos.
 */
async function takePhoto(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: 'Take photo' }).click();
  // Each photo is stored before the next is taken, so that each has a name of its own.
  await expect.poll(async () => (await storedPhotos(page)).length, { timeout: 30_000 }).toBe(count);
}

const flashIcon = (page: Page) => page.getByRole('button', { name: 'Flash' }).locator('svg').getAttribute('data-icon');
const quality = (page: Page) => page.getByRole('slider', { name: 'Quality' });

describe('the camera', () => {
  const { appUrl, samplePassword } = inject('journey');
  let browser: Browser;

  // Both tests share this one browser; each closes its own context at the end.
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it("takes three photos of an area from its long-press menu; the area's sheet shows them, stored as JPEGs with the date stamp, named by the local time in the area's folder", async () => {
    const { context, page } = await inspectorOnPhone(browser, appUrl, samplePassword);
    await homeShown(page);
    // The sample's area-level inspection hides the stamp; this one shows the date and time.
    await page.evaluate(async () => {
      // The row is changed behind the app's back, on its own connection. The reload that follows
      // drops whatever the page held in memory, so the camera works from the changed row.
      const db = await (globalThis as Hooked).__qvxE2E.QVXDatabase.instance;
      await db.execute("UPDATE INSPECTION SET hideTime = 0 WHERE qvxInspectionId = '50104'");
    });
    await page.reload();
    await homeShown(page);
    await inspectionRow(page, AREA_LEVEL).click();
    await page.getByRole('heading', { name: 'Routine Inspection' }).waitFor();
    const kitchen = areaRow(page, 'Kitchen');
    await openCameraOnArea(page, 'Kitchen');
    // Taken before the first tap, and its counterpart after the last photo is in the store, so the
    // two enclose the time of each photo.
    const started = new Date();
    for (let count = 1; count <= PHOTOS; count++) await takePhoto(page, count);
    const ended = new Date();
    await page.getByRole('button', { name: 'Last photo' }).locator('img').waitFor();
    await screenshot(page, 'camera_screen');
    await expectAccessible(page, 'camera');
    await page.getByText('Back', { exact: true }).click();
    await page.getByRole('heading', { name: 'Routine Inspection' }).waitFor();

    await kitchen.click();
    await page.getByRole('button', { name: /^Photos.* & Maintenance/ }).click();
    await expect.poll(() => page.getByTestId('sliding-panel').getAttribute('data-state')).toBe('open');
    for (let photo = 1; photo <= PHOTOS; photo++) {
      const thumbnail = page.getByRole('button', { name: `Photo ${photo}`, exact: true }).locator('img');
      // An image that failed to load also reports complete, so a natural width above zero is
      // needed to prove that the thumbnail was decoded.
      await expect.poll(() => thumbnail.evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0), { timeout: 30_000 }).toBe(true);
    }
    // The loop above proves that photos 1 to 3 exist; this count rules out a fourth.
    expect(await page.getByRole('button', { name: /^Photo \d+$/ }).count()).toBe(PHOTOS);
    await screenshot(page, 'camera_photos_in_sheet');
    await expectAccessible(page, "area's bottom sheet with photos");

    const photos = await storedPhotos(page);
    // The first row supplies the folder for the whole set: a photo stored under another area would
    // be missing from the files and fail the comparison of names.
    const [{ inspectionId, areaId }] = photos as [StoredPhoto];
    const folder = `/Pictures/${inspectionId}/area/${areaId}/`;
    // Keeps the files of this area's folder and keys them by bare name: a path ending in
    // "/area/12/x.jpg" becomes "x.jpg".
    const files = new Map([...(await storedPictures(page))].filter(([path]) => path.includes(folder)).map(([path, bytes]) => [path.slice(path.lastIndexOf('/') + 1), bytes]));
    const names = [...files.keys()];
    // Sorting happens in place, so names[0] is the earliest photo from here on. Comparing both
    // full lists catches a file without a row as well as a row without a file.
    expect(names.sort()).toEqual(photos.map((photo) => photo.fileName).sort());
    for (const name of names) {
      expect(name).toMatch(/^\d{4}_\d\d_\d\d_\d\d_\d\d_\d\d_\d{3}\.jpg$/);
      const stem = name.slice(0, -'.jpg'.length);
      // Taken in the page's zone between the first tap and the last store.
      expect(stem >= localName(new Date(started.getTime() - 1000)) && stem <= localName(ended)).toBe(true);
      const bytes = files.get(name)!;
      // A JPEG file starts with these three bytes, so the content is checked and not just the
      // extension.
      expect(bytes.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
      expect(await stampPixels(Uint8Array.from(bytes))).toBeGreaterThan(200);
      // One photo, the earliest, is written to the artifacts for looking at by eye.
      if (name === names[0]) await writeFile(join(ARTIFACTS, 'camera_stored_photo.jpg'), Uint8Array.from(bytes));
    }
    await context.close();
  });

  it('keeps the flash and a lower quality for the next opening, and "Reset to defaults" puts them back', async () => {
    const { context, page } = await inspectorOnPhone(browser, appUrl, samplePassword);
    await homeShown(page);
    await inspectionRow(page, AREA_LEVEL).click();
    await page.getByRole('heading', { name: 'Routine Inspection' }).waitFor();
    await openCameraOnArea(page, 'Kitchen');

    await expect.poll(() => flashIcon(page)).toBe('flash_off');
    await page.getByRole('button', { name: 'Flash' }).click();
    await expect.poll(() => flashIcon(page)).toBe('flash_on');
    await page.getByRole('button', { name: 'Camera settings' }).click();
    // A click 4 pixels from the slider's left edge picks a value near its low end; the exact
    // number depends on the slider's width, so it is read back below.
    await quality(page).click({ position: { x: 4, y: 8 } });
    // The reset shows once the change has been stored, 750 ms after the slider moved.
    await page.getByRole('button', { name: 'Reset to defaults' }).waitFor();
    const lowered = Number(await quality(page).inputValue());
    expect(lowered).toBeLessThan(0.6);
    await screenshot(page, 'camera_settings_panel');
    await expectAccessible(page, "camera's settings panel");
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Routine Inspection' }).waitFor();

    await openCameraOnArea(page, 'Kitchen');
    await expect.poll(() => flashIcon(page)).toBe('flash_on');
    await page.getByRole('button', { name: 'Camera settings' }).click();
    // The stored quality is cut to two decimals, not rounded: 0.537 comes back as "0.53". The text
    // is compared because an input's value is a string.
    await expect.poll(() => quality(page).inputValue()).toBe(String(Math.floor(lowered * 100) / 100));
    await page.getByRole('button', { name: 'Reset to defaults' }).click();
    await expect.poll(() => quality(page).inputValue()).toBe('0.95');
    // With the default back in place there is nothing to reset, so the button must be gone.
    expect(await page.getByRole('button', { name: 'Reset to defaults' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Routine Inspection' }).waitFor();
    await context.close();
  });
});
