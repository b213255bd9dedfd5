// A whole inspection against the stand-in server, from sign-in to upload,
// through the screens alone: an attribute-level condition report loaded, an
// area added from a template, two areas answered with phrases inserted,
// photos with the fake camera, one of them marked up in the viewer's editor
// and overwritten, a maintenance item for an attribute, the
// particulars with the cover photo, a tenant's signature, completion and the
// upload. The stand-in then holds one description with what was recorded,
// and every photo, the signature and the cover photo byte for byte the files
// that the app stored.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { connectAgencyControl, sampleAgency } from '../dev/agency_server';
import { batchBytes, connectUploadControl } from '../dev/agency_server/upload_control_client';
import { childElements, parseXml } from '../dev/agency_server/xml';
import { launchChromium } from '../scripts/chromium';
import {
  areaRow,
  attributeBlock,
  attributeComments,
  attributeEditorOf,
  conditionBox,
  coverPhotoOnCamera,
  expectAccessible,
  extraFieldRow,
  homeShown,
  inspectionRow,
  inspectorOnPhone,
  photosFromSheet,
  screenshot,
  signOnContactScreen,
  storedPictures,
} from './journey';
import { articleNames, openSyncScreen, section } from './upload_journey';

const ADDRESS = '12 Example Street, Sampleton Nsw 2000';
const INSPECTION = '50101';
const ADDED_AREA = 'Second Bedroom';
const TENANT = { id: '901', name: 'Jamie Sample' };

/** What the walk records, attribute by attribute; the conditions as their eight answers (1 yes, 2 no, 0 not applicable). */
const RECORDED: Record<string, Record<string, { description?: string; conditions?: string; notes?: string[] }>> = {
  Entry: {
    'Front door': { conditions: '21111111' },
    Walls: { description: 'Painted plaster Painted plaster walls' },
    Ceiling: { description: 'Cobweb in the corner', conditions: '11011111' },
  },
  [ADDED_AREA]: {
    Carpet: { description: 'Wool blend Wool blend carpet', conditions: '21111111', notes: ['Steam clean the carpet - Owner'] },
    Windows: { description: 'Latch stiff', conditions: '11211111' },
  },
};

/** The particulars typed in, and every extra field as the description carries it (the photo field's id aside). */
const EXTRA_FIELDS: [string, string][] = [
  ['keyid', 'K-7101, two keys'],
  ['smokealarms', '1'],
  ['alarmsystem_text', 'Keypad battery low'],
  ['alarmsystem_button', '2'],
  ['watermeter_comment', 'Reading 004512'],
  ['entrynotes', 'Keys collected from the office.\nAlarm code with the agent.'],
];

type HeldAttribute = [name: string, orderId: string, templateId: string, description: string, comment: string, conditions: string, notes: string[]];
interface HeldArea {
  qvxAreaId: string;
  name: string;
  orderId: string;
  attributes: HeldAttribute[];
}

const leaf = (parent: Element, name: string) => childElements(parent).find((child) => child.tagName === name)?.textContent ?? null;
const only = (parent: Element, name: string) => childElements(parent).filter((child) => child.tagName === name);

/** The areas of a description as the stand-in holds it. */
function heldAreas(property: Element): HeldArea[] {
  return only(only(property, 'Areas')[0]!, 'Area').map((area) => ({
    qvxAreaId: leaf(area, 'AreaID') ?? '',
    name: leaf(area, 'Name') ?? '',
    orderId: leaf(area, 'OrderID') ?? '',
    attributes: only(only(area, 'Attributes')[0]!, 'Attribute').map((attribute): HeldAttribute => {
      const [outer] = only(attribute, 'Maintenance');
      const notes = only(only(outer!, 'Maintenance')[0]!, 'Note').map((note) => note.textContent ?? '');
      const conditions = childElements(only(attribute, 'Conditions')[0]!).map((condition) => condition.textContent ?? '');
      const text = (name: string) => leaf(attribute, name) ?? '';
      return [text('Name'), text('OrderID'), text('AttributeTemplateID'), text('AttDescription'), text('Comment'), conditions.join(''), notes];
    }),
  }));
}

