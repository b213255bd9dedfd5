// The synchronisation screen and its rows in Chromium, on the browser's own
// services, uploading to the stand-in server.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { connectAgencyControl, type AgencyControl } from '../../../dev/agency_server/control_client';
import { overrideConfig, standInAddresses } from '../../config';
import { QVXDatabase } from '../../persistence/database';
import { AuthUser } from '../../persistence/entities/auth_user';
import { Inspection, InspectionStatus } from '../../persistence/entities/inspection';
import { InspectionImage } from '../../persistence/entities/inspection_image';
import { InspectionsDao } from '../../persistence/inspections_dao';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { createIsolatedBrowserPlatform, type IsolatedBrowserPlatform } from '../../platform/browser_platform';
import { installPlatform, platform } from '../../platform/platform';
import { unawaitedSettled } from '../../platform/unawaited';
import { Route, type Navigator } from '../../toolkit/navigator';
import { cleanUp, mountNavigator } from '../../../testing/toolkit_test_support';
import { saveUserToPrefs } from '../../utils/preferences';
import { SyncScreen } from './sync_screen';

/**
 * Request paths at which the tests inject faults: this one takes the photo batches, the next one
 * the inspection's description. Delaying or failing them separately lets a test stop an upload at
 * a chosen step.
 */
const IMAGE_BATCH = 'cgi-bin/qv/ipadapp/imagebatch.cgi';
const SYNC_BOTH = 'cgi-bin/qv/ipadapp/dothing_batch2.cgi?Action=SyncBoth';

/**
 * These are assigned anew before each test, so no test sees the platform or the records of the one
 * before.
 */
let services: IsolatedBrowserPlatform;
let control: AgencyControl;
let restoreConfig: () => void;
let repo: InspectionRepo;
/**
 * The active inspections as downloaded for the AU user, keyed by `qvxInspectionId`. Tests change
 * the status of these same objects through the repository.
 */
let downloaded: Map<string, Inspection>;

beforeEach(async () => {
  const { url } = inject('agencyServer');
  control = connectAgencyControl(url);
  services = await createIsolatedBrowserPlatform(`sync-${crypto.randomUUID()}`);
  installPlatform(services);
  QVXDatabase.resetForTests();
  restoreConfig = overrideConfig({
    // Deletion notes are the view model's tests' business: here the gateway refuses them and they stay unsent.
    ...standInAddresses(url),
    developmentGroupId: null,
    developmentServerAddress: null,
  });
  await saveUserToPrefs(Object.assign(new AuthUser(), { username: 'inspector', region: 'AU', agentId: '1001', groupId: '20001', firstName: 'Alex' }));
  repo = new InspectionRepo();
  await repo.updateInspections();
  // Read back from the local database after the download, so the records carry the local ids that
  // areas and photos refer to.
  downloaded = new Map((await repo.getInspections(InspectionStatus.ACTIVE)).map((item) => [item.qvxInspectionId ?? '', item]));
});

// Faults go first, so that work still running is not delayed or refused by them. That work is then
// waited for while its screen, configuration and database still exist; shutting the database down
// earlier would make a late write fail in a test that had already passed.
afterEach(async () => {
  await control.clearFaults();
  await unawaitedSettled();
  await cleanUp();
  restoreConfig();
  QVXDatabase.resetForTests();
  await services.sqlite.shutdown();
});

/**
 * Throws with the id, so that a missing sample inspection shows up here and not as an obscure
 * failure further on.
 */
function stored(qvxInspectionId: string): Inspection {
  const found = downloaded.get(qvxInspectionId);
  if (!found) throw new Error(`no downloaded inspection ${qvxInspectionId}`);
  return found;
}

/** Queues the inspection with one photo, so that its upload has two batches. */
async function queue(qvxInspectionId: string): Promise<void> {
  const inspection = stored(qvxInspectionId);
  // The photo is attached to the inspection's first area.
  const [area] = await repo.getAreas(inspection);
  const photo = new InspectionImage({ inspectionId: String(inspection.id), areaId: String(area?.id), extraFieldId: '-1', fileName: `p${qvxInspectionId}.jpg`, type: 1 });
  await repo.upsertImage(photo);
  // The directory is the path up to its last slash; it is created before the write because a fresh
  // platform has no photo directories yet.
  const path = await photo.fullPath();
  await platform().files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await platform().files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  // The status changes last, when the photo's row and file are both in place. The final false
  // leaves the inspection unsynced, which is what makes its row offer an upload.
  await repo.setStatus(inspection, InspectionStatus.COMPLETED, false);
}

