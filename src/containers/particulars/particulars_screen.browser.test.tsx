// The particulars screen in Chromium with a fake clock, on inspections
// downloaded from the stand-in server, whose REST API holds the outgoing
// report's ingoing photos. The camera, the gallery and the viewer are still
// placeholders that close without a result.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cameraPreviewPlaying } from '../../../testing/camera_testing';
import { installInspectionTestPlatform, type InspectionTestPlatform } from '../../../testing/inspection_test_platform';
import { mountNavigator } from '../../../testing/toolkit_test_support';
import { CHANGES_NOT_SAVED } from '../../components/unsaved_changes';
import { AuthUser } from '../../persistence/entities/auth_user';
import { ExtraField } from '../../persistence/entities/extra_field';
import type { Inspection } from '../../persistence/entities/inspection';
import { InspectionImage } from '../../persistence/entities/inspection_image';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { platform } from '../../platform/platform';
import { unawaitedSettled } from '../../platform/unawaited';
import { Route, type Navigator } from '../../toolkit/navigator';
import { DEFAULT_SNACK_BAR_MS } from '../../toolkit/snack_bar';
import { saveUserToPrefs } from '../../utils/preferences';
import { ParticularsScreen } from './particulars_screen';

/**
 * Each test prepares a downloaded inspection through the repository or the database, opens the
 * screen over a plain page with `show`, and works it as a user would. What the screen shows is
 * read from the rows' data attributes, roles and accessible names; what it stores is read back
 * from the database after the screen has closed or unawaited work has settled. Preparation has to
 * come before `show`, because the screen loads its rows when it opens. The test platform is built
 * anew for each test and holds the repository, the services and the clock that the tests share
 * with the screen.
 */
let t: InspectionTestPlatform;

/**
 * The shutter button serves two ends: its presence tells that the camera is open, and a click on
 * it takes the photo.
 */
const cameraOpen = () => page.getByRole('button', { name: 'Take photo' });
const cameraBack = () => page.getByText('Back', { exact: true });

beforeEach(async () => {
  t = await installInspectionTestPlatform();
});
afterEach(async () => {
  // Some tests replace a method on the prototype of `InspectionRepo`, which all tests of the file
  // share, so the replacement must not outlive its test.
  vi.restoreAllMocks();
  await t.close();
});

const INGOING = '50101';
const OUTGOING = '50102';
const ROUTINE = '50103';
const AREA_LEVEL = '50104';

/**
 * A function and not a constant, so that each call finds the list as it stands at that moment.
 */
const list = () => page.getByTestId('particulars-list').element();
/**
 * `:scope >` takes direct children only, so an element inside a row is never counted as a row.
 */
const rowElements = () => [...list().querySelectorAll<HTMLElement>(':scope > [data-row]')];

/** Each row as "header:<text>", "cover", "comment:<label>" or "field:<xml name>". */
const rows = () =>
  rowElements().map((row) => {
    // The kind of row decides which attribute identifies it; the cover row has nothing further to
    // tell and comes back as its bare kind.
    switch (row.dataset.row) {
      case 'header':
        return `header:${row.textContent}`;
      case 'comment':
        return `comment:${row.dataset.label}`;
      case 'field':
        return `field:${row.dataset.xmlName}`;
      default:
        return row.dataset.row;
    }
  });

/**
 * The row is looked up at the call, so it must already be in the list; the tests call this again
 * after a change and do not hold on to a row.
 */
const fieldRow = (xmlName: string) => page.elementLocator(list().querySelector(`[data-xml-name="${xmlName}"]`)!);

/** Opens the screen over a plain page, as the inspection screen does, and waits for its field rows. */
async function show(inspection: Inspection, { fields = true }: { fields?: boolean } = {}): Promise<{ navigator: Navigator; closed: Promise<unknown> }> {
  // The plain page underneath gives the screen something to return to: two routes while it is
  // open, one after it has closed.
  const { navigator } = mountNavigator(new Route(() => <p>Inspection</p>));
  // Not awaited here, since this promise settles only when the screen closes; tests that leave the
  // screen await it afterwards.
  const closed = navigator.push(ParticularsScreen.createInstance(inspection));
  await expect.element(page.getByRole('heading', { name: 'Summary & Extra Fields' })).toBeVisible();
  // The fixed rows are there at once and the field rows follow when their load ends, so the
  // heading alone does not mean that the list is complete.
  if (fields) await expect.poll(() => rows().filter((row) => row?.startsWith('field:')).length).toBeGreaterThan(0);
  // The outgoing report's ingoing photos arrive after the fields.
  await unawaitedSettled();
  return { navigator, closed };
}

