// The inspection list and the inspection screen against the stand-in server:
// marking an inspection completed, deleting another, and the list offline.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { receivedNotes } from '../dev/agency_server/control_client';
import { launchChromium } from '../scripts/chromium';
import { consoleOf, expectAccessible, expectAddresses, homeShown, inspectionRow, openLogin, screenshot, serviceWorkerReady, signIn } from './journey';

/**
 * Addresses as the list shows them for the sample inspector; `expectAddresses` lower-cases both
 * sides, so only the wording has to match. Each must pick out a single row.
 */
const INGOING = '12 Example Street, Sampleton Nsw 2000';
const OUTGOING = '4/27 Sample Road, Exampleville Nsw 2010';
const ROUTINE = '8 Demo Avenue, Testfield Vic 3000';
const AREA_LEVEL = '31 Placeholder Lane, Mockbury Qld 4000';

describe('the inspection list and the inspection screen', () => {
  const { appUrl, agencyUrl, samplePassword } = inject('journey');
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('lists the downloaded inspections, marks one completed, deletes another with its note, and lists the rest offline', async () => {
    // A new context has storage of its own, so the journey starts signed out and with an empty
    // list.
    const context = await browser.newContext({ timezoneId: 'Australia/Sydney', viewport: { width: 412, height: 860 } });
    // Time flows as usual until the journey holds it, to photograph the check animation.
    await context.clock.install();
    const page = await openLogin(context, appUrl);
    // Only what is logged from here on is collected. Listening starts before the password is first
    // typed, and it goes on through the reload below because the page stays the same.
    const output = consoleOf(page);
    await signIn(page, 'inspector', samplePassword, 'AU');
    await expectAddresses(page, [INGOING, OUTGOING, ROUTINE, AREA_LEVEL]);
    // `count()` does not wait, so this holds only because the rows have already been seen.
    expect(await page.getByText('No Active Inspections').count()).toBe(0);
    await screenshot(page, 'inspection_list');
    await expectAccessible(page, 'inspection list');

    // Marking an inspection completed.
    await inspectionRow(page, INGOING).click();
    await page.getByRole('heading', { name: 'Condition Report' }).waitFor();
    await page.getByRole('region', { name: 'Inspection' }).getByRole('heading', { name: INGOING }).waitFor();
    await screenshot(page, 'inspection_screen');
    await expectAccessible(page, 'inspection screen');
    // The target must lie ahead of the page's clock, which cannot be paused at a time already
    // past; the two seconds leave room for that. With the clock held, the wait before the screen
    // closes cannot run out, so the check stays up for its picture.
    await page.clock.pauseAt(Date.now() + 2_000);
    await page.getByRole('button', { name: 'Mark Completed' }).click();
    const check = page.getByRole('img', { name: 'Complete' });
    await check.waitFor();
    // Drawn whole: the drawing runs on the page's own timeline, the 500 ms wait on the held clock.
    await check.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)));
    await screenshot(page, 'check_animation');
    // Lets the held 500 ms wait run out, after which the app returns to the list. Without this the
    // next step would time out.
    await page.clock.resume();
    await homeShown(page);
    await inspectionRow(page, INGOING).waitFor({ state: 'detached' });
    await expectAddresses(page, [OUTGOING, ROUTINE, AREA_LEVEL]);
    // A locator is looked up anew at each use, so this one still works after the reload at the
    // end.
    const banner = page.getByRole('button', { name: /completed inspection/ });
    // `textContent` joins the banner's two lines without a space, hence "inspectionTap".
    await expect.poll(() => banner.textContent()).toBe('1 completed inspectionTap here to view and synchronise');
    await banner.click();
    await page.getByRole('heading', { name: 'Completed Inspections' }).waitFor();
    await page.getByRole('article', { name: INGOING }).waitFor();
    await expectAccessible(page, 'synchronisation screen');
    await page.getByRole('button', { name: 'Back' }).click();
    await homeShown(page);

    // Deleting one from its menu.
    await inspectionRow(page, OUTGOING).click();
    await page.getByRole('heading', { name: 'Condition Report - Outgoing' }).waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete Inspection' }).click();
    await page.getByRole('dialog').getByText('All data will be removed. This cannot be undone.').waitFor();
    await expectAccessible(page, 'dialog deleting an inspection');
    // The menu item that opened the dialog has the same name, so the button is looked for inside
    // the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete Inspection' }).click();
    await homeShown(page);
    await expectAddresses(page, [ROUTINE, AREA_LEVEL]);
    // The server is shared by all journeys, so only this inspection's notes are compared.
    // Comparing the whole array also fails on a note sent twice.
    await expect
      .poll(async () => (await receivedNotes(agencyUrl)).filter((note) => note.inspectionId === 50102).map((note) => note.note), { timeout: 30_000 })
      .toEqual(['Inspection (50102) deleted from app.']);

    // With the network cut, a reload still shows the list.
    await serviceWorkerReady(page);
    // Cut only after the worker is active; before that nothing could answer the reload.
    await context.setOffline(true);
    await page.reload();
    await expectAddresses(page, [ROUTINE, AREA_LEVEL]);
    await expect.poll(() => banner.textContent()).toBe('1 completed inspectionTap here to view and synchronise');
    expect(output.filter((line) => line.includes(samplePassword))).toEqual([]);
    await context.close();
  });
});