/** Opens the screen over a plain home, as the inspection list does. */
function show(): { navigator: Navigator; closed: Promise<unknown> } {
  // `closed` is the promise of the push, which settles when the screen is popped, so a test can
  // wait for the screen to be left.
  const { navigator } = mountNavigator(new Route(() => <p>Home</p>));
  return { navigator, closed: navigator.push(SyncScreen.createInstance()) };
}

/**
 * These locators search the page again at each use, so one made before an inspection moves from
 * the queue to the past list still finds its row afterwards.
 */
const row = (address: string) => page.getByRole('article', { name: address });
const section = (name: string) => page.getByRole('region', { name });
/**
 * The header button is named after its state, "Sync All" with something queued and "Done!" with
 * nothing, so it is looked up by either name and the tests then assert which one it has.
 */
const header = () => page.getByRole('button', { name: /^(Sync All|Done!)$/ });

describe('the screen', () => {
  it('shows only the header, with empty counts and a full ring that does nothing, and keeps the display on while shown', async () => {
    const { navigator, closed } = show();
    await expect.element(page.getByRole('heading', { name: 'Completed Inspections' })).toBeVisible();
    for (const line of ['0 Routine Inspections', '0 Condition Reports', '0 Condition Reports - Outgoing']) {
      // An exact match is needed because "0 Condition Reports" is also the beginning of "0
      // Condition Reports - Outgoing", and a locator matching two elements fails.
      await expect.element(page.getByText(line, { exact: true })).toBeVisible();
    }
    await expect.element(header()).toHaveAccessibleName('Done!');
    await userEvent.click(header());
    // Neither list is rendered while it is empty, and the click on the header has not brought one
    // up.
    expect(page.getByRole('region').elements()).toHaveLength(0);
    expect(platform().wakeLock.isEnabled).toBe(true);

    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await closed;
    // Only the home route is left on the stack.
    expect(navigator.routes).toHaveLength(1);
    // Polled, because the display may be released a moment after the route has closed.
    await expect.poll(() => platform().wakeLock.isEnabled).toBe(false);
  });

  it('counts one of each kind in the singular, lists the queue under "Queued", and has no past section without past inspections', async () => {
    await queue('50103');
    await queue('50101');
    await queue('50102');
    show();
    for (const line of ['1 Routine Inspection', '1 Condition Report', '1 Condition Report - Outgoing']) {
      await expect.element(page.getByText(line, { exact: true })).toBeVisible();
    }
    await expect.element(section('Queued')).toBeVisible();
    // This check does not wait, so it comes after the queue is visible; on a page that had not
    // rendered yet it would pass without proving anything.
    expect(page.getByRole('region', { name: 'Past Inspections' }).elements()).toHaveLength(0);
    await expect.element(header()).toHaveAccessibleName('Sync All');
    await expect.element(row('12 Example Street, Sampleton Nsw 2000')).toHaveTextContent(/Condition Report.*Morning, 14 Jul 2025/);
  });
});

it('counts and writes addresses in UK wording for a UK user', async () => {
  // Replaces the AU user signed in before each test; a new repository then downloads this user's
  // inspections.
  await saveUserToPrefs(Object.assign(new AuthUser(), { username: 'inspector.uk', region: 'UK', agentId: '2001', groupId: '30001', firstName: 'Harriet' }));
  const uk = new InspectionRepo();
  await uk.updateInspections();
  // No photos are added, as this test reads the rows and uploads nothing.
  for (const inspection of await uk.getInspections(InspectionStatus.ACTIVE)) await uk.setStatus(inspection, InspectionStatus.COMPLETED, false);
  show();
  for (const line of ['0 Routine Inspections', '1 Inventory', '1 Inventory Check Out']) {
    await expect.element(page.getByText(line, { exact: true })).toBeVisible();
  }
  // As the agency wrote it, not "London N1 1aa".
  await expect.element(row('Flat 2, 14 Example Street, London N1 1AA')).toHaveTextContent(/Inventory/);
});