async function fields(inspection: Inspection): Promise<ExtraField[]> {
  return t.repo.getExtraFields(inspection);
}

async function fieldNamed(inspection: Inspection, xmlName: string): Promise<ExtraField> {
  const found = (await fields(inspection)).find((field) => field.xmlName === xmlName);
  // A name that the sample lacks stops the test here with that name, before it can fail later on
  // an undefined field.
  if (!found) throw new Error(`no field ${xmlName}`);
  return found;
}

/** `count` photos of the field, each with a small PNG file. */
async function addFieldPhotos(inspection: Inspection, field: ExtraField, count: number): Promise<InspectionImage[]> {
  const photos: InspectionImage[] = [];
  for (let n = 0; n < count; n++) {
    const photo = new InspectionImage({ inspectionId: String(inspection.id), extraFieldId: String(field.id), fileName: `p${n}.jpg`, type: 1 });
    await t.repo.upsertExtraFieldImage(field, photo);
    const path = await photo.fullPath();
    // The directory is the path up to its last slash: for "a/b/p0.jpg" that is "a/b". It is
    // created first so that the file has a place to go.
    await platform().files.createDirectory(path.slice(0, path.lastIndexOf('/')));
    // The last byte is the photo's index, so no two files of one call are equal.
    await platform().files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n]));
    photos.push(photo);
  }
  return photos;
}

/**
 * Keyed by XML name for reading several fields after one query; if a name occurred twice, the
 * later field would win.
 */
const storedFields = async (inspection: Inspection) => new Map((await fields(inspection)).map((field) => [field.xmlName, field]));

describe('the rows by kind of inspection', () => {
  // Each list is the complete expected order, so a row too many fails as well as one that is
  // missing or out of place. In the outgoing case `electricity_in` is expected among the extra
  // fields, since only top fields lose their "_in" rows.
  it.each([
    [
      'an area-level inspection without bottom fields',
      AREA_LEVEL,
      true,
      ['header:Cover Photo', 'cover', 'header:Property Summary', 'field:keyid', 'field:smokealarms', 'field:alarmsystem', 'comment:Additional Comments', 'comment:Property Overview'],
    ],
    [
      'an outgoing report, without its "_in" top fields',
      OUTGOING,
      false,
      [
        'header:Cover Photo', 'cover', 'header:Property Summary', 'comment:General Comment',
        'field:keyid', 'field:keyid2', 'field:smokealarms_out', 'field:alarmsystem_out', 'field:gas_out', 'field:water_out',
        'header:Extra Fields', 'field:electricity_in', 'field:electricity_out', 'field:entrynotes',
      ],
    ],
    [
      'an ingoing report',
      INGOING,
      false,
      ['header:Cover Photo', 'cover', 'header:Property Summary', 'comment:General Comment', 'field:keyid', 'field:smokealarms', 'field:alarmsystem', 'header:Extra Fields', 'field:watermeter', 'field:entrynotes'],
    ],
    [
      'a routine inspection with its flag set, without a comment row',
      ROUTINE,
      false,
      ['header:Cover Photo', 'cover', 'header:Property Summary', 'field:keyid', 'field:smokealarms', 'field:alarmsystem', 'header:Extra Fields', 'field:watermeter', 'field:entrynotes'],
    ],
  ])('%s', async (_, id, withoutBottom, expected) => {
    const inspection = t.inspection(id);
    // The sample has bottom fields, so they are deleted before the screen opens. With them goes
    // the "Extra Fields" header, which the expected list of this case lacks.
    if (withoutBottom) {
      const db = await t.repo.dao.db;
      await db.delete('EXTRA_FIELD', { where: 'inspectionId = ? AND topBottom = 2', whereArgs: [String(inspection.id)] });
    }
    await show(inspection);
    expect(rows()).toEqual(expected);
    // From the fourth row on every row but a header stands 8 apart.
    const padding = rowElements().map((row) => getComputedStyle(row).paddingTop);
    // Rows 0 to 2 are the two headers with the cover between them and have no gap. In the outgoing
    // list row 3, the general comment, gets 8px, and row 10, the "Extra Fields" header, gets 0px
    // again.
    expect(padding).toEqual(expected.map((row, index) => (index >= 3 && !row.startsWith('header:') ? '8px' : '0px')));
  });

  it('shows only its fixed rows until the fields are loaded, and the subtitle follows the stored user: a UK user sees the address as stored', async () => {
    const inspection = t.inspection(OUTGOING);
    // Stored before the screen opens, because the subtitle depends on the region of the user that
    // the screen reads.
    await saveUserToPrefs(Object.assign(new AuthUser(), { username: 'inspector', region: 'UK', agentId: '1001', groupId: '20001' }));
    // The fields are held back until the test lets them come.
    let release: () => void = () => undefined;
    // A promise runs its function at once, so `release` is the real resolver by the time the next
    // statement runs; the empty function before it only gives the variable a first value.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Replaced on the prototype, so that it also holds for a repository that the screen creates
    // for itself.
    vi.spyOn(InspectionRepo.prototype, 'getExtraFields').mockImplementation(async (record) => {
      await held;
      // Reads through the DAO, because the repository's method of this name is the one being
      // replaced.
      return t.repo.dao.getExtraFields(record.id ?? 0);
    });
    // `show` cannot be used here: it waits for a field row, and none comes before `release` is
    // called.
    const { navigator } = mountNavigator(new Route(() => <p>Inspection</p>));
    void navigator.push(ParticularsScreen.createInstance(inspection));
    const subtitle = () => page.getByRole('banner').element().querySelector('p')?.textContent;
    await expect.poll(subtitle).toBe('4/27 Sample Road, Exampleville NSW 2010');
    // The subtitle is already right at this point, which shows that it does not wait for the
    // fields.
    expect(rows()).toEqual(['header:Cover Photo', 'cover', 'header:Property Summary', 'comment:General Comment']);
    release();
    // The four fixed rows and the ten that come with the fields, the "Extra Fields" header among
    // them, make the 14 rows of the outgoing list above.
    await expect.poll(() => rows().length).toBe(14);
  });

  it('shows the address formatted to a user of another region', async () => {
    await show(t.inspection(OUTGOING));
    // No UK user is stored here, and the state's capitals turn from "NSW" into "Nsw", which tells
    // the formatted address from the stored one.
    expect(page.getByRole('banner').element().querySelector('p')?.textContent).toBe('4/27 Sample Road, Exampleville Nsw 2010');
  });
});

