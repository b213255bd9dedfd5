// The walk through the areas of an area-level inspection against the stand-in
// server: a comment in each area, one built with a stock phrase, each area
// completed with its check, and back on the inspection screen, which shows
// them all, also after a reload.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { areaRow, expectAccessible, homeShown, inspectionRow, inspectorOnPhone, screenshot } from './journey';

const AREA_LEVEL = '31 Placeholder Lane, Mockbury Qld 4000';
/**
 * The order matters: the walk opens the first area itself, and after that "Complete area" is
 * expected to lead to the next entry. Entry is left out on purpose, as the area that must stay
 * unticked. Bathroom's text is the typed "Grout resealed.", a space, and the stock phrase "Clean
 * and tidy".
 */
const COMMENTS: readonly (readonly [string, string])[] = [
  ['Kitchen', 'Bench near the sink replaced.'],
  ['Bathroom', 'Grout resealed. Clean and tidy'],
  ['Exterior', 'Gutters cleared'],
];

const areaTitle = (page: Page, name: string) => page.getByRole('banner').getByRole('heading', { level: 1, name, exact: true });

/**
 * Runs both before and after the reload. Each check polls, because the rows may show their comment
 * and tick a moment after the screen itself appears.
 */
async function expectWalked(page: Page): Promise<void> {
  for (const [name, comment] of COMMENTS) {
    const row = areaRow(page, name);
    await expect.poll(() => row.textContent()).toContain(comment);
    await expect.poll(() => row.locator('[data-stage="complete"]').getAttribute('data-ticked')).toBe('true');
  }
  // The area not walked is as it was.
  await expect.poll(() => areaRow(page, 'Entry').locator('[data-stage="complete"]').getAttribute('data-ticked')).toBe('false');
}

describe('the area walk', () => {
  const { appUrl, samplePassword } = inject('journey');
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('walks three areas with a comment in each and the check, and comes back to the inspection screen with them all, also after a reload', async () => {
    const { context, page, output } = await inspectorOnPhone(browser, appUrl, samplePassword);
    await homeShown(page);
    await inspectionRow(page, AREA_LEVEL).click();
    await page.getByRole('heading', { name: 'Routine Inspection' }).waitFor();
    await areaRow(page, 'Kitchen').click();

    for (const [index, [name, comment]] of COMMENTS.entries()) {
      await areaTitle(page, name).waitFor();
      // The area before slides away under this one.
      await expect.poll(() => page.locator('textarea').count()).toBe(1);
      // A locator is looked up anew at each use and refuses to act on two matches, so the wait for
      // a single textarea above has to come first; otherwise the field of the area sliding away
      // could match as well.
      const field = page.getByRole('textbox', { name: 'Comments' });
      if (name === 'Bathroom') {
        await field.fill('Grout resealed.');
        await page.getByRole('button', { name: 'Insert phrase' }).click();
        await page.getByRole('heading', { name: 'Condition Phrases' }).waitFor();
        await page.getByRole('button', { name: 'Clean and tidy', exact: true }).waitFor();
        await expectAccessible(page, 'phrase picker');
        await page.getByRole('button', { name: 'Clean and tidy', exact: true }).click();
        // The phrase must be added to what was typed, not replace it. Polling gives the picker
        // time to close and the field time to take the new text.
        await expect.poll(() => field.inputValue()).toBe(comment);
      } else {
        await field.fill(comment);
      }
      // The bottom sheet is checked once, in the last area (index 2 of 3), and before the area is
      // completed, since completing it leaves this screen.
      if (index === COMMENTS.length - 1) {
        await screenshot(page, 'area_comments_panel_collapsed');
        await expectAccessible(page, 'area comments screen');
        await page.getByRole('button', { name: /^Photos.* & Maintenance/ }).click();
        await expect.poll(() => page.getByTestId('sliding-panel').getAttribute('data-state')).toBe('open');
        await page.getByText('+ Add Maintenance').waitFor();
        await screenshot(page, 'area_comments_panel_open');
        await expectAccessible(page, "area comments screen's bottom sheet");
        // A click aims at the centre of an element by default, where the open sheet may cover the
        // backdrop; a point near the top left corner avoids that.
        await page.getByTestId('panel-backdrop').click({ position: { x: 10, y: 10 } });
        await expect.poll(() => page.getByTestId('sliding-panel').getAttribute('data-state')).toBe('closed');
      }
      // This one button both ticks the area and moves on: after Kitchen the next pass waits for
      // the Bathroom title, and after Exterior the inspection screen is expected.
      await page.getByRole('button', { name: 'Complete area' }).click();
    }

    await page.getByRole('heading', { name: 'Routine Inspection' }).waitFor();
    await expect.poll(() => page.getByRole('textbox', { name: 'Comments' }).count()).toBe(0);
    await expectWalked(page);
    await screenshot(page, 'area_walk_done');
    await expectAccessible(page, 'inspection screen of an area-level inspection');

    // The reload discards what the page held in memory, so the second check passes only if
    // comments and ticks were kept elsewhere.
    await page.reload();
    await homeShown(page);
    await inspectionRow(page, AREA_LEVEL).click();
    await page.getByRole('heading', { name: 'Routine Inspection' }).waitFor();
    await expectWalked(page);
    // The password must not turn up in the output collected during the walk. Comparing the
    // matching lines with an empty list makes a failure print them.
    expect(output.filter((line) => line.includes(samplePassword))).toEqual([]);
    await context.close();
  });
});