/** The server's areas of the inspection and the area added from the Bedroom template, with what the walk recorded. */
function expectedAreas(): HeldArea[] {
  const agency = sampleAgency();
  const inspection = agency.users.flatMap((user) => user.inspections).find((candidate) => candidate.inspectionId === INSPECTION)!;
  const bedroom = agency.library.areaTemplates.find((template) => template.name === 'Bedroom')!;
  const areas = [
    ...inspection.areas.map((area) => ({ qvxAreaId: area.id, name: area.name, attributes: area.attributes })),
    {
      qvxAreaId: '-1',
      name: ADDED_AREA,
      attributes: bedroom.attributes.map(({ id, name, description }) => ({ name, templateId: id, description, comment: '', conditions: [1, 1, 1, 1, 1, 1, 1, 1], maintenance: [] })),
    },
  ];
  return areas.map((area, areaOrder) => ({
    qvxAreaId: area.qvxAreaId,
    name: area.name,
    orderId: String(areaOrder),
    attributes: area.attributes.map((attribute, order): HeldAttribute => {
      const recorded = RECORDED[area.name]?.[attribute.name] ?? {};
      const notes = attribute.maintenance.map((item) => `${item.note} - ${item.actor}`);
      return [
        attribute.name,
        String(order),
        attribute.templateId,
        recorded.description ?? attribute.description,
        attribute.comment,
        recorded.conditions ?? attribute.conditions.join(''),
        [...notes, ...(recorded.notes ?? [])],
      ];
    }),
  }));
}

async function inspectionScreen(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Condition Report' }).waitFor();
}

/** Opens the area in the attribute editor, records its conditions and texts with `walk`, and closes it. */
async function walkArea(page: Page, area: string, walk: () => Promise<void>): Promise<void> {
  await areaRow(page, area).click();
  await attributeEditorOf(page, area);
  await walk();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await inspectionScreen(page);
}

/** Inserts a default phrase after the attribute's text, which then reads as recorded. */
async function insertPhrase(page: Page, area: string, attribute: string, phrase: string): Promise<void> {
  await attributeBlock(page, attribute).getByRole('button', { name: 'Insert phrase' }).click();
  await page.getByRole('heading', { name: 'Description Phrases' }).waitFor();
  await page.getByRole('button', { name: phrase, exact: true }).click();
  await expect.poll(() => attributeComments(page, attribute).inputValue()).toBe(RECORDED[area]?.[attribute]?.description);
}

