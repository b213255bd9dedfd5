// Uploading completed inspections from the synchronisation screen, against the
// stand-in server: Sync All, then a fault at one batch and its resume.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { connectAgencyControl } from '../dev/agency_server/control_client';
import { connectUploadControl } from '../dev/agency_server/upload_control_client';
import { launchChromium } from '../scripts/chromium';
import { expectAccessible, homeRows, markCompleted, openLogin, screenshot, signIn } from './journey';
import { articleNames, expectedBatches, heldBatches, openSyncScreen, recordMedia, section } from './upload_journey';

// The two uploads share one page and one set of stored inspections, so the second half builds on
// the first: its final count of four past inspections includes the two from Sync All.
describe('the synchronisation screen', () => {
  const { appUrl, agencyUrl, samplePassword } = inject('journey');
  const uploads = connectUploadControl(agencyUrl);
  const agency = connectAgencyControl(agencyUrl);
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
    // `heldBatches` demands exactly one run for an inspection, so runs left by earlier tests have
    // to go first.
    await uploads.clear();
  });
  afterAll(async () => {
    await agency.clearFaults();
    await browser.close();
  });

  it('uploads two completed inspections with Sync All, then resumes one that failed at its third batch', async () => {
    // Fixes the time zone of the page, so that its local times do not depend on the machine
    // running the test.
    const context = await browser.newContext({ timezoneId: 'Australia/Sydney' });
    const page = await openLogin(context, appUrl);
    await signIn(page, 'inspector', samplePassword, 'AU');
    await homeRows(page);

    // Sync All: an outgoing report with photos, a signature and a cover photo, and an ingoing one with none.
    const outgoing = await recordMedia(page, '4/27 Sample Road, Exampleville Nsw 2010', { area: 'Entry', tenant: 'Quinn Demo' });
    // `recordMedia` ends back on the inspection list, which is where the next inspection can be
    // completed.
    await markCompleted(page, '4/27 Sample Road, Exampleville Nsw 2010');
    await markCompleted(page, '12 Example Street, Sampleton Nsw 2000');
    await openSyncScreen(page);
    const queued = section(page, 'Queued');
    // The queue does not follow the order of completion: 12 Example Street was completed second
    // but is listed first.
    await expect.poll(() => articleNames(queued)).toEqual(['12 Example Street, Sampleton Nsw 2000', '4/27 Sample Road, Exampleville Nsw 2010']);
    await screenshot(page, 'sync-queued');
    await page.getByRole('button', { name: 'Sync All' }).click();
    await expect.poll(() => articleNames(section(page, 'Past Inspections')), { timeout: 30_000 }).toHaveLength(2);
    await expect.poll(() => page.getByRole('button', { name: 'Done!' }).count()).toBe(1);
    // The whole section disappears once nothing is queued; it does not stay behind empty.
    expect(await page.getByRole('region', { name: 'Queued' }).count()).toBe(0);
    await screenshot(page, 'sync-done');
    await expectAccessible(page, 'synchronisation screen, all uploaded');

    const held = await uploads.runs('50102');
    expect(heldBatches(held)).toEqual(expectedBatches(outgoing));
    // Pairs of batch number and times received. The description is batch 1, the three photos are 2
    // to 4, the signature is 5 and the cover photo 6, each received once.
    expect(held[0]?.receipts).toEqual([[1, 1], [2, 1], [3, 1], [4, 1], [5, 1], [6, 1]]);
    const ingoing = await uploads.runs('50101');
    // With no photos, signature or cover photo, the description is the only batch, so the total is
    // 1.
    expect(ingoing.map((run) => [run.description.totalBatches, run.receipts])).toEqual([[1, [[1, 1]]]]);

    // A fault at the third batch of one inspection, after a reload: the row shows it, and its resume finishes the upload.
    await page.reload();
    const routine = await recordMedia(page, '8 Demo Avenue, Testfield Vic 3000', { area: 'Kitchen', tenant: 'Charlie Tenant' });
    await markCompleted(page, '8 Demo Avenue, Testfield Vic 3000');
    await markCompleted(page, '31 Placeholder Lane, Mockbury Qld 4000');
    // Set before the upload starts and limited to one inspection. Batch 3 is the second photo,
    // since photos begin at batch 2. The fault answers with status 500 once, so it is used up by
    // the time the upload is resumed.
    await uploads.injectFault({ fault: { status: 500, times: 1 }, batch: 3, inspection: '50103' });
    await openSyncScreen(page);
    await page.getByRole('button', { name: 'Sync All' }).click();
    const failed = page.getByRole('article', { name: '8 Demo Avenue, Testfield Vic 3000' });
    // This button is the sign that the upload has failed; the checks after it rely on the run
    // having stopped.
    await failed.getByRole('button', { name: 'Resume Sync' }).waitFor({ timeout: 30_000 });
    expect(await failed.getByRole('progressbar').count()).toBe(0);
    // The run stopped at the failure: the other inspection was not started.
    await page.getByRole('article', { name: '31 Placeholder Lane, Mockbury Qld 4000' }).getByRole('button', { name: 'Sync Now' }).waitFor();
    await screenshot(page, 'sync-failed');
    await expectAccessible(page, 'synchronisation screen with a failed upload');

    await failed.getByRole('button', { name: 'Resume Sync' }).click();
    // Waits for the resumed inspection to finish before Sync All is pressed for the one still
    // queued, since resuming a row does not start the others.
    await expect.poll(() => articleNames(section(page, 'Past Inspections')), { timeout: 30_000 }).toContain('8 Demo Avenue, Testfield Vic 3000');
    await page.getByRole('button', { name: 'Sync All' }).click();
    // The two from the first Sync All, the resumed one and the last one.
    await expect.poll(() => articleNames(section(page, 'Past Inspections')), { timeout: 30_000 }).toHaveLength(4);

    const resumed = await uploads.runs('50103');
    // Also proves that the resume continued the same run, as a second run would fail the length
    // check inside. In the receipts checked next, a count of 2 passes for batch 6 but fails for
    // batch 4.
    expect(heldBatches(resumed)).toEqual(expectedBatches(routine));
    // Each item once; only the cover photo may be sent again by a resume.
    for (const [batch, count] of resumed[0]?.receipts ?? []) expect([batch, batch === 6 ? Math.min(count, 1) : count]).toEqual([batch, 1]);
    // The inspection that waited behind the failure has one run with its description alone, so the
    // stopped attempt left no trace of it on the server.
    expect((await uploads.runs('50104')).map((run) => run.receipts)).toEqual([[[1, 1]]]);
    await context.close();
  });
});