describe('the photo box', () => {
  it('without photos shows the add-photo icon and opens the camera for the field, reloading its photos afterwards', async () => {
    const inspection = t.inspection(INGOING);
    await show(inspection);
    // The button's accessible name carries the number of photos, so finding it by name also checks
    // the count.
    const box = fieldRow('watermeter').getByRole('button', { name: 'Water meter photos: 0' });
    await expect.element(box.getByRole('img', { name: 'Add photo' })).toBeVisible();
    expect(fieldRow('watermeter').getByTestId('photo-count').elements()).toHaveLength(0);
    await userEvent.click(box);
    await expect.element(cameraOpen()).toBeVisible();
    // What the camera would store while it is open.
    await addFieldPhotos(inspection, await fieldNamed(inspection, 'watermeter'), 1);
    await userEvent.click(cameraBack());
    await expect.element(fieldRow('watermeter').getByRole('button', { name: 'Water meter photos: 1' })).toBeVisible();
  });

  it('opens nothing when the permissions are refused', async () => {
    const inspection = t.inspection(INGOING);
    // One refusal is enough: the camera is denied while the other three permissions are granted.
    vi.spyOn(t.services.permissions!, 'request').mockResolvedValue(new Map([['camera', 'denied'], ['photos', 'granted'], ['storage', 'granted'], ['microphone', 'granted']]));
    await show(inspection);
    await userEvent.click(fieldRow('watermeter').getByRole('button', { name: 'Water meter photos: 0' }));
    // The dialog's title, message and button are read as one text, hence no space between them.
    await expect.element(page.getByRole('dialog')).toHaveTextContent('Invalid PermissionsPlease enable camera and storage permissions to continueOkay');
    await userEvent.click(page.getByRole('button', { name: 'Okay' }));
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // Checked after the dialog is gone, so closing it must not lead on to the camera either.
    expect(cameraOpen().elements()).toHaveLength(0);
  });

  it('with one photo shows it and offers its menu at the finger; "Delete Image" deletes it and the box takes photos again', async () => {
    const inspection = t.inspection(INGOING);
    const [photo] = await addFieldPhotos(inspection, await fieldNamed(inspection, 'watermeter'), 1);
    await show(inspection);
    const box = fieldRow('watermeter').getByRole('button', { name: 'Water meter photos: 1' });
    // The picture is read from the file after the box appears, so its blob address has to be
    // polled for.
    await expect.poll(() => box.element().querySelector('img')?.getAttribute('src') ?? '').toMatch(/^blob:/);
    // A single photo has no badge; the count appears only in the button's name.
    expect(fieldRow('watermeter').getByTestId('photo-count').elements()).toHaveLength(0);

    // Measured before the click, because the menu's expected place is reckoned from the box's
    // corner plus the point that was clicked.
    const rect = box.element().getBoundingClientRect();
    await userEvent.click(box, { position: { x: 10, y: 12 } });
    const menu = page.getByRole('menu');
    await expect.element(menu).toBeVisible();
    expect(page.getByRole('menuitem').elements().map((item) => item.textContent)).toEqual(['Capture Another Image', 'View Image', 'Delete Image']);
    const place = menu.element().getBoundingClientRect();
    const viewport = { width: window.innerWidth, height: window.innerHeight };
    // The menu opens at the finger but stays 8 pixels inside the window. In a window 600 high a
    // menu of 150 can start at 442 at the lowest, so a tap at 500 gives 442 and a tap at 300 gives
    // 300.
    expect(Math.round(place.top)).toBe(Math.round(Math.min(rect.top + 12, viewport.height - place.height - 8)));
    expect(Math.round(place.left)).toBe(Math.round(Math.min(rect.left + 10, viewport.width - place.width - 8)));

    await userEvent.click(page.getByRole('menuitem', { name: 'Delete Image' }));
    await expect.element(fieldRow('watermeter').getByRole('button', { name: 'Water meter photos: 0' })).toBeVisible();
    // Both halves have to go, the record here and the file in the next check; otherwise one would
    // be left without the other.
    expect(await t.repo.getAllExtraFieldImages(inspection)).toEqual([]);
    expect(await platform().files.exists(await photo!.fullPath())).toBe(false);
  });

  it('with one photo, "View Image" opens the viewer and its photos are loaded again when it returns', async () => {
    const inspection = t.inspection(INGOING);
    const field = await fieldNamed(inspection, 'watermeter');
    const [photo] = await addFieldPhotos(inspection, field, 1);
    await show(inspection);
    await userEvent.click(fieldRow('watermeter').getByRole('button', { name: 'Water meter photos: 1' }));
    await userEvent.click(page.getByRole('menuitem', { name: 'View Image' }));
    await expect.element(page.getByTestId('view-image-screen')).toBeVisible();
    // What deleting it in the viewer would do.
    await t.repo.deleteExtraFieldMedia(field, [photo!]);
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.element(fieldRow('watermeter').getByRole('button', { name: 'Water meter photos: 0' })).toBeVisible();
  });

  it('with twelve photos shows the first under a badge reading 12 and opens the gallery', async () => {
    const inspection = t.inspection(INGOING);
    // Twelve photos are numbered from 0 in their file names but from 1 in the gallery, so the last
    // one is "Photo 12".
    await addFieldPhotos(inspection, await fieldNamed(inspection, 'watermeter'), 12);
    await show(inspection);
    const box = fieldRow('watermeter').getByRole('button', { name: 'Water meter photos: 12' });
    await expect.element(fieldRow('watermeter').getByTestId('photo-count')).toHaveTextContent('12');
    await expect.poll(() => box.element().querySelector('img') !== null).toBe(true);
    // With more than one photo the tap leads straight to the gallery, where a single photo would
    // have opened the menu.
    await userEvent.click(box);
    // The field's own gallery, which moves no photos to an area.
    await expect.element(page.getByRole('button', { name: 'Photo 12', exact: true })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Manage Images' }));
    expect(page.getByRole('button', { name: 'Move Area' }).elements()).toHaveLength(0);
  });
});

describe('the answer row', () => {
  // Returns the labels of all pressed boxes, so comparing with a list of one also proves that no
  // second box is ticked.
  const ticked = (group: HTMLElement) => [...group.querySelectorAll('[aria-pressed="true"]')].map((box) => box.getAttribute('aria-label'));
  // The icons come in the order of the boxes, Y, N and N/A, and so do their colours.
  const colours = (group: HTMLElement) => [...group.querySelectorAll('svg')].map((icon) => icon.getAttribute('fill'));

  // Only the exact texts "1" and "2" count as answers, and the rest shows as N/A. "1x" is the
  // telling case: a lenient number parse would read it as 1 and tick Y.
  it.each([
    ['""', '', 'N/A'],
    ['none', null, 'N/A'],
    ['"1"', '1', 'Y'],
    ['"2"', '2', 'N'],
    ['"7"', '7', 'N/A'],
    ['"abc"', 'abc', 'N/A'],
    ['"1x"', '1x', 'N/A'],
  ])('with extra1 %s first ticks %s, and leaving stores it as it was', async (_, extra1, expected) => {
    const inspection = t.inspection(INGOING);
    const field = await fieldNamed(inspection, 'smokealarms');
    field.extra1 = extra1;
    await t.repo.upsertExtraFields([field]);
    await show(inspection);
    const group = page.getByRole('group', { name: 'Smoke alarms tested answer' }).element() as HTMLElement;
    expect(ticked(group)).toEqual([expected]);
    // The colours are the same for each stored value: in the field's own row a box keeps its
    // colour whether or not it is ticked.
    expect(colours(group)).toEqual(['#4CAF50', '#F44336', '#9E9E9E']);
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await unawaitedSettled();
    // Showing N/A for a value such as "abc" must not turn it into an answer; without a tap or
    // typing the stored text survives the leaving.
    expect((await storedFields(inspection)).get('smokealarms')?.extra1).toBe(extra1);
  });

  it('a tap on Y ticks Y and stores "1", keeping the text of a field without text; typing into an unanswered field with text stores "0"', async () => {
    const inspection = t.inspection(INGOING);
    const field = await fieldNamed(inspection, 'smokealarms');
    field.extra1 = '2';
    // This field shows no text box, yet the row passes its `value4` along with each tapped answer.
    // A row that passed an empty text instead would wipe it.
    field.value4 = 'as loaded';
    await t.repo.upsertExtraFields([field]);
    const { closed } = await show(inspection);
    const group = page.getByRole('group', { name: 'Smoke alarms tested answer' });
    await userEvent.click(group.getByRole('button', { name: 'Y' }));
    expect(ticked(group.element() as HTMLElement)).toEqual(['Y']);
    // Typing reports the text together with the current answer. This field is unanswered and so
    // shows N/A, which is stored as "0" as soon as something is typed.
    await userEvent.fill(page.getByRole('textbox', { name: 'Alarm system working' }), 'Battery low');
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    // The route closes only once the edits are stored, so the fields can be read right after this.
    await closed;
    const stored = await storedFields(inspection);
    expect([stored.get('smokealarms')?.extra1, stored.get('smokealarms')?.value4]).toEqual(['1', 'as loaded']);
    expect([stored.get('alarmsystem')?.extra1, stored.get('alarmsystem')?.value4]).toEqual(['0', 'Battery low']);
  });
});

describe('the ingoing lines of an outgoing report', () => {
  it("show the counterpart's value and the first ingoing photo beside the text and photo rows; a tap on it opens the viewer", async () => {
    const inspection = t.inspection(OUTGOING);
    await show(inspection);
    // Each of these rows takes its line from the ingoing field that matches it. The checks poll,
    // because the address of the photo comes from the server and may arrive after the text.
    for (const [xmlName, text] of [['gas_out', 'Reading 1180'], ['water_out', 'Reading 004512'], ['electricity_out', 'Reading 77120']] as const) {
      const line = fieldRow(xmlName).getByTestId('ingoing-line');
      // Label and value are separated by two spaces, and the comparison is with the exact text.
      await expect.poll(() => line.element().textContent).toBe(`INGOING  ${text}`);
      await expect.poll(() => line.element().querySelector('img')?.getAttribute('src') ?? '').toMatch(/photos\/ingoing\?id=\d+$/);
    }
    // "keyid" shows "keyid2", whose photo is not its own; a text-area row has no ingoing line.
    expect(fieldRow('keyid').getByTestId('ingoing-line').element().textContent).toBe('INGOING  K-7102, two keys and a fob');
    // The counterpart lends its text but not its photo here, so the line stands without a button.
    expect(fieldRow('keyid').getByRole('button', { name: 'Ingoing photo' }).elements()).toHaveLength(0);
    expect(fieldRow('entrynotes').getByTestId('ingoing-line').elements()).toHaveLength(0);

    await userEvent.click(fieldRow('gas_out').getByRole('button', { name: 'Ingoing photo' }));
    await expect.element(page.getByTestId('view-image-screen')).toBeVisible();
  });

  it("show the counterpart's own text and its answer under a veil, the other boxes grey, and taps on them change nothing", async () => {
    const inspection = t.inspection(OUTGOING);
    await show(inspection);
    const ingoing = (xmlName: string) => fieldRow(xmlName).getByTestId('ingoing-answer');
    // Only the beginning is matched: the label and the counterpart's text, after which the letters
    // of the answer boxes follow.
    await expect.element(ingoing('alarmsystem_out')).toHaveTextContent(/^INGOINGKeypad battery low/);
    // Without text the label is followed directly by the boxes, whose letters Y, N and N/A run
    // together as "YNN/A".
    await expect.element(ingoing('smokealarms_out')).toHaveTextContent(/^INGOINGYNN\/A$/);
    // The group is named after the field's label and not its XML name, so the two fields used here
    // are mapped to their labels.
    const boxes = (xmlName: string) => page.getByRole('group', { name: `${xmlName === 'alarmsystem_out' ? 'Alarm system working' : 'Smoke alarms tested'} ingoing answer` }).element();
    const icons = (xmlName: string) => [...boxes(xmlName).querySelectorAll('svg')].map((icon) => [icon.dataset.icon, icon.getAttribute('fill')]);
    // Unlike in the field's own row, only the ticked box has its colour here, and the others are
    // grey.
    expect(icons('smokealarms_out')).toEqual([['check_box', '#4CAF50'], ['check_box_outline_blank', '#9E9E9E'], ['check_box_outline_blank', '#9E9E9E']]);
    expect(icons('alarmsystem_out')).toEqual([['check_box_outline_blank', '#9E9E9E'], ['check_box', '#F44336'], ['check_box_outline_blank', '#9E9E9E']]);
    // The counterpart's boxes are given no handler, and they are drawn without buttons.
    expect(boxes('smokealarms_out').querySelectorAll('button')).toHaveLength(0);
    const veil = boxes('smokealarms_out').querySelector<HTMLElement>('[data-testid="answer-veil"]')!;
    expect(getComputedStyle(veil).opacity).toBe('0.4');
    // The veil is clicked itself, because it lies over the boxes and is what a finger would meet.
    await userEvent.click(page.elementLocator(veil));
    expect(icons('smokealarms_out')[0]).toEqual(['check_box', '#4CAF50']);
  });

  it('on an ingoing report show a value without a thumbnail', async () => {
    const inspection = t.inspection(INGOING);
    // The downloaded ingoing report gets a "keyid2" of its own, since "keyid" takes its line from
    // that field. The ingoing photos belong to outgoing reports, so only the value is there to
    // show.
    await t.repo.upsertExtraFields([Object.assign(new ExtraField(), { orderId: '9', topBottom: 3, type: 1, xmlName: 'keyid2', value1: 'Two keys', inspectionId: String(inspection.id) })]);
    await show(inspection);
    expect(fieldRow('keyid').getByTestId('ingoing-line').element().textContent).toBe('INGOING  Two keys');
    expect(fieldRow('keyid').getByRole('button', { name: 'Ingoing photo' }).elements()).toHaveLength(0);
    // The absence of a thumbnail must be an ordinary case and not the result of an error that was
    // caught and reported.
    expect(t.services.crash.errors).toEqual([]);
  });
});

describe('the cover photo', () => {
  const coverArea = () => page.getByTestId('cover-photo');

  async function withCoverFile(inspection: Inspection): Promise<string> {
    // The name is set before the path is asked for, and the record is stored so that object and
    // row agree when the screen opens.
    inspection.coverPhotoFile = 'cover.jpg';
    await t.repo.upsertInspection(inspection);
    const path = await inspection.coverPhotoPath;
    await platform().files.createDirectory(path.slice(0, path.lastIndexOf('/')));
    await platform().files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]));
    await unawaitedSettled();
    // Handed back so that a test can still check the file after the inspection has lost its name
    // for it.
    return path;
  }

  const storedCover = async (inspection: Inspection) => {
    // The cover may be stored by work that nobody awaits, so that work is let finish before the
    // row is read.
    await unawaitedSettled();
    const db = await t.repo.dao.db;
    // A missing row gives undefined and a row without a cover gives null, so the tests' check for
    // null also proves that the row exists.
    return (await db.query('SELECT coverPhotoFile FROM INSPECTION WHERE id = ?', [inspection.id]))[0]?.coverPhotoFile;
  };

  it('an empty area opens the camera at once; cancelling it keeps "Tap to set cover photo"', async () => {
    const inspection = t.inspection(INGOING);
    await show(inspection);
    await expect.element(coverArea()).toHaveTextContent('Tap to set cover photo');
    // The prompt doubles as the accessible name, so the empty area can be told from a filled one
    // without seeing it.
    await expect.element(coverArea()).toHaveAccessibleName('Tap to set cover photo');
    await userEvent.click(coverArea());
    await expect.element(cameraOpen()).toBeVisible();
    await userEvent.click(cameraBack());
    await expect.element(coverArea()).toHaveTextContent('Tap to set cover photo');
    // Both the object in memory and the stored row are checked, since a cancelled camera could
    // have changed either of them.
    expect(inspection.coverPhotoFile).toBeNull();
    expect(await storedCover(inspection)).toBeNull();
  });

  it("takes the cover photo on the camera: the photo's file name becomes the cover photo, stored as a JPEG without a record", async () => {
    const inspection = t.inspection(INGOING);
    await show(inspection);
    await userEvent.click(coverArea());
    await expect.element(cameraOpen()).toBeVisible();
    // The shutter is clicked only once the preview plays, so that there is a picture to take.
    await expect.poll(cameraPreviewPlaying, { timeout: 10_000 }).toBe(true);
    await userEvent.click(cameraOpen());
    await expect.poll(() => coverArea().element().querySelector('img')?.getAttribute('src') ?? '', { timeout: 10_000 }).toMatch(/^blob:/);
    // The camera closes by itself after one photo when it is opened for the cover.
    expect(cameraOpen().elements()).toHaveLength(0);
    // The name consists of digits only: four, then five pairs, then three, joined by underscores,
    // with the ending ".jpg".
    expect(inspection.coverPhotoFile).toMatch(/^\d{4}_\d\d_\d\d_\d\d_\d\d_\d\d_\d{3}\.jpg$/);
    expect(await storedCover(inspection)).toBe(inspection.coverPhotoFile);
    const bytes = await platform().files.readBytes(await inspection.coverPhotoPath);
    // A JPEG file begins with these two bytes, so the check goes by the content and not by the
    // file's ending.
    expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    const db = await t.repo.dao.db;
    // The cover is known only by the name in its inspection; a record here would make it count
    // among the inspection's photos.
    expect(await db.query('SELECT COUNT(*) AS count FROM INSPECTIONIMAGE WHERE fileName = ?', [inspection.coverPhotoFile])).toEqual([{ count: 0 }]);
  });

  it('a set cover photo fills the area and opens its menu at the finger; "Remove Cover Photo" stores none and keeps the file', async () => {
    const inspection = t.inspection(INGOING);
    const path = await withCoverFile(inspection);
    await show(inspection);
    await expect.poll(() => coverArea().element().querySelector('img')?.getAttribute('src') ?? '').toMatch(/^blob:/);
    // With a picture in place the area's name changes from the prompt to "Cover Photo".
    await expect.element(coverArea()).toHaveAccessibleName('Cover Photo');
    const rect = coverArea().element().getBoundingClientRect();
    await userEvent.click(coverArea(), { position: { x: 60, y: 30 } });
    const menu = page.getByRole('menu');
    await expect.element(menu).toBeVisible();
    // The menu starts exactly at the finger, 60 to the right of and 30 below the area's corner;
    // there is room for it here, so it is not pushed back from the window's edge.
    expect([Math.round(menu.element().getBoundingClientRect().left), Math.round(menu.element().getBoundingClientRect().top)]).toEqual([Math.round(rect.left + 60), Math.round(rect.top + 30)]);
    expect(page.getByRole('menuitem').elements().map((item) => item.textContent)).toEqual(['View Image', 'Change Cover Photo', 'Remove Cover Photo']);

    await userEvent.click(page.getByRole('menuitem', { name: 'View Image' }));
    await expect.element(page.getByTestId('view-image-screen')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Back' }));

    // Choosing an item closes the menu, so it is opened again for each of the three choices.
    await userEvent.click(coverArea());
    await userEvent.click(page.getByRole('menuitem', { name: 'Change Cover Photo' }));
    await expect.element(cameraOpen()).toBeVisible();
    await userEvent.click(cameraBack());
    // Giving up on a new photo must leave the old cover in place: the name is replaced only by a
    // photo that was taken.
    expect(inspection.coverPhotoFile).toBe('cover.jpg');

    await userEvent.click(coverArea());
    await userEvent.click(page.getByRole('menuitem', { name: 'Remove Cover Photo' }));
    await expect.element(coverArea()).toHaveTextContent('Tap to set cover photo');
    // Removing clears the name in the row and no more, which is why the file is still found in the
    // next check.
    expect(await storedCover(inspection)).toBeNull();
    expect(await platform().files.exists(path)).toBe(true);
  });

  it("on an outgoing report shows the ingoing cover photo in the corner, whose tap opens the viewer and not the camera", async () => {
    const inspection = t.inspection(OUTGOING);
    await show(inspection);
    const thumbnail = page.getByRole('button', { name: 'Ingoing cover photo' });
    await expect.poll(() => thumbnail.element().querySelector('img')?.getAttribute('src') ?? '').toMatch(/photos\/ingoing\?id=\d+$/);
    // Beside the cover's own button, over its corner, rather than inside it; the cover's picture is the cover's alone.
    expect(coverArea().element().contains(thumbnail.element())).toBe(false);
    const box = thumbnail.element().getBoundingClientRect();
    const area = coverArea().element().getBoundingClientRect();
    // The thumbnail is 70 by 50 and ends 16 short of the area's right and bottom edges. For an
    // area whose right edge is at 400 it reaches from 314 to 384.
    expect([box.width, box.height, Math.round(area.right - box.right), Math.round(area.bottom - box.bottom)]).toEqual([70, 50, 16, 16]);
    await userEvent.click(thumbnail);
    await expect.element(page.getByTestId('view-image-screen')).toBeVisible();
    // An empty cover area opens the camera at once, so a tap that went through the thumbnail to
    // the area would be noticed here.
    expect(cameraOpen().elements()).toHaveLength(0);
  });
});

