// The page closed at the worst moment, and the app opened again in a new page
// of the same browser profile: an upload stopped between two batches, a
// download stopped while its import was writing, and screens closed with
// what was typed on them.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { connectAgencyControl, sampleAgency, type RouteRequest, type SampleInspection } from '../dev/agency_server';
import { documentOf, syncBothContent, xmlReply } from '../dev/agency_server/replies';
import { uploadInspectionId } from '../dev/agency_server/routes/upload_control';
import { uploadBatchNumber } from '../dev/agency_server/routes/upload_faults';
import { connectUploadControl } from '../dev/agency_server/upload_control_client';
import type { E2EHooks } from '../src/e2e_hooks';
import { launchChromium } from '../scripts/chromium';
import { areaRow, attributeComments, attributeEditorOf, conditionBox, homeRows, homeShown, inspectionRow, markCompleted, openLogin, screenshot, signIn, signOut } from './journey';
import { articleNames, expectedBatches, heldBatches, openSyncScreen, recordMedia, section } from './upload_journey';

type Hooked = typeof globalThis & { __qvxE2E: E2EHooks; __qvxImportHeld?: boolean };

/** Runs a query on the app's own connection in the page. */
async function storeQuery<T>(page: Page, sql: string): Promise<T[]> {
  // The hook appears once the app's script has run, so a query made soon after a page opens has to
  // wait for it.
  await page.waitForFunction(() => '__qvxE2E' in globalThis);
  // The callback runs inside the page and can't see this function's variables, so the SQL goes in
  // as an argument. The cast to T is unchecked: the caller must name the columns it selects.
  return (await page.evaluate(async (text) => (await (globalThis as Hooked).__qvxE2E.QVXDatabase.instance).query(text), sql)) as T[];
}

/**
 * The id is the store's own, while qvxInspectionId comes from the server and occurs twice after a
 * second download: the replaced copy has status '2' and the active one '0'.
 */
interface StoredInspection {
  id: number;
  qvxInspectionId: string;
  status: string;
  areas: number;
  attributes: number;
  maintenance: number;
  extraFields: number;
  signatures: number;
  contacts: number;
}

/**
 * The keys serve as column aliases in the query and must match the count fields of
 * StoredInspection; the values are the tables counted.
 */
const CHILD_TABLES = { areas: 'AREA', attributes: 'ATTRIBUTE', maintenance: 'MAINTENANCE', extraFields: 'EXTRA_FIELD', signatures: 'SIGNATURE', contacts: 'CONTACT' };

/** Every stored inspection with the number of its records of each kind. */
function storedInspections(page: Page): Promise<StoredInspection[]> {
  // Builds one subquery for each table, such as "(SELECT count(*) FROM AREA WHERE inspectionId =
  // i.id) AS areas".
  const counts = Object.entries(CHILD_TABLES).map(([name, table]) => `(SELECT count(*) FROM ${table} WHERE inspectionId = i.id) AS ${name}`);
  // Ordering by id puts an earlier copy of an inspection before its later one, and the tests below
  // rely on that order when they compare copies.
  return storeQuery<StoredInspection>(page, `SELECT i.id, i.qvxInspectionId, i.status, ${counts.join(', ')} FROM INSPECTION i ORDER BY i.id`);
}

/** Records that belong to no stored inspection (the templates, under "-1", aside). */
async function orphans(page: Page): Promise<number> {
  const tables = [...Object.values(CHILD_TABLES), 'INSPECTIONIMAGE'];
  const counts = tables.map((table) => `(SELECT count(*) FROM ${table} WHERE inspectionId != '-1' AND CAST(inspectionId AS INTEGER) NOT IN (SELECT id FROM INSPECTION))`);
  const [row] = await storeQuery<{ n: number }>(page, `SELECT ${counts.join(' + ')} AS n`);
  // Falls back to -1 when no row comes back, so that a failed query can't pass for "no orphans".
  return row?.n ?? -1;
}

const byServerId = (list: StoredInspection[], qvxInspectionId: string) => list.filter((item) => item.qvxInspectionId === qvxInspectionId);
/**
 * Drops the two fields that differ between copies of one inspection; the server's id and the
 * record counts remain for comparison.
 */
const recordsOf = ({ id: _id, status: _status, ...records }: StoredInspection) => records;