describe('a queued row', () => {
  // The two delays make the short-lived states observable. While the description is held back the
  // bar stands at 0, while the photo batch is held back it stands at 0.5, and after that the row
  // moves to the past list.
  it('reads "Syncing..." with a spinning icon and an empty bar at once, fills its bar, ignores a second tap, and moves to past', async () => {
    await queue('50101');
    show();
    const card = row('12 Example Street, Sampleton Nsw 2000');
    // Counts the description requests that carry this inspection's id. The server's record may
    // already hold some from other tests, so the count is taken before and after and the
    // difference is compared.
    const descriptions = async () =>
      (await control.requests()).filter((request) => request.path.includes('Action=SyncBoth') && new TextDecoder().decode(request.body).includes('<quorvane_inspection_id>50101<')).length;
    const before = await descriptions();
    // Each fault applies to one request, so nothing after the first description and the first
    // photo batch is slowed.
    await control.injectFault(SYNC_BOTH, { delayMs: 700, times: 1 });
    await control.injectFault(IMAGE_BATCH, { delayMs: 700, times: 1 });
    await userEvent.click(card.getByRole('button', { name: 'Sync Now' }));

    await expect.element(card.getByText('Syncing...')).toBeVisible();
    const bar = card.getByRole('progressbar');
    // The work registry holds -1.0 until a first fraction is reported, yet the bar has to read 0
    // and not a negative value.
    await expect.element(bar).toHaveAttribute('aria-valuenow', '0');
    // Asks the browser for the running animation itself, since an icon that is present but
    // standing still would pass a check on the markup.
    expect(card.getByTestId('refresh-indicator').element().querySelector('[data-spinner]')?.getAnimations()[0]?.playState).toBe('running');
    expect(card.getByRole('button', { name: 'Sync Now' }).elements()).toHaveLength(0);
    // The button is gone by now, so the second tap lands on the text that replaced it. Whether it
    // started another upload is settled by the request count at the end.
    await userEvent.click(card.getByText('Syncing...'));
    // While it uploads, it can be neither re-activated nor deleted.
    await userEvent.click(card.getByRole('button', { name: 'Options' }));
    await expect.element(page.getByRole('menuitem', { name: 'Mark Active' })).toBeDisabled();
    await expect.element(page.getByRole('menuitem', { name: 'Delete Inspection' })).toBeDisabled();
    // Closes the menu through its barrier, so that it does not cover the row for the remaining
    // steps.
    await userEvent.click(page.getByTestId('menu-barrier'));

    // One of the two batches has been sent, 1 / 2 = 0.5, and the delay on the photo batch holds
    // the bar here long enough to be seen.
    await expect.element(bar).toHaveAttribute('aria-valuenow', '0.5');
    await expect.element(section('Past Inspections').getByRole('article')).toHaveAccessibleName('12 Example Street, Sampleton Nsw 2000');
    expect(page.getByRole('region', { name: 'Queued' }).elements()).toHaveLength(0);
    await expect.element(header()).toHaveAccessibleName('Done!');
    await expect.element(section('Past Inspections').getByRole('button', { name: 'Delete Inspection' })).toBeVisible();
    // Exactly one description was sent, so the second tap did not start a second upload.
    expect((await descriptions()) - before).toBe(1);
  });

  it('offers "Resume Sync" after a failed upload instead of "Syncing..." for ever, and its resume finishes the upload', async () => {
    await queue('50101');
    show();
    const card = row('12 Example Street, Sampleton Nsw 2000');
    // The description gets through and the photo batch fails once, which leaves the upload half
    // done; the resumed attempt meets no fault.
    await control.injectFault(IMAGE_BATCH, { status: 500, times: 1 });
    await userEvent.click(card.getByRole('button', { name: 'Sync Now' }));
    await expect.element(card.getByRole('button', { name: 'Resume Sync' })).toBeVisible();
    // Ending an upload removes its progress entry even when it failed, and the bar has to go with
    // it.
    expect(card.getByRole('progressbar').elements()).toHaveLength(0);

    await userEvent.click(card.getByRole('button', { name: 'Resume Sync' }));
    await expect.element(section('Past Inspections').getByRole('article')).toBeVisible();
    // Checks the stored result as well as the list: one past inspection, marked as synced.
    expect((await repo.getInspections(InspectionStatus.PAST)).map((item) => [item.qvxInspectionId, item.isSynced])).toEqual([['50101', true]]);
  });

  it('shows no upload button once marked synced, and refuses a status change while another copy is active', async () => {
    await queue('50101');
    const inspection = stored('50101');
    // Going through the past status and back with the synced flag set gives a queued inspection
    // that has nothing left to upload.
    await repo.setStatus(inspection, InspectionStatus.PAST, true);
    await repo.setStatus(inspection, InspectionStatus.COMPLETED, true);
    // The copy is written through the DAO, giving a second local record with the same
    // `qvxInspectionId`, agent and group that is already active. That is the conflict which makes
    // "Mark Active" fail below.
    await new InspectionsDao().upsertInspection(Object.assign(new Inspection(), { qvxInspectionId: '50101', agentId: '1001', groupId: '20001', status: InspectionStatus.ACTIVE }));
    show();
    const card = row('12 Example Street, Sampleton Nsw 2000');
    await expect.element(card.getByRole('button', { name: 'Options' })).toBeVisible();
    // The pattern covers "Sync Now" and "Resume Sync" alike. The Options button was awaited first,
    // so the row is known to be rendered when the absence is checked.
    expect(card.getByRole('button', { name: /Sync/ }).elements()).toHaveLength(0);

    await userEvent.click(card.getByRole('button', { name: 'Options' }));
    expect(page.getByRole('menuitem').elements().map((item) => item.textContent)).toEqual(['Mark Active', 'Delete Inspection']);
    await userEvent.click(page.getByRole('menuitem', { name: 'Mark Active' }));
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByRole('heading', { name: 'Unable To Change Status' })).toBeVisible();
    await expect.element(dialog).toHaveTextContent('You may only have one active inspection per unique QVX Inspection ID.');
    await userEvent.click(dialog.getByRole('button', { name: 'Okay' }));
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(section('Queued').getByRole('article')).toBeVisible();
    // The refusal must leave the stored status alone too, not just the row on the screen.
    expect((await repo.getInspections(InspectionStatus.COMPLETED)).map((item) => item.qvxInspectionId)).toEqual(['50101']);
  });
});