describe('leaving', () => {
  // Both ways are given as functions of the navigator, so one test body can check that they store
  // the same; the arrow's function has no use for it.
  it.each([
    ['the back arrow', () => userEvent.click(page.getByRole('button', { name: 'Back' }))],
    ['the system back', (navigator: Navigator) => navigator.maybePop()],
  ])('by %s stores every kind of row', async (_, leave) => {
    // This inspection has two comment rows besides its fields, so one visit covers text, answers
    // with and without text, a text area and comments.
    const inspection = t.inspection(AREA_LEVEL);
    const { navigator, closed } = await show(inspection);
    await userEvent.fill(page.getByRole('textbox', { name: 'Property Key ID' }), 'K-9');
    // A name given as text also matches longer names that contain it, so without `exact` the "N"
    // would find "N/A" as well. "Y" occurs in no other box's name and needs no such care.
    await userEvent.click(page.getByRole('group', { name: 'Smoke alarms tested answer' }).getByRole('button', { name: 'N', exact: true }));
    await userEvent.fill(page.getByRole('textbox', { name: 'Alarm system working' }), 'Siren weak');
    await userEvent.click(page.getByRole('group', { name: 'Alarm system working answer' }).getByRole('button', { name: 'Y' }));
    await userEvent.fill(page.getByRole('textbox', { name: 'Water meter' }), 'Reading 12');
    // The line break must come back from the database unchanged.
    await userEvent.fill(page.getByRole('textbox', { name: 'Notes on entry' }), 'Side gate\nlocked');
    await userEvent.fill(page.getByRole('textbox', { name: 'Additional Comments' }), 'Tidy');
    await userEvent.fill(page.getByRole('textbox', { name: 'Property Overview' }), 'A small shop');
    await leave(navigator);
    await closed;
    await unawaitedSettled();
    const stored = await storedFields(inspection);
    // The answers are stored as digits, N as "2" and Y as "1"; text typed beside an answer goes to
    // `value4`, and the text of the other fields to `value1`.
    expect([
      stored.get('keyid')?.value1,
      stored.get('smokealarms')?.extra1,
      stored.get('alarmsystem')?.value4,
      stored.get('alarmsystem')?.extra1,
      stored.get('watermeter')?.value1,
      stored.get('entrynotes')?.value1,
    ]).toEqual(['K-9', '2', 'Siren weak', '1', 'Reading 12', 'Side gate\nlocked']);
    const db = await t.repo.dao.db;
    // The comment rows are no extra fields: they are stored in columns of the inspection itself,
    // "Additional Comments" in the first and "Property Overview" in the second.
    const [row] = await db.query('SELECT defaultAdditionalOne, defaultAdditionalTwo FROM INSPECTION WHERE id = ?', [inspection.id]);
    expect(row).toEqual({ defaultAdditionalOne: 'Tidy', defaultAdditionalTwo: 'A small shop' });
    // Only the plain page is left, so leaving took away one route and no more.
    expect(navigator.routes).toHaveLength(1);
  });

  it('keeps the screen and its edits and says so when the store fails, by either way out, and leaves once it succeeds', async () => {
    const inspection = t.inspection(INGOING);
    const { navigator, closed } = await show(inspection);
    const db = await t.repo.dao.db;
    // The trigger makes each update of an extra field fail inside the database, so the error takes
    // the same path through the repository as a real one would.
    await db.execute("CREATE TRIGGER full BEFORE UPDATE ON EXTRA_FIELD BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    await userEvent.fill(page.getByRole('textbox', { name: 'Property Key ID' }), 'K-1');
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.element(page.getByText(CHANGES_NOT_SAVED)).toBeVisible();
    // The second attempt goes by the system back, whose result is false because the screen stayed;
    // both routes are therefore still there.
    expect(await navigator.maybePop()).toBe(false);
    expect(navigator.routes).toHaveLength(2);
    await expect.element(page.getByRole('textbox', { name: 'Property Key ID' })).toHaveValue('K-1');

    // With the trigger gone the same edit is stored by simply leaving again, without being typed a
    // second time.
    await db.execute('DROP TRIGGER full');
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await closed;
    expect((await storedFields(inspection)).get('keyid')?.value1).toBe('K-1');
    // Both snack bars go in turn.
    await t.clock.advance(DEFAULT_SNACK_BAR_MS);
    await t.clock.advance(DEFAULT_SNACK_BAR_MS);
    // One report for each failed attempt, the arrow's and the system back's; the third attempt,
    // which succeeded, adds none.
    expect(t.services.crash.errors.map((error) => error.reason)).toEqual(['store the particulars on leaving', 'store the particulars on leaving']);
  });
});
