// The attribute editor against the stand-in server: the conditions of two
// areas of an ingoing condition report answered, walking with next, a default
// and a custom description phrase inserted, and back on the inspection screen,
// whose rows count the attributes with comments, also after a reload.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { areaRow, attributeBlock, attributeComments, attributeEditorOf, conditionBox, expectAccessible, homeShown, inspectionRow, inspectorOnPhone, screenshot } from './journey';

const INGOING = '12 Example Street, Sampleton Nsw 2000';
const OUTGOING = '4/27 Sample Road, Exampleville Nsw 2010';

/**
 * Reads the state at once, without retrying, so callers wrap it in a poll. A box without
 * `aria-pressed` counts as not ticked.
 */
const isTicked = async (box: Locator) => (await box.getAttribute('aria-pressed')) === 'true';

// What the walk leaves, attribute by attribute: the text and the answer that was changed.
const ENTRY = [
  ['Walls', 'Painted plaster Painted plaster walls'],
  ['Ceiling', 'Cobweb in the corner'],
] as const;
/**
 * Benchtops already reads "Laminate" when the walk arrives, and the inserted phrase follows after
 * a space. Additional is typed in full.
 */
const KITCHEN = [
  ['Benchtops', 'Laminate Benchtops resealed'],
  ['Additional', 'Pantry shelves wiped'],
] as const;

/**
 * Only a newly described attribute raises a count. In Entry, Walls already had a text and Ceiling
 * gains one, so 3 becomes 4; in Kitchen, Benchtops had one and Additional gains one, so 4 becomes
 * 5.
 */
async function expectCounts(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Condition Report' }).waitFor();
  // Entry had three attributes described, Kitchen four.
  await expect.poll(() => areaRow(page, 'Entry').textContent()).toContain('4 / 5 attributes with comments');
  await expect.poll(() => areaRow(page, 'Kitchen').textContent()).toContain('5 / 5 attributes with comments');
}