describe('a past row', () => {
  it('asks before marking a synced inspection completed: "Cancel" keeps it, "Mark Completed" moves it to the end of the queue', async () => {
    // 50103 stays in the queue throughout, so that the position of 50101 after its return can be
    // told.
    await queue('50103');
    await queue('50101');
    await repo.setStatus(stored('50101'), InspectionStatus.PAST, true);
    show();
    // Just one inspection is in the past list, so the locator needs no address.
    const card = section('Past Inspections').getByRole('article');
    await userEvent.click(card.getByRole('button', { name: 'Options' }));
    expect(page.getByRole('menuitem').elements().map((item) => item.textContent)).toEqual(['Mark Completed', 'Mark Active']);
    await userEvent.click(page.getByRole('menuitem', { name: 'Mark Completed' }));
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toHaveTextContent('All data in this inspection will have to be resynchronised.');
    await userEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    await expect.element(dialog).not.toBeInTheDocument();
    // The row must still be in the past section after "Cancel", because the locator is bound to
    // that section.
    await expect.element(card).toBeVisible();

    await userEvent.click(card.getByRole('button', { name: 'Options' }));
    await userEvent.click(page.getByRole('menuitem', { name: 'Mark Completed' }));
    await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'Mark Completed' }));
    // Compares the whole order: 50103, which never left the queue, comes first and the returned
    // 50101 second. It is polled because the move happens after the dialog has closed.
    await expect.poll(() => section('Queued').getByRole('article').elements().map((item) => item.getAttribute('aria-label'))).toEqual([
      '8 Demo Avenue, Testfield Vic 3000',
      '12 Example Street, Sampleton Nsw 2000',
    ]);
    const queued = section('Queued').getByRole('article').last();
    // A synced row in the queue has no upload button, so its presence shows that marking the
    // inspection completed also cleared the synced flag.
    await expect.element(queued.getByRole('button', { name: 'Sync Now' })).toBeVisible();
  });

  it('deletes its inspection after "Are you sure?", and Delete All asks first and empties the past list', async () => {
    // Three past inspections, so that two remain after the single deletion and "Delete All" has
    // more than one to remove.
    for (const id of ['50101', '50102', '50103']) {
      await queue(id);
      await repo.setStatus(stored(id), InspectionStatus.PAST, true);
    }
    show();
    const past = section('Past Inspections');
    await userEvent.click(past.getByRole('article').first().getByRole('button', { name: 'Delete Inspection' }));
    // The same locator serves both confirmations, as it finds whichever dialog is open when it is
    // used.
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByRole('heading', { name: 'Are you sure?' })).toBeVisible();
    await expect.element(dialog).toHaveTextContent('Once deleted this inspection cannot be recovered.');
    // Searched within the dialog, because the rows behind it have buttons of the same name.
    await userEvent.click(dialog.getByRole('button', { name: 'Delete Inspection' }));
    // One of the three is gone, which leaves 3 - 1 = 2.
    await expect.poll(() => past.getByRole('article').elements()).toHaveLength(2);

    await userEvent.click(past.getByRole('button', { name: 'Delete All' }));
    await expect.element(dialog.getByRole('heading', { name: 'Delete all past inspections?' })).toBeVisible();
    await userEvent.click(dialog.getByRole('button', { name: 'Delete Inspections' }));
    // The section disappears with its last row instead of staying as an empty heading.
    await expect.element(page.getByRole('region', { name: 'Past Inspections' })).not.toBeInTheDocument();
    // Read from the repository, to show that the inspections were deleted from storage and not
    // just taken off the screen.
    expect(await repo.getInspections(InspectionStatus.PAST)).toEqual([]);
  });
});
