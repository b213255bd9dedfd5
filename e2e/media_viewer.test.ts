// The photos of an area against the stand-in server: two taken on the
// camera, commented, marked up, overwritten, copied and deleted from the
// viewer; and on an outgoing report, every ingoing photo of an area opened in
// the viewer from the ingoing gallery and from the sheet, read-only.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { E2EHooks } from '../src/e2e_hooks';
import { launchChromium } from '../scripts/chromium';
import { areaRow, expectAccessible, homeShown, inspectionRow, inspectorOnPhone, openCameraOnArea, screenshot, takePhotos } from './journey';

const OUTGOING = '4/27 Sample Road, Exampleville Nsw 2010';
const AREA_LEVEL = '31 Placeholder Lane, Mockbury Qld 4000';

/**
 * The hook exists only in the build made for the journeys, so the page's global object needs this
 * type to reach it.
 */
type Hooked = typeof globalThis & { __qvxE2E: E2EHooks };

/**
 * Mirrors the columns that `storedPhotos` selects. The rows are cast to it unchecked, so a change
 * to the query has to be made here too.
 */
interface StoredPhoto {
  id: number;
  fileName: string;
  comment: string | null;
  fileSize: number;
  isSynced: number;
  batchNumber: number | null;
}

/**
 * Reads the photos from the app's own database inside the page, so the tests see what was stored
 * and not just what is drawn. Callers rely on the order by id: index 0 is the first photo taken, 1
 * the second and 2 the copy made later.
 */
async function storedPhotos(page: Page): Promise<StoredPhoto[]> {
  return page.evaluate(async () => {
    const db = await (globalThis as Hooked).__qvxE2E.QVXDatabase.instance;
    // Leaves out photos that belong to no area, which would upset the counts and the positions.
    return (await db.query("SELECT id, fileName, comment, fileSize, isSynced, batchNumber FROM INSPECTIONIMAGE WHERE areaId IS NOT NULL AND areaId != '-1' ORDER BY id")) as unknown as StoredPhoto[];
  });
}

/** Resolves once no page is still sliding in. */
async function settled(page: Page): Promise<void> {
  // Clicks and measurements made during a slide would land on moving elements, so callers wait
  // here before using coordinates or taking pictures.
  await expect.poll(() => page.locator('[data-entering]').count()).toBe(0);
}

const viewer = (page: Page) => page.getByTestId('view-image-screen');

/** The address of the picture on the viewer's page that fills the view. */
async function shownPicture(page: Page): Promise<string | null> {
  // Runs in the page and gives null until a loaded picture fills the view, so that callers can
  // poll it through paging and loading.
  return viewer(page).evaluate((screen) => {
    const view = screen.querySelector('[data-testid="page-view"]')?.getBoundingClientRect();
    if (!view) return null;
    // The pages lie side by side, and the shown one has its left edge on the view's. With the view
    // at 0 and pages at -412, 0 and 412, the second is picked. The half pixel allows for
    // fractional positions.
    const shown = [...screen.querySelectorAll<HTMLElement>('[data-page]')].find((element) => Math.abs(element.getBoundingClientRect().left - view.left) < 0.5);
    const picture = shown?.querySelector('img');
    // A picture that failed to load is `complete` too, but its natural width is 0.
    return picture && picture.complete && picture.naturalWidth > 0 ? picture.src : null;
  });
}

// The sheet's grid, and the gallery's over it while the sheet stays mounted beneath.
const sheetGrid = (page: Page) => page.getByTestId('sliding-panel').getByRole('group', { name: 'Ingoing photos', exact: true });
/**
 * Both grids have the same group name and can be mounted together, so each is looked up within its
 * own container.
 */
const galleryGrid = (page: Page) => page.getByTestId('ingoing-image-gallery-screen').getByRole('group', { name: 'Ingoing photos', exact: true });

/** The addresses of the pictures in a grid of photos, once each has loaded. */
async function gridPictures(grid: Locator): Promise<string[]> {
  // `every` is true for an empty list, so the length is checked as well; otherwise a grid not yet
  // filled would pass as loaded.
  await expect.poll(() => grid.locator('img').evaluateAll((pictures) => pictures.every((picture) => (picture as HTMLImageElement).complete && (picture as HTMLImageElement).naturalWidth > 0) && pictures.length > 0)).toBe(true);
  return grid.locator('img').evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).src));
}