/** The inspection many times over, with long comments and maintenance everywhere: its import writes megabytes. */
function enlarged(inspection: SampleInspection, attributeCount: number): SampleInspection {
  const perCopy = inspection.areas.reduce((sum, area) => sum + area.attributes.length, 0);
  // Rounds up, so the result has at least the requested attributes: with 30 in one copy, 4000
  // needs 134 copies and gives 4020. The inspection must have at least one attribute, or the
  // division has no finite result.
  const copies = Math.ceil(attributeCount / perCopy);
  // 65 characters repeated ten times make 650, so 4000 attributes carry about 2.6 million
  // characters in comments alone.
  const comment = 'Scuffs along the skirting and marks on the wall beside the door; '.repeat(10);
  // The copy's number, padded to three digits, is appended to each area and attribute id to keep
  // the copies apart: id "7" in copy 12 becomes "7012". Each attribute gets one maintenance item
  // and each area one more, a sum the download test counts on.
  const areas = Array.from({ length: copies }, (_, n) =>
    inspection.areas.map((area) => ({
      ...area,
      id: `${area.id}${String(n).padStart(3, '0')}`,
      attributes: area.attributes.map((attribute) => ({
        ...attribute,
        id: `${attribute.id}${String(n).padStart(3, '0')}`,
        comment,
        maintenance: [{ note: 'Touch up the paint', actor: 'Owner' as const }],
      })),
      maintenance: [{ note: 'Clean the windows', actor: 'Tenant' as const }],
    })),
  ).flat();
  return { ...inspection, areas };
}

