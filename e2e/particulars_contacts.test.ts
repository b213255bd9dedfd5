// The particulars and the contacts of an outgoing report against the stand-in
// server: filling in the extra fields and the general comment, leaving by the
// system back, and finding them stored after a reload beside the ingoing
// values and photos from the server; the tenants' cards, and a tenant signing
// on the pad.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from '../scripts/chromium';
import { expectAccessible, extraFieldRow, homeShown, inspectionRow, inspectorOnPhone, screenshot, signOnPad } from './journey';

/**
 * Each opener finds the report by this address in the inspection list, so both tests work on the
 * same outgoing report.
 */
const OUTGOING = '4/27 Sample Road, Exampleville Nsw 2010';

/**
 * Starts from the inspection list, so call it only where the app shows that list, as it does after
 * sign-in or a reload. It returns once the report's heading is up, which lets the openers below
 * click the report's buttons straight away.
 */
async function openInspection(page: Page): Promise<void> {
  await homeShown(page);
  await inspectionRow(page, OUTGOING).click();
  await page.getByRole('heading', { name: 'Condition Report - Outgoing' }).waitFor();
}

/**
 * Waits for the gas meter row as well as the heading, because the heading alone does not prove
 * that the extra fields are on the page yet.
 */
async function openParticulars(page: Page): Promise<void> {
  await openInspection(page);
  await page.getByRole('button', { name: 'Cover Photo, Summary & Extra Fields' }).click();
  await page.getByRole('heading', { name: 'Summary & Extra Fields' }).waitFor();
  await extraFieldRow(page, 'gas_out').waitFor();
}

async function openContacts(page: Page): Promise<void> {
  await openInspection(page);
  // Playwright matches names by substring and ignores case unless told otherwise, so `exact` keeps
  // this from hitting a longer name that contains the word.
  await page.getByRole('button', { name: 'Contacts', exact: true }).click();
  await page.getByRole('heading', { name: 'Contacts', exact: true }).waitFor();
}

/** Resolves once the picture inside `holder` has loaded. */
async function pictureShown(holder: Locator): Promise<string> {
  // `first()` matters when the holder contains several images: a locator that matches more than
  // one element makes `evaluate` and `waitFor` throw.
  const picture = holder.locator('img').first();
  await picture.waitFor();
  // `complete` is also true for an image that failed to load, so the width must be above zero too.
  // The longer timeout leaves room for a picture that comes from the server.
  await expect.poll(() => picture.evaluate((element) => (element as HTMLImageElement).complete && (element as HTMLImageElement).naturalWidth > 0), { timeout: 30_000 }).toBe(true);
  // The attribute as written in the markup, not resolved against the page address. A missing one
  // becomes an empty string, which fails the callers' patterns.
  return (await picture.getAttribute('src')) ?? '';
}

/** The natural size of the picture inside `holder`, once it has loaded. */
async function pictureSize(holder: Locator): Promise<[number, number]> {
  // Until a picture has loaded its natural size reads 0 by 0, so the wait has to come before the
  // measurement.
  await pictureShown(holder);
  return holder.locator('img').first().evaluate((element) => [(element as HTMLImageElement).naturalWidth, (element as HTMLImageElement).naturalHeight] as [number, number]);
}

