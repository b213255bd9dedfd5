import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { receivedEmails } from '../dev/agency_server/control_client';
import { launchChromium } from '../scripts/chromium';
import { consoleOf, expectAccessible, homeRows, openLogin, screenshot, signIn } from './journey';

// An iPhone, where the drawer offers the choice of mail application.
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const STORED_CLIENT_KEY = 'qvx.PREFS_PREFERRED_EMAIL_CLIENT';

const drawer = (page: Page) => page.getByRole('navigation', { name: 'Settings' });
/**
 * Reads the `data-app-theme` attribute of the root element; the test expects green while signed in
 * and light after signing out.
 */
const appTheme = (page: Page) => page.evaluate(() => document.documentElement.dataset.appTheme);

async function openDrawer(page: Page): Promise<void> {
  await homeRows(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  // Visible is not enough, as the drawer counts as visible while it still moves. The next step
  // waits for its animations, and passes at once if there are none.
  await drawer(page).waitFor();
  // Done sliding in.
  await drawer(page).evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
}

describe('the settings drawer and contact support', () => {
  const { appUrl, agencyUrl, samplePassword, users } = inject('journey');
  // The user supplies the sign-in name, the region and the addresses looked for in the database,
  // so the injected list must contain one from this region.
  const user = users.find((candidate) => candidate.region === 'AU')!;
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('keeps the e-mail application chosen across a reload, sends a support request with the database, and signs out', async () => {
    const context = await browser.newContext({ userAgent: IPHONE, viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await openLogin(context, appUrl);
    // Attached before signing in, so that whatever the page logs while the password is in use is
    // checked at the end.
    const output = consoleOf(page);
    await signIn(page, user.username, samplePassword, user.region);
    await homeRows(page);

    // A choice made earlier on a device that had Outlook; a browser can offer the system's mail application only.
    await page.evaluate((key) => localStorage.setItem(key, 's:EmailClient.outlook'), STORED_CLIENT_KEY);
    // The value was written behind the app's back, so the page is loaded again to make it read the
    // stored choice from the start.
    await page.reload();
    await openDrawer(page);
    expect(await appTheme(page)).toBe('green');
    // Looked up afresh at each use, so it serves after the later reload too. Its text is the label
    // and the current choice run together.
    const emailClient = drawer(page).getByRole('button', { name: 'Preferred Email Client' });
    await expect.poll(() => emailClient.textContent()).toBe('Preferred Email ClientMicrosoft Outlook');
    await screenshot(page, 'settings_drawer');
    await expectAccessible(page, 'settings drawer');

    await emailClient.click();
    // Outlook remains the current choice but is not among those offered, so once the user picks
    // Apple Mail the menu gives no way back.
    await expect.poll(() => page.getByRole('menuitem').allTextContents()).toEqual(['Apple Mail']);
    await page.getByRole('menuitem', { name: 'Apple Mail' }).click();
    await expect.poll(() => emailClient.textContent()).toBe('Preferred Email ClientApple Mail');

    // Waits for the write before reloading; a reload straight after the label changed could come
    // before the choice was stored.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), STORED_CLIENT_KEY)).toBe('s:EmailClient.apple');
    await page.reload();
    await openDrawer(page);
    await expect.poll(() => emailClient.textContent()).toBe('Preferred Email ClientApple Mail');

    await drawer(page).getByRole('button', { name: 'Contact Support' }).click();
    // A random part makes the subject unique, so the mail can be told from any others that the
    // server has received.
    const subject = `Upload question ${crypto.randomUUID()}`;
    await page.getByRole('textbox', { name: 'Subject' }).fill(subject);
    await page.getByRole('textbox', { name: 'Message' }).fill('The last inspection did not upload.');
    // Clicks the label text, not the box, so the check that follows also proves that the two are
    // connected.
    await page.getByText('Include inspection data', { exact: true }).click();
    await expect.poll(() => page.getByRole('checkbox', { name: 'Include inspection data' }).isChecked()).toBe(true);
    await screenshot(page, 'contact_support');
    await expectAccessible(page, 'contact support');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByRole('dialog').getByText('Request Sent').waitFor({ timeout: 30_000 });
    expect(await page.getByRole('dialog').textContent()).toContain('Thank you, we will respond as soon as possible');
    await expectAccessible(page, 'dialog of a support request sent');
    await page.getByRole('button', { name: 'Okay' }).click();
    await drawer(page).waitFor();

    // The app puts text of its own before the subject, so only the end is compared. With no match
    // `find` gives undefined, which the next line reports before the fields are read.
    const mail = (await receivedEmails(agencyUrl)).find((received) => received.subject.endsWith(` - ${subject}`));
    expect(mail).toBeDefined();
    expect(mail!.agentId).not.toBe('');
    expect(mail!.body).toContain(`User: ${user.username}`);
    expect(mail!.cc).toHaveLength(1);
    // Leaves the data out of the comparison and also fixes the number of attachments at one.
    expect(mail!.attachments.map(({ fileName, contentType }) => [fileName, contentType])).toEqual([['qvx2.sql', 'application/sql']]);
    const database = Buffer.from(mail!.attachments[0]!.data, 'base64');
    // An SQLite database file opens with these 15 characters and a zero byte, 16 in all. Latin-1
    // turns each byte into one character, so the comparison is exact. Despite its name, the
    // attachment is the binary database and not SQL text.
    expect(database.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    // The inspections downloaded at sign-in travel with it.
    for (const address of user.addresses) expect(database.includes(address)).toBe(true);

    await drawer(page).getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('dialog').getByText('Your inspections will not be removed.').waitFor();
    // The drawer has a button of the same name, so the search is limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Sign Out' }).click();
    await page.getByLabel('Username').waitFor();
    await expect.poll(() => appTheme(page)).toBe('light');
    // Signing out removes the key altogether; an empty or default value would fail here.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), STORED_CLIENT_KEY)).toBeNull();
    // Nothing to go back to, and after a reload nobody is signed in.
    await page.goBack().catch(() => null);
    await page.reload();
    await page.getByLabel('Username').waitFor({ timeout: 30_000 });

    expect(output.filter((line) => line.includes(samplePassword))).toEqual([]);
    await context.close();
  });
});