describe('the attribute editor', () => {
  const { appUrl, samplePassword } = inject('journey');
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('answers two areas with a default and a custom phrase, and the inspection screen counts them, also after a reload', async () => {
    const { context, page, output } = await inspectorOnPhone(browser, appUrl, samplePassword);
    await homeShown(page);
    await inspectionRow(page, INGOING).click();
    await page.getByRole('heading', { name: 'Condition Report' }).waitFor();
    await areaRow(page, 'Entry').click();

    await attributeEditorOf(page, 'Entry');
    await conditionBox(page, 'Front door', 'Clean', 'N').click();
    await conditionBox(page, 'Ceiling', 'Working', 'N/A').click();
    // The search is confined to the Walls block because other attributes offer a button of the
    // same name.
    await attributeBlock(page, 'Walls').getByRole('button', { name: 'Insert phrase' }).click();
    await page.getByRole('heading', { name: 'Description Phrases' }).waitFor();
    await page.getByRole('button', { name: 'Painted plaster walls', exact: true }).click();
    // The expected text repeats words because the phrase "Painted plaster walls" is put behind the
    // existing "Painted plaster" as it stands, with a space between.
    await expect.poll(() => attributeComments(page, 'Walls').inputValue()).toBe(ENTRY[0][1]);
    await attributeComments(page, 'Ceiling').fill(ENTRY[1][1]);
    // Filling in fields may have scrolled the list; back at the top, the screenshot shows the same
    // part of it each time.
    await page.getByTestId('attribute-list').evaluate((list) => list.scrollTo(0, 0));
    await screenshot(page, 'attribute_editor_ingoing');
    await expectAccessible(page, 'attribute editor');
    // Nothing saves Entry explicitly before this click. The count of 4 and the texts read back
    // later show that moving on keeps its answers.
    await page.getByRole('button', { name: 'Next area: Kitchen' }).click();

    await attributeEditorOf(page, 'Kitchen');
    await conditionBox(page, 'Benchtops', 'Undamaged', 'N').click();
    await attributeBlock(page, 'Benchtops').getByRole('button', { name: 'Insert phrase' }).click();
    await page.getByRole('heading', { name: 'Description Phrases' }).waitFor();
    await page.getByRole('button', { name: 'Add phrase' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Add new phrase to Benchtops' }).waitFor();
    await expectAccessible(page, 'dialog adding a phrase');
    await dialog.getByRole('textbox', { name: 'Type something in here' }).fill('Benchtops resealed');
    // Role names match without regard to case unless `exact` is set, so on the whole page "Add
    // Phrase" would also match the picker's "Add phrase" button. Searching inside the dialog keeps
    // the two apart.
    await dialog.getByRole('button', { name: 'Add Phrase' }).click();
    await page.getByRole('button', { name: 'Benchtops resealed', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Stone benchtops', exact: true }).waitFor();
    // Reads the headings at once, so the two waits above, one for a phrase of each group, must
    // come first. The comparison also fixes the order: custom phrases before default ones.
    expect(await page.getByRole('list', { name: 'Phrases' }).getByRole('heading').allTextContents()).toEqual(['Custom phrases', 'Default phrases']);
    await screenshot(page, 'phrase_picker');
    await expectAccessible(page, 'phrase picker with custom and default phrases');
    // Adding a phrase only puts it in the list; it reaches the comments when it is chosen here.
    await page.getByRole('button', { name: 'Benchtops resealed', exact: true }).click();
    await expect.poll(() => attributeComments(page, 'Benchtops').inputValue()).toBe(KITCHEN[0][1]);
    await attributeComments(page, 'Additional').fill(KITCHEN[1][1]);
    // The system back stores the area's attributes.
    await page.goBack();
    // Waits until the editor has gone, so that the counts are read from the inspection screen
    // after the area was left.
    await expect.poll(() => page.getByTestId('attribute-list').count()).toBe(0);
    await expectCounts(page);
    await screenshot(page, 'attribute_editor_counts');
    await expectAccessible(page, 'inspection screen of a condition report');

    await page.reload();
    await homeShown(page);
    await inspectionRow(page, INGOING).click();
    await expectCounts(page);
    await areaRow(page, 'Entry').click();
    await attributeEditorOf(page, 'Entry');
    for (const [name, text] of ENTRY) await expect.poll(() => attributeComments(page, name).inputValue()).toBe(text);
    await expect.poll(() => isTicked(conditionBox(page, 'Front door', 'Clean', 'N'))).toBe(true);
    await expect.poll(() => isTicked(conditionBox(page, 'Ceiling', 'Working', 'N/A'))).toBe(true);
    // The walk never touched this answer: it guards against a save that changes conditions other
    // than the two edited in Entry.
    await expect.poll(() => isTicked(conditionBox(page, 'Walls', 'Clean', 'Y'))).toBe(true);
    await page.getByRole('button', { name: 'Next area: Kitchen' }).click();
    await attributeEditorOf(page, 'Kitchen');
    for (const [name, text] of KITCHEN) await expect.poll(() => attributeComments(page, name).inputValue()).toBe(text);
    await expect.poll(() => isTicked(conditionBox(page, 'Benchtops', 'Undamaged', 'N'))).toBe(true);
    // Without `exact`, a button whose name merely contains "close" would match too.
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('heading', { name: 'Condition Report' }).waitFor();

    // The outgoing report shows the ingoing answers beside its own.
    await page.goBack();
    await homeShown(page);
    await inspectionRow(page, OUTGOING).click();
    await page.getByRole('heading', { name: 'Condition Report - Outgoing' }).waitFor();
    await areaRow(page, 'Entry').click();
    await attributeEditorOf(page, 'Entry');
    // The pattern also matches the loading message, so this waits until the image section is there
    // at all. Without it, the next check could find no loading message simply because none had
    // appeared yet, and pass too early.
    await page.getByText(/ingoing images/).waitFor();
    await expect.poll(() => page.getByText('Loading ingoing images...').count()).toBe(0);
    // These are the ingoing answers for Walls in their order on screen. The report belongs to
    // another address than the one edited above, so the walk's own changes are not what is
    // expected here.
    expect(await attributeBlock(page, 'Walls').getByTestId('ingoing-letter').allTextContents()).toEqual(['Y', 'N', 'Y']);
    await screenshot(page, 'attribute_editor_outgoing');
    await expectAccessible(page, 'attribute editor of an outgoing report');
    // Covers the whole walk through both reports, so it comes last, just before the context
    // closes.
    expect(output.filter((line) => line.includes(samplePassword))).toEqual([]);
    await context.close();
  });
});