describe('the particulars and the contacts of an outgoing report', () => {
  const { appUrl, samplePassword } = inject('journey');
  // One browser serves both tests; each test works in a context of its own and closes it at the
  // end, so edits and signatures stored by one do not reach the other.
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('stores every edit of the particulars when they are left by the system back, and shows them after a reload beside the ingoing values and photos', async () => {
    const { context, page, output } = await inspectorOnPhone(browser, appUrl, samplePassword);
    await openParticulars(page);

    await extraFieldRow(page, 'gas_out').getByRole('textbox', { name: 'Gas meter' }).fill('Reading 1342');
    await extraFieldRow(page, 'smokealarms_out').getByRole('button', { name: 'Y', exact: true }).click();
    // Only the text is typed here and no answer is tapped, which sets up the N/A check after the
    // reload.
    await extraFieldRow(page, 'alarmsystem_out').getByRole('textbox', { name: 'Alarm system working' }).fill('Keypad replaced');
    // The leading zeros must survive: a value stored as a number would come back as 4977 and fail
    // the check below.
    await extraFieldRow(page, 'water_out').getByRole('textbox', { name: 'Water meter' }).fill('Reading 004977');
    // The last edit before leaving. Nothing else takes the focus after it, so going back must
    // itself store what is still in the field.
    await page.getByRole('textbox', { name: 'General Comment' }).fill('Keys returned, meters read.');
    await page.goBack();
    // Waits until the report is shown again, so that the reload does not cut into the step back.
    await page.getByRole('heading', { name: 'Condition Report - Outgoing' }).waitFor();

    // Drops everything the page held in memory, so the values read below must come from storage.
    await page.reload();
    await openParticulars(page);
    // Polled because the row can be present before its stored value is. Once this one has arrived,
    // the other fields are read a single time.
    await expect.poll(() => extraFieldRow(page, 'gas_out').getByRole('textbox').inputValue()).toBe('Reading 1342');
    expect(await extraFieldRow(page, 'smokealarms_out').getByRole('button', { name: 'Y', exact: true }).getAttribute('aria-pressed')).toBe('true');
    expect(await extraFieldRow(page, 'alarmsystem_out').getByRole('textbox').inputValue()).toBe('Keypad replaced');
    // An answer row whose text was typed into without a tap stores N/A with it.
    expect(await extraFieldRow(page, 'alarmsystem_out').getByRole('button', { name: 'N/A' }).getAttribute('aria-pressed')).toBe('true');
    expect(await extraFieldRow(page, 'water_out').getByRole('textbox').inputValue()).toBe('Reading 004977');
    expect(await page.getByRole('textbox', { name: 'General Comment' }).inputValue()).toBe('Keys returned, meters read.');

    // What the ingoing report held, from the stand-in.
    expect(await extraFieldRow(page, 'gas_out').getByTestId('ingoing-line').textContent()).toBe('INGOING  Reading 1180');
    // The ingoing readings differ from those typed above (004512 against 004977), so a row that
    // showed its own value as the ingoing one would fail.
    expect(await extraFieldRow(page, 'water_out').getByTestId('ingoing-line').textContent()).toBe('INGOING  Reading 004512');
    expect(await pictureShown(extraFieldRow(page, 'gas_out').getByTestId('ingoing-line'))).toMatch(/photos\/ingoing\?id=\d+$/);
    expect(await pictureShown(extraFieldRow(page, 'water_out').getByTestId('ingoing-line'))).toMatch(/photos\/ingoing\?id=\d+$/);
    expect(await pictureShown(page.getByRole('button', { name: 'Ingoing cover photo' }))).toMatch(/photos\/ingoing\?id=\d+$/);
    // `textContent` joins the parts without spaces: the label, the comment, then the three answers
    // Y, N and N/A.
    expect(await extraFieldRow(page, 'alarmsystem_out').getByTestId('ingoing-answer').textContent()).toBe('INGOINGKeypad battery lowYNN/A');
    await screenshot(page, 'particulars');
    await expectAccessible(page, 'particulars of an outgoing report');
    // Comparing the filtered lines with an empty list, rather than counting them, makes a failure
    // print the lines concerned.
    expect(output.filter((line) => line.includes(samplePassword))).toEqual([]);
    await context.close();
  });

  it('lists the tenants and owners; a tenant signs on the pad, and the card shows the signature, also after a reload', async () => {
    const { context, page, output } = await inspectorOnPhone(browser, appUrl, samplePassword);
    await openContacts(page);
    const cards = page.getByRole('article');
    // The headings and cards are read once below, so the full list of six has to be there first.
    await expect.poll(() => cards.count()).toBe(6);
    expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['Tenants', 'Owners']);
    const quinn = page.getByRole('article', { name: 'Quinn Demo' });
    // A locator is looked up afresh at each use, so this one still works after the pad has covered
    // the screen and after the reload.
    const signatureBox = quinn.getByRole('button', { name: 'Signature' });
    await expect.poll(() => quinn.textContent()).toBe('Quinn Demo0400 000 903quinn@example.comEdit signatureEmailMessageCall');

    // The system back leaves the pad without a signature.
    await signOnPad(page, signatureBox);
    await page.goBack();
    await page.getByRole('heading', { name: 'Contacts', exact: true }).waitFor();
    // The unchanged label proves that the drawing was dropped: a stored signature would put a
    // picture here instead.
    await expect.poll(() => signatureBox.textContent()).toBe('Edit signature');

    // The back arrow keeps it: a PNG as large as the pad, on the card at once.
    await signOnPad(page, signatureBox);
    await screenshot(page, 'signature_pad');
    await expectAccessible(page, 'signature pad');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Contacts', exact: true }).waitFor();
    // `pictureSize` waits for the image itself, so no poll is needed. Another tenant's card is
    // checked next, to show that the signature went to Quinn alone.
    expect(await pictureSize(signatureBox)).toEqual([412, 206]);
    expect(await page.getByRole('article', { name: 'Sky Demo' }).getByRole('button', { name: 'Signature' }).textContent()).toBe('Edit signature');
    await screenshot(page, 'contacts');
    await expectAccessible(page, 'contact screen');

    await page.reload();
    await openContacts(page);
    // The same size after a reload shows that the signature was stored and not just held by the
    // screen.
    expect(await pictureSize(signatureBox)).toEqual([412, 206]);
    expect(output.filter((line) => line.includes(samplePassword))).toEqual([]);
    await context.close();
  });
});
