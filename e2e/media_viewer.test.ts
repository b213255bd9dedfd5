// The photos of an area against the stand-in server: on an outgoing report,
// every ingoing photo of an area opened in the viewer from the ingoing
// gallery and from the sheet, read-only.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { homeShown, inspectionRow, inspectorOnPhone, screenshot } from './journey';

const OUTGOING = '4/27 Sample Road, Exampleville Nsw 2010';

/** Resolves once no page is still sliding in. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[data-entering]').count()).toBe(0);
}

const viewer = (page: Page) => page.getByTestId('view-image-screen');

/** The address of the picture on the viewer's page that fills the view. */
async function shownPicture(page: Page): Promise<string | null> {
  return viewer(page).evaluate((screen) => {
    const view = screen.querySelector('[data-testid="page-view"]')?.getBoundingClientRect();
    if (!view) return null;
    const shown = [...screen.querySelectorAll<HTMLElement>('[data-page]')].find((element) => Math.abs(element.getBoundingClientRect().left - view.left) < 0.5);
    const picture = shown?.querySelector('img');
    return picture && picture.complete && picture.naturalWidth > 0 ? picture.src : null;
  });
}

// The sheet's grid, and the gallery's over it while the sheet stays mounted beneath.
const sheetGrid = (page: Page) => page.getByRole('group', { name: 'Ingoing photos', exact: true }).first();
const galleryGrid = (page: Page) => page.getByRole('group', { name: 'Ingoing photos', exact: true }).last();

/** The addresses of the pictures in a grid of photos, once each has loaded. */
async function gridPictures(grid: Locator): Promise<string[]> {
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
    await page.getByRole('button', { name: 'Entry', exact: true }).click();
    await page.getByRole('button', { name: 'View all ingoing images' }).waitFor();
    const inSheet = await gridPictures(sheetGrid(page));
    expect(inSheet.length).toBeGreaterThan(1);

    await page.getByRole('button', { name: 'View all ingoing images' }).click();
    await page.getByRole('heading', { name: 'Ingoing Images', exact: true }).waitFor();
    const inGallery = await gridPictures(galleryGrid(page));
    expect(inGallery).toEqual(inSheet);
    await settled(page);
    await screenshot(page, 'ingoing_gallery');
    for (const [index, address] of inGallery.entries()) {
      await galleryGrid(page).getByRole('button', { name: `Photo ${index + 1}`, exact: true }).click();
      await expect.poll(() => shownPicture(page)).toBe(address);
      expect(await page.getByRole('toolbar', { name: 'Photo actions' }).count()).toBe(0);
      expect(await page.getByTestId('file-size').count()).toBe(0);
      if (index === 0) {
        await settled(page);
        await screenshot(page, 'viewer_ingoing');
      }
      await viewer(page).getByRole('button', { name: 'Back', exact: true }).click();
      await expect.poll(() => viewer(page).count()).toBe(0);
    }
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Ingoing Images', exact: true }).count()).toBe(0);

    // From the sheet, the last photo opens on its own page.
    await sheetGrid(page).getByRole('button', { name: `Photo ${inSheet.length}`, exact: true }).click();
    await expect.poll(() => shownPicture(page)).toBe(inSheet.at(-1));
    await viewer(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => viewer(page).count()).toBe(0);
    await context.close();
  });
});