describe('a whole inspection', () => {
  const { appUrl, agencyUrl, samplePassword } = inject('journey');
  const uploads = connectUploadControl(agencyUrl);
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('walks a condition report from sign-in to upload through the screens, and the stand-in holds what was recorded', async () => {
    await uploads.clear();
    const { context, page, output } = await inspectorOnPhone(browser, appUrl, samplePassword);
    const photoPaths: string[] = [];
    await homeShown(page);
    // Once the agency re-issues them, loading again replaces each inspection with the server's copy, and the earlier copies become past.
    await connectAgencyControl(agencyUrl).reissue('inspector');
    await page.getByRole('button', { name: 'Load inspections' }).click();
    await expect.poll(() => page.getByRole('button', { name: /past inspection/ }).textContent(), { timeout: 30_000 }).toBe('Manage 4 past inspections');
    await screenshot(page, 'whole_inspection_list');
    await inspectionRow(page, ADDRESS).click();
    await inspectionScreen(page);

    // An area from the Bedroom template, renamed.
    await page.getByRole('button', { name: 'Add / Edit Areas' }).click();
    await page.getByRole('heading', { name: 'Edit Areas' }).waitFor();
    await page.getByRole('button', { name: 'add area' }).click();
    const bedroom = page.getByRole('menuitem', { name: 'Bedroom' });
    expect(await bedroom.textContent()).toBe('Bedroom4 attrs');
    await screenshot(page, 'whole_inspection_add_area');
    await bedroom.click();
    const names = page.getByRole('textbox', { name: 'Area name' });
    await expect.poll(() => names.count()).toBe(6);
    await names.last().fill(ADDED_AREA);
    await screenshot(page, 'whole_inspection_edit_areas');
    await expectAccessible(page, 'area list editor');
    await page.getByRole('button', { name: 'Back' }).click();
    await inspectionScreen(page);
    await areaRow(page, ADDED_AREA).waitFor();

    await walkArea(page, 'Entry', async () => {
      await conditionBox(page, 'Front door', 'Clean', 'N').click();
      await conditionBox(page, 'Ceiling', 'Working', 'N/A').click();
      await insertPhrase(page, 'Entry', 'Walls', 'Painted plaster walls');
      await attributeComments(page, 'Ceiling').fill(RECORDED.Entry!.Ceiling!.description!);
      await page.getByTestId('attribute-list').evaluate((list) => list.scrollTo(0, 0));
      await screenshot(page, 'whole_inspection_entry');
    });

    await walkArea(page, ADDED_AREA, async () => {
      await conditionBox(page, 'Carpet', 'Clean', 'N').click();
      await insertPhrase(page, ADDED_AREA, 'Carpet', 'Wool blend carpet');
      await conditionBox(page, 'Windows', 'Working', 'N').click();
      await attributeComments(page, 'Windows').fill(RECORDED[ADDED_AREA]!.Windows!.description!);
      // Three photos with the fake camera, from the bottom sheet.
      const taken = await photosFromSheet(page, 3, { screenshotAs: 'whole_inspection_camera' });
      await attributeEditorOf(page, ADDED_AREA);
      photoPaths.push(...taken.map(([path]) => path));
      // The first opened in the viewer, marked up in the editor and overwritten.
      const [first] = taken;
      await page.getByRole('button', { name: 'Photo 1', exact: true }).click();
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      const canvas = page.getByTestId('edit-canvas').locator('canvas');
      await canvas.waitFor();
      await canvas.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
      const box = (await canvas.boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
      await page.mouse.down();
      for (const fraction of [0.4, 0.6, 0.8]) await page.mouse.move(box.x + box.width * fraction, box.y + box.height * (0.3 + fraction / 2), { steps: 4 });
      await page.mouse.up();
      await screenshot(page, 'whole_inspection_mark_up');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByRole('button', { name: 'Overwrite' }).click();
      // The editor closes once the photo is rendered and encoded at its full size.
      await expect.poll(() => canvas.count(), { timeout: 30_000 }).toBe(0);
      await expect.poll(async () => (await storedPictures(page)).get(first![0]), { timeout: 30_000 }).not.toEqual(first![1]);
      await screenshot(page, 'whole_inspection_viewer');
      await page.getByRole('button', { name: 'Back' }).click();
      await attributeEditorOf(page, ADDED_AREA);

      // A maintenance item for the carpet, by the owner.
      await page.getByRole('button', { name: /^Photos.* & Maintenance/ }).click();
      await expect.poll(() => page.getByTestId('sliding-panel').getAttribute('data-state')).toBe('open');
      await page.getByText('+ Add Maintenance').click();
      await page.getByRole('menuitem', { name: 'Carpet', exact: true }).click();
      await page.getByRole('heading', { name: 'Add Maintenance' }).waitFor();
      await page.getByRole('textbox', { name: 'Note' }).fill('Steam clean the carpet');
      await page.getByRole('radio', { name: 'Owner' }).click();
      await screenshot(page, 'whole_inspection_maintenance');
      await expectAccessible(page, 'maintenance editor');
      await page.getByRole('button', { name: 'Back' }).click();
      await attributeEditorOf(page, ADDED_AREA);
      await page.getByText('Steam clean the carpet').waitFor();
      await screenshot(page, 'whole_inspection_sheet');
      await expectAccessible(page, "attribute editor's bottom sheet with maintenance");
    });
    await screenshot(page, 'whole_inspection_areas');

    // The particulars, left by the back arrow, with the cover photo taken on the camera.
    await page.getByRole('button', { name: 'Cover Photo, Summary & Extra Fields' }).click();
    await page.getByRole('heading', { name: 'Summary & Extra Fields' }).waitFor();
    const coverPath = await coverPhotoOnCamera(page);
    await extraFieldRow(page, 'keyid').getByRole('textbox', { name: 'Key' }).fill('K-7101, two keys');
    await extraFieldRow(page, 'smokealarms').getByRole('button', { name: 'Y', exact: true }).click();
    await extraFieldRow(page, 'alarmsystem').getByRole('button', { name: 'N', exact: true }).click();
    await extraFieldRow(page, 'alarmsystem').getByRole('textbox', { name: 'Alarm system working' }).fill('Keypad battery low');
    await extraFieldRow(page, 'watermeter').getByRole('textbox', { name: 'Water meter' }).fill('Reading 004512');
    await screenshot(page, 'whole_inspection_particulars');
    await expectAccessible(page, 'particulars with a cover photo');
    await page.getByRole('button', { name: 'Back' }).click();
    await inspectionScreen(page);

    const signature = await signOnContactScreen(page, TENANT.name, { screenshotAs: 'whole_inspection_signature' });
    await inspectionScreen(page);

    await page.getByRole('button', { name: 'Mark Completed' }).click();
    await homeShown(page);
    await inspectionRow(page, ADDRESS).waitFor({ state: 'detached' });
    await openSyncScreen(page);
    await expect.poll(() => articleNames(section(page, 'Past Inspections'))).toHaveLength(4);
    const replaced = await articleNames(section(page, 'Past Inspections'));
    await screenshot(page, 'whole_inspection_sync');
    await page.getByRole('article', { name: ADDRESS }).getByRole('button', { name: 'Sync Now' }).click();
    await expect.poll(() => section(page, 'Queued').count(), { timeout: 30_000 }).toBe(0);
    // Past now, beside the copies that the load replaced.
    expect((await articleNames(section(page, 'Past Inspections'))).sort()).toEqual([...replaced, ADDRESS].sort());
    await screenshot(page, 'whole_inspection_uploaded');
    await expectAccessible(page, 'synchronisation screen after an upload');

    // One description with what was recorded, then the photos, the signature and the cover photo.
    const runs = await uploads.runs(INSPECTION);
    expect(runs.map((run) => run.receipts)).toEqual([[[1, 1], [2, 1], [3, 1], [4, 1], [5, 1], [6, 1]]]);
    const [run] = runs;
    const property = parseXml(run!.description.xml).getElementsByTagName('Property')[0]!;
    expect(heldAreas(property)).toEqual(expectedAreas());
    const fields = childElements(only(property, 'extraFields')[0]!).map((element): [string, string] => [element.tagName, element.textContent ?? '']);
    expect(fields.filter(([name]) => !name.endsWith('_id'))).toEqual([...EXTRA_FIELDS, ['coverphoto_in_comment', 'coverphoto_in']]);
    const ids = Object.fromEntries(fields.filter(([name]) => name.endsWith('_id')));
    expect(ids.watermeter_id).toMatch(/^\d+$/);
    expect([ids.coverphoto_in_id, run!.description.numPhotos]).toEqual([run!.description.coverPhotoId, 3]);
    const signatures = only(only(property, 'Signatures')[0]!, 'Signature').map((signature) => leaf(signature, 'TenantID'));
    expect(signatures).toEqual([TENANT.id]);

    // Each file as the app stored it: the photos in the added area's folder, the marked-up one with its new picture.
    const stored = await storedPictures(page);
    const addedAreaId = only(only(property, 'Areas')[0]!, 'Area').find((area) => leaf(area, 'Name') === ADDED_AREA)?.getElementsByTagName('iPadAreaID')[0]?.textContent;
    expect(photoPaths.every((path) => path.includes(`/area/${addedAreaId}/`))).toBe(true);
    const file = (path: string) => [path.slice(path.lastIndexOf('/') + 1), stored.get(path)];
    expect(signature.bytes.length).toBeGreaterThan(1000);
    expect(run!.batches.map((batch) => [batch.batchNumber, batch.kind, batch.contentType, batch.fileName, [...batchBytes(batch)]])).toEqual([
      ...photoPaths.map((path, index) => [index + 2, 'photo', 'image/jpeg', ...file(path)]),
      [5, 'signature', 'image/png', signature.fileName, signature.bytes],
      [6, 'cover', 'image/jpeg', ...file(coverPath)],
    ]);
    expect(output.filter((line) => line.includes(samplePassword))).toEqual([]);
    await context.close();
  });
});