describe('the media viewer', () => {
  const { appUrl, samplePassword } = inject('journey');
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('opens every ingoing photo of an area of an outgoing report, from the ingoing gallery and from the sheet, without the photo actions', async () => {
    const { context, page } = await inspectorOnPhone(browser, appUrl, samplePassword);
    await homeShown(page);
    await inspectionRow(page, OUTGOING).click();
    await page.getByRole('heading', { name: 'Condition Report - Outgoing' }).waitFor();
    await areaRow(page, 'Entry').click();
    await page.getByRole('button', { name: 'View all ingoing images' }).waitFor();
    // Kept as the reference: the gallery and each page of the viewer are compared with these
    // addresses, in this order.
    const inSheet = await gridPictures(sheetGrid(page));
    await expectAccessible(page, "outgoing report's attribute editor with its ingoing photos");
    // With a single photo, opening the last one would prove no more than opening the first.
    expect(inSheet.length).toBeGreaterThan(1);

    await page.getByRole('button', { name: 'View all ingoing images' }).click();
    await page.getByRole('heading', { name: 'Ingoing Images', exact: true }).waitFor();
    const inGallery = await gridPictures(galleryGrid(page));
    // The order counts too, because the loop below finds each photo by its position.
    expect(inGallery).toEqual(inSheet);
    await settled(page);
    await screenshot(page, 'ingoing_gallery');
    await expectAccessible(page, 'ingoing gallery');
    // Buttons are numbered from 1 and entries from 0, so index 0 is "Photo 1".
    for (const [index, address] of inGallery.entries()) {
      await galleryGrid(page).getByRole('button', { name: `Photo ${index + 1}`, exact: true }).click();
      // Has to come before the two checks for absence: `count()` does not wait, and would also be
      // 0 on a viewer that had not opened yet.
      await expect.poll(() => shownPicture(page)).toBe(address);
      expect(await page.getByRole('toolbar', { name: 'Photo actions' }).count()).toBe(0);
      expect(await page.getByTestId('file-size').count()).toBe(0);
      if (index === 0) {
        await settled(page);
        await screenshot(page, 'viewer_ingoing');
        await expectAccessible(page, 'viewer of ingoing photos');
      }
      await viewer(page).getByRole('button', { name: 'Back', exact: true }).click();
      // The viewer must be gone before the next round, or it could still cover the gallery's
      // buttons.
      await expect.poll(() => viewer(page).count()).toBe(0);
    }
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Ingoing Images', exact: true }).count()).toBe(0);

    // From the sheet, the last photo opens on its own page.
    await sheetGrid(page).getByRole('button', { name: `Photo ${inSheet.length}`, exact: true }).click();
    // Fails if the viewer opens on its first page whatever photo was tapped.
    await expect.poll(() => shownPicture(page)).toBe(inSheet.at(-1));
    await viewer(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => viewer(page).count()).toBe(0);
    await context.close();
  });

  it('takes two photos of an area, comments the first, marks it up and saves it over itself, copies the second beside it and deletes the first; the sheet shows the result', async () => {
    const { context, page } = await inspectorOnPhone(browser, appUrl, samplePassword);
    await homeShown(page);
    // `storedPhotos` reads the hook without checking for it, and would throw if the app had not
    // set it yet.
    await page.waitForFunction(() => '__qvxE2E' in globalThis);
    await inspectionRow(page, AREA_LEVEL).click();
    await page.getByRole('heading', { name: 'Routine Inspection' }).waitFor();

    // Two photos taken on the camera, opened from the area's long-press menu.
    const kitchen = areaRow(page, 'Kitchen');
    await openCameraOnArea(page, 'Kitchen');
    // `takePhotos` expects the count to go from 0 to 1 to 2. The context is new, so no area has a
    // photo of its own when the camera opens.
    await takePhotos(page, 2, async () => (await storedPhotos(page)).length);
    await page.getByText('Back', { exact: true }).click();
    await page.getByRole('heading', { name: 'Routine Inspection' }).waitFor();
    // Kept from before any editing, to compare ids, name and file size with later.
    const [first, second] = (await storedPhotos(page)) as [StoredPhoto, StoredPhoto];
    await kitchen.click();
    // The counts join the label once they are read.
    await page.getByRole('button', { name: /^Photos.*Maintenance/ }).click();
    await expect.poll(() => page.getByTestId('sliding-panel').getAttribute('data-state')).toBe('open');
    // Without `exact`, "Photos" would also match a group named "Ingoing photos".
    const photos = () => page.getByRole('group', { name: 'Photos', exact: true }).getByRole('button');
    await expect.poll(() => photos().count()).toBe(2);

    // The first: a comment, then marks of every tool, saved over the photo.
    await photos().first().click();
    await settled(page);
    await viewer(page).getByRole('button', { name: 'Comment', exact: true }).click();
    await page.getByRole('textbox', { name: 'Comment' }).fill('Scuff on the skirting');
    await expectAccessible(page, "viewer's comment dialog");
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await viewer(page).getByRole('button', { name: 'Edit', exact: true }).click();
    const canvas = page.getByTestId('edit-canvas');
    await canvas.waitFor({ timeout: 30_000 });
    await settled(page);
    // Measured once the page has settled, since the mouse works in page coordinates and a box
    // taken during the slide would be off.
    const box = (await canvas.boundingBox())!;
    // Turns fractions of the canvas into page coordinates, so the marks fall inside it whatever
    // its size. For a box of 400 by 300 at (6, 100), `at(0.5, 0.75)` is (206, 325).
    const at = (x: number, y: number) => [box.x + box.width * x, box.y + box.height * y] as const;
    await page.mouse.move(...at(0.15, 0.3));
    await page.mouse.down();
    // A slanting stroke: y goes from 0.4 at x = 0.3 to 0.55 at x = 0.75. The intermediate steps
    // send several move events, as a real drag would.
    for (const x of [0.3, 0.45, 0.6, 0.75]) await page.mouse.move(...at(x, 0.3 + x / 3), { steps: 4 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Image tool' }).click();
    await page.mouse.click(...at(0.3, 0.75));
    await page.mouse.click(...at(0.5, 0.75));
    await page.getByRole('button', { name: 'White' }).click();
    await page.getByRole('button', { name: 'Arrow tool' }).click();
    await page.getByRole('button', { name: 'Arrow tool' }).click();
    await page.mouse.click(...at(0.8, 0.2));
    await screenshot(page, 'editor_marks');
    await expectAccessible(page, 'image editor');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Overwrite' }).click();
    // The photo is rendered and encoded at its full size.
    await expect.poll(() => canvas.count(), { timeout: 30_000 }).toBe(0);
    await settled(page);
    await screenshot(page, 'viewer');
    await expectAccessible(page, 'viewer');
    // The changed size shows that the marked picture was written. Polled, because the row may be
    // updated after the editor has closed.
    await expect.poll(async () => (await storedPhotos(page))[0]?.fileSize).not.toBe(first.fileSize);
    const overwritten = (await storedPhotos(page))[0]!;
    // Overwriting keeps the row and its file name, and the comment written earlier survives it.
    expect([overwritten.id, overwritten.fileName, overwritten.comment]).toEqual([first.id, first.fileName, 'Scuff on the skirting']);
    await viewer(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => viewer(page).count()).toBe(0);

    // The second: a copy beside it, as the viewer's last page.
    await photos().nth(1).click();
    await settled(page);
    await viewer(page).getByRole('button', { name: 'Edit', exact: true }).click();
    await canvas.waitFor({ timeout: 30_000 });
    await settled(page);
    // Measured afresh, because this is a newly opened editor whose canvas may lie elsewhere than
    // the first one's.
    const other = (await canvas.boundingBox())!;
    // The stroke runs from 20 pixels inside one corner to 20 pixels inside the opposite one, so it
    // both starts and ends on the canvas.
    await page.mouse.move(other.x + 20, other.y + 20);
    await page.mouse.down();
    await page.mouse.move(other.x + other.width - 20, other.y + other.height - 20, { steps: 8 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Make a copy' }).click();
    // The photo is rendered and encoded at its full size.
    await expect.poll(() => canvas.count(), { timeout: 30_000 }).toBe(0);
    // Two photos taken plus the copy make three pages; overwriting the first added none.
    await expect.poll(() => viewer(page).locator('[data-page]').count()).toBe(3);
    // The copy is the newest row, so it comes last in the order by id.
    const copy = (await storedPhotos(page))[2]!;
    expect(copy.fileName).toMatch(/^\d+\.png$/);
    // The copy starts out unsynced and in no batch.
    expect([copy.isSynced, copy.batchNumber]).toEqual([0, null]);
    await viewer(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => viewer(page).count()).toBe(0);
    await expect.poll(() => photos().count()).toBe(3);

    // The first goes.
    await photos().first().click();
    await settled(page);
    await viewer(page).getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('button', { name: 'Delete Image' }).click();
    // The viewer stays open on the remaining pages after a deletion, so it still has to be closed
    // with Back.
    await expect.poll(() => viewer(page).locator('[data-page]').count()).toBe(2);
    await viewer(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => photos().count()).toBe(2);
    // Comparing ids shows which photo went: with ids 1, 2 and 3 the result must be 2 and 3,
    // whereas a count of two would also pass if the wrong one had been deleted.
    expect((await storedPhotos(page)).map((photo) => photo.id)).toEqual([second.id, copy.id]);
    await context.close();
  });
});