describe('closing the page at the worst moment', () => {
  const { appUrl, agencyUrl, samplePassword } = inject('journey');
  const agency = connectAgencyControl(agencyUrl);
  const uploads = connectUploadControl(agencyUrl);
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    await agency.clearFaults();
    await agency.clearFixtures();
    await agency.clearRequests();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('resumes an upload closed after the third batch was accepted, and the server holds each photo and signature once', async () => {
    const inspection = '50103';
    const address = '8 Demo Avenue, Testfield Vic 3000';
    // Upload runs left from earlier would break the expectation below that this inspection has
    // exactly one.
    await uploads.clear();
    await agency.clearRequests();
    const context = await browser.newContext({ timezoneId: 'Australia/Sydney' });
    const page = await openLogin(context, appUrl);
    await signIn(page, 'inspector', samplePassword, 'AU');
    await homeRows(page);
    const media = await recordMedia(page, address, { area: 'Kitchen', tenant: 'Charlie Tenant' });
    await markCompleted(page, address);
    // The fourth batch stays unanswered for longer than the journey takes; the stand-in drops it once the page is gone.
    await uploads.injectFault({ fault: { delayMs: 600_000, times: 1 }, batch: 4, inspection });
    await openSyncScreen(page);
    await page.getByRole('article', { name: address }).getByRole('button', { name: 'Sync Now' }).click();
    const arrived = async (batch: number) =>
      (await agency.requests()).some((recorded) => {
        // A recorded request lacks the parsed query and the text reader, which are added here so
        // that the server's own helpers can tell its batch number and inspection.
        const request: RouteRequest = {
          ...recorded,
          query: new URL(recorded.path, agencyUrl).searchParams,
          text: () => new TextDecoder().decode(recorded.body),
        };
        return uploadBatchNumber(request) === batch && uploadInspectionId(request) === inspection;
      });
    await expect.poll(() => arrived(4), { timeout: 30_000 }).toBe(true);
    // Each pair is a batch number and a count. The fourth batch has reached the server by now but
    // is still held back, so it has no receipt.
    expect((await uploads.runs(inspection)).map((run) => run.receipts)).toEqual([[[1, 1], [2, 1], [3, 1]]]);
    // Closes the page but not its context, so the browser's storage stays for the next page to
    // resume from.
    await page.close();

    const reopened = await context.newPage();
    await reopened.goto(appUrl);
    await openSyncScreen(reopened);
    const row = reopened.getByRole('article', { name: address });
    await row.getByRole('button', { name: 'Resume Sync' }).waitFor();
    await screenshot(reopened, 'crash-upload-stopped');
    await row.getByRole('button', { name: 'Resume Sync' }).click();
    await expect.poll(() => articleNames(section(reopened, 'Past Inspections')), { timeout: 30_000 }).toContain(address);

    const runs = await uploads.runs(inspection);
    expect(heldBatches(runs)).toEqual(expectedBatches(media));
    // The resume sends neither the description nor an accepted photo again; the cover photo had not been sent yet.
    expect(runs[0]?.receipts).toEqual([[1, 1], [2, 1], [3, 1], [4, 1], [5, 1], [6, 1]]);
    await context.close();
  });

  it('keeps each property of a download whole or absent when the page closes during its import, and downloads again afterwards', async () => {
    const user = sampleAgency().users.find((candidate) => candidate.username === 'inspector')!;
    const big = '50102';
    const inspections = user.inspections.map((inspection) => (inspection.inspectionId === big ? enlarged(inspection, 4000) : inspection));
    const reply = xmlReply(documentOf('SyncBoth', ...syncBothContent(user, inspections, '2025-07-15 09:00:00'))).body as string;
    const context = await browser.newContext({ timezoneId: 'Australia/Sydney' });
    const page = await openLogin(context, appUrl);
    await signIn(page, user.username, samplePassword, 'AU');
    await homeRows(page);
    const before = await storedInspections(page);
    // Fixes the starting point: one active copy of each inspection, in the server's order.
    expect(before.map((item) => [item.qvxInspectionId, item.status])).toEqual(user.inspections.map((item) => [item.inspectionId, '0']));

    // Signing in again downloads the inspections anew; the second property's import stops inside its transaction
    // with its inspection, areas and attributes written (more than the page cache holds, so partly in the file
    // beside a hot journal), until the page closes.
    await agency.useReply('SyncBoth', { body: reply });
    // Forgets the acknowledgements of the first sign-in, so that those read later belong to the
    // interrupted download.
    await agency.clearAcknowledged();
    await signOut(page);
    await page.evaluate((held) => {
      // The methods are replaced on the prototype of the running page, so the change reaches
      // instances made earlier or later and disappears with the page. The page must not be
      // reloaded before the import.
      const proto = (globalThis as Hooked).__qvxE2E.InspectionsDao.prototype;
      const importInspection = Object.getOwnPropertyDescriptor(proto, 'importInspection')?.value as typeof proto.importInspection;
      const upsertMaintenance = Object.getOwnPropertyDescriptor(proto, 'upsertMaintenance')?.value as typeof proto.upsertMaintenance;
      let importing: string | null = null;
      // Notes which property is being imported and otherwise passes the call on, because
      // upsertMaintenance has to know whose item it is writing.
      proto.importInspection = function (property, demote) {
        importing = property.inspection.qvxInspectionId;
        return importInspection.call(this, property, demote);
      };
      proto.upsertMaintenance = function (item, batch) {
        if (importing !== held) return upsertMaintenance.call(this, item, batch);
        (globalThis as Hooked).__qvxImportHeld = true;
        // This promise never settles, so the import waits here with its transaction open. The flag
        // set just before tells the test that the point has been reached.
        return new Promise<number>(() => undefined);
      };
    }, big);
    await signIn(page, user.username, samplePassword, 'AU');
    await page.waitForFunction(() => (globalThis as Hooked).__qvxImportHeld === true, undefined, { timeout: 60_000 });
    // By now the first property has been acknowledged to the server, and the one held in its
    // import has not.
    expect((await agency.acknowledged())[user.username]?.map((ack) => ack.inspectionId)).toEqual(['50101']);
    await page.close();

    // A fresh page loads the app's own methods again, so nothing holds its imports.
    const reopened = await context.newPage();
    await reopened.goto(appUrl);
    await homeRows(reopened);
    const after = await storedInspections(reopened);
    expect(await orphans(reopened)).toBe(0);
    // The first property came whole and replaced its earlier copy; of the rest nothing arrived, and their earlier copies are still active.
    for (const earlier of before) {
      const now = byServerId(after, earlier.qvxInspectionId);
      if (earlier.qvxInspectionId === '50101') {
        // The old copy keeps its id and counts and moves to status '2'; the new one has the same
        // counts under another id. The old one comes first because the list is ordered by id.
        expect(now).toEqual([{ ...earlier, status: '2' }, { ...recordsOf(earlier), id: expect.any(Number) as number, status: '0' }]);
      } else {
        expect(now).toEqual([earlier]);
      }
    }

    // The store takes the whole download next time.
    await signOut(reopened);
    // The enlarged reply is still in force on the server, so this sign-in brings the same big
    // inspection, now without the hold.
    await signIn(reopened, user.username, samplePassword, 'AU');
    await homeShown(reopened, { timeout: 60_000 });
    const copies = byServerId(await storedInspections(reopened), big);
    // Just two copies, the replaced one and the new one: the interrupted import left no third
    // behind.
    expect(copies.map((item) => item.status)).toEqual(['2', '0']);
    const whole = copies[1]!;
    const sample = inspections.find((item) => item.inspectionId === big)!;
    const attributes = sample.areas.flatMap((area) => area.attributes);
    // Maintenance is the sum of one item for each attribute and one for each area: 4020 attributes
    // in 1340 areas would give 5360.
    expect([whole.areas, whole.attributes, whole.maintenance]).toEqual([sample.areas.length, attributes.length, attributes.length + sample.areas.length]);
    expect(await orphans(reopened)).toBe(0);
    await context.close();
  });

  it('keeps a comment and a condition answer typed on a screen that was never left, when the page is closed', async () => {
    const ingoing = '12 Example Street, Sampleton Nsw 2000';
    const areaLevel = '31 Placeholder Lane, Mockbury Qld 4000';
    const context = await browser.newContext({ timezoneId: 'Australia/Sydney', viewport: { width: 412, height: 860 } });
    // What the closing page hears, kept where the next page can read it.
    await context.addInitScript(() => {
      const heard = (event: Event) => localStorage.setItem('journey.heard', `${localStorage.getItem('journey.heard') ?? ''}${event.type}:${document.visibilityState} `);
      addEventListener('pagehide', heard);
      document.addEventListener('visibilitychange', heard);
    });
    // Reads the log and empties it, so that each closing is compared on its own.
    const heard = async (page: Page) => {
      const events = await page.evaluate(() => localStorage.getItem('journey.heard'));
      await page.evaluate(() => localStorage.removeItem('journey.heard'));
      return events;
    };
    /** Resolves once the area's screen has read what it shows (the walk, and the sheet with its maintenance item), as it has by the time anyone types. */
    const areaShown = async (page: Page, previous: string, item: string) => {
      await page.getByRole('button', { name: `Previous area: ${previous}` }).waitFor();
      // Waits for the item to be attached, not visible, since it sits in a sheet that may be
      // closed.
      await page.getByRole('button', { name: new RegExp(`^${item}`) }).waitFor({ state: 'attached' });
    };
    const page = await openLogin(context, appUrl);
    await signIn(page, 'inspector', samplePassword, 'AU');
    await homeRows(page);
    // Discards what was logged during opening and signing in.
    await heard(page);
    await inspectionRow(page, ingoing).click();
    await areaRow(page, 'Kitchen').click();
    await attributeEditorOf(page, 'Kitchen');
    await areaShown(page, 'Entry', 'Tap drips when closed');
    await attributeComments(page, 'Benchtops').fill('Chipped laminate');
    await conditionBox(page, 'Benchtops', 'Clean', 'N').click();
    await expect.poll(() => conditionBox(page, 'Benchtops', 'Clean', 'N').getAttribute('aria-pressed')).toBe('true');
    // Closed as a tab is closed: in Chromium the page hears pagehide, then turns hidden, and is gone.
    await page.close();

    const second = await context.newPage();
    await second.goto(appUrl);
    await homeShown(second);
    // The trailing space belongs to the expected text, as each entry is written with one after it.
    expect(await heard(second)).toBe('pagehide:visible visibilitychange:hidden ');
    // Reads the store before any screen of the inspection is opened again, so the values can't
    // come from a later save. Status '0' picks the active copy.
    const [benchtops] = await storeQuery<{ description: string; condition1: number }>(
      second,
      'SELECT a.description, a.condition1 FROM ATTRIBUTE a JOIN AREA r ON r.id = CAST(a.areaId AS INTEGER) JOIN INSPECTION i ON i.id = CAST(a.inspectionId AS INTEGER) ' +
        "WHERE i.qvxInspectionId = '50101' AND i.status = '0' AND r.name = 'Kitchen' AND a.name = 'Benchtops'",
    );
    // The answer "N" is stored as 2.
    expect(benchtops).toEqual({ description: 'Chipped laminate', condition1: 2 });
    await inspectionRow(second, ingoing).click();
    await areaRow(second, 'Kitchen').click();
    await attributeEditorOf(second, 'Kitchen');
    expect(await attributeComments(second, 'Benchtops').inputValue()).toBe('Chipped laminate');
    expect(await conditionBox(second, 'Benchtops', 'Clean', 'N').getAttribute('aria-pressed')).toBe('true');
    // Leaves the area and then the report, to reach the home list where the second inspection is
    // opened.
    await second.getByRole('button', { name: 'Close', exact: true }).click();
    await second.getByRole('heading', { name: 'Condition Report' }).waitFor();
    await second.getByRole('button', { name: 'Back' }).click();

    await inspectionRow(second, areaLevel).click();
    await areaRow(second, 'Exterior').click();
    await second.getByRole('banner').getByRole('heading', { level: 1, name: 'Exterior', exact: true }).waitFor();
    await areaShown(second, 'Bathroom', 'Gutters need clearing');
    // The page is closed straight after typing, with no click elsewhere and no wait, so the text
    // must be saved by the closing itself or by the typing.
    await second.getByRole('textbox', { name: 'Comments' }).fill('Downpipe loose at the corner');
    await second.close();

    const third = await context.newPage();
    await third.goto(appUrl);
    await homeShown(third);
    expect(await heard(third)).toBe('pagehide:visible visibilitychange:hidden ');
    await inspectionRow(third, areaLevel).click();
    // The comment is looked for in the list of areas, which shows it without opening the area's
    // screen; polling allows for the row to fill in.
    await expect.poll(() => areaRow(third, 'Exterior').textContent()).toContain('Downpipe loose at the corner');
    await screenshot(third, 'crash-comment-kept');
    await context.close();
  });
});
