// The particulars' data on real SQLite, from inspections downloaded from the
// stand-in server, whose REST API holds the outgoing report's ingoing photos.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadSampleInspections, startRestTest, type RestTest } from '../../../testing/rest_testing';
import { ExtraField } from '../../persistence/entities/extra_field';
import { Inspection } from '../../persistence/entities/inspection';
import { InspectionImage } from '../../persistence/entities/inspection_image';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaitedSettled } from '../../platform/unawaited';
import { checkedOptionOf, ParticularsCheckBoxOption, ParticularsScreenViewModel } from './particulars_screen_view_model';

/**
 * The three variables are set anew before each test, so no test sees the rows or requests of
 * another.
 */
let t: RestTest;
let repo: InspectionRepo;
let downloaded: Map<string, Inspection>;
/**
 * Every model made by loaded() is noted here, so that afterEach can dispose of it even when the
 * test has failed.
 */
const models: ParticularsScreenViewModel[] = [];

beforeEach(async () => {
  // The server has to be running before the sample inspections can be downloaded from it. The
  // fixed time makes each run see the same clock.
  t = await startRestTest({ now: '2025-07-20T03:04:05.678Z' });
  downloaded = await downloadSampleInspections(t);
  repo = new InspectionRepo();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its models, so the next test starts with none.
  for (const model of models.splice(0)) model.dispose();
  // Background work must end before the close below, or it would still be using the database and
  // server as they go away.
  await unawaitedSettled();
  await t.close();
});

/**
 * Keys into the downloaded map. The two reports differ in what loading does: only the outgoing one
 * has ingoing counterparts and asks the server for photos.
 */
const INGOING = '50101';
const OUTGOING = '50102';

function inspection(qvxInspectionId: string): Inspection {
  // A missing sample fails here with its id, not later as an undefined record in the middle of a
  // test.
  const found = downloaded.get(qvxInspectionId);
  if (!found) throw new Error(`no downloaded inspection ${qvxInspectionId}`);
  return found;
}

async function loaded(qvxInspectionId: string): Promise<ParticularsScreenViewModel> {
  // Creating the model already starts its loading, with no promise to await, hence the wait for
  // all background work below. Rows or server faults a test needs must be in place before loaded()
  // is called.
  const model = new ParticularsScreenViewModel(inspection(qvxInspectionId));
  models.push(model);
  await unawaitedSettled();
  return model;
}

/**
 * The type may be left out and then counts as 1. Labels name what each number stands for, as the
 * specs are bare tuples.
 */
type FieldSpec = [orderId: string, topBottom: number, xmlName: string, type?: number];

/** Replaces the inspection's downloaded fields by these. */
async function withFields(qvxInspectionId: string, specs: readonly FieldSpec[]): Promise<void> {
  const record = inspection(qvxInspectionId);
  const db = await repo.dao.db;
  // Fields refer to their inspection by its id as text, so the number is turned into a string both
  // here and in the new rows. Clearing first means an empty specs list leaves the inspection with
  // no fields at all.
  await db.delete('EXTRA_FIELD', { where: 'inspectionId = ?', whereArgs: [String(record.id)] });
  await repo.upsertExtraFields(
    specs.map(([orderId, topBottom, xmlName, type = 1]) =>
      Object.assign(new ExtraField(), { orderId, topBottom, xmlName, type, identifier: xmlName, inspectionId: String(record.id) }),
    ),
  );
}

const names = (fields: readonly ExtraField[]) => fields.map((field) => field.xmlName);
/**
 * Counts the requests so far whose line contains "/images", which shows whether loading asked for
 * ingoing photos.
 */
const imagesRequested = () => t.restRequests().filter((line) => line.includes('/images')).length;

describe('loading', () => {
  // The same three names appear under topBottom 1, 2 and 3. The name "in" checks that the
  // underscore counts: it ends in "in" but not in "_in", so an outgoing report keeps it. The
  // fields with 3 belong to neither list.
  const SPLIT: readonly FieldSpec[] = [
    ['1', 1, 'gas_in'],
    ['2', 1, 'gas_out'],
    ['3', 1, 'in'],
    ['4', 2, 'gas_in'],
    ['5', 2, 'gas_out'],
    ['6', 2, 'in'],
    ['7', 3, 'gas_in'],
    ['8', 3, 'gas_out'],
    ['9', 3, 'in'],
  ];

  it.each([
    ['an ingoing report lists every top field', INGOING, ['gas_in', 'gas_out', 'in'], 0],
    ['an outgoing report leaves out the top fields ending in "_in"', OUTGOING, ['gas_out', 'in'], 1],
  ])('%s; bottom fields are those with topBottom 2, and only an outgoing report asks for ingoing photos', async (_, id, top, requests) => {
    await withFields(id, SPLIT);
    const model = await loaded(id);
    expect(names(model.topExtraFields)).toEqual(top);
    expect(names(model.bottomExtraFields)).toEqual(['gas_in', 'gas_out', 'in']);
    // Three top, three bottom and three with topBottom 3 make nine, so the fields left out of both
    // lists are still held.
    expect(model.allExtraFields).toHaveLength(9);
    // includes compares by identity. The lists must share their objects with allExtraFields,
    // because an edit made through a list would otherwise be missed when all the fields are saved.
    expect(model.topExtraFields.every((field) => model.allExtraFields.includes(field))).toBe(true);
    expect(imagesRequested()).toBe(requests);
    expect(model.user?.username).toBe('inspector');
  });

  it('saves every field, those in no list included, and the inspection before them', async () => {
    await withFields(OUTGOING, SPLIT);
    const model = await loaded(OUTGOING);
    // Each field gets a text with its own index, so a value saved to the wrong row would show up
    // in the comparison below.
    for (const [index, field] of model.allExtraFields.entries()) model.setText(field, `typed ${index}`);
    model.setAdditionalOne('General');
    model.setAdditionalTwo('Overview');
    const db = await repo.dao.db;
    // The triggers note each update in this table as it happens, which makes the order of writes
    // visible. They are created after loading, so only the writes of saveChanges are counted.
    await db.execute('CREATE TABLE WRITES (tableName TEXT)');
    await db.execute("CREATE TRIGGER inspectionWrite AFTER UPDATE ON INSPECTION BEGIN INSERT INTO WRITES VALUES ('INSPECTION'); END");
    await db.execute("CREATE TRIGGER fieldWrite AFTER UPDATE ON EXTRA_FIELD BEGIN INSERT INTO WRITES VALUES ('EXTRA_FIELD'); END");
    await model.saveChanges();
    // One write of the inspection comes first, then one for each of the nine fields, including the
    // three shown in no list.
    expect((await db.query('SELECT tableName FROM WRITES')).map((row) => row.tableName)).toEqual(['INSPECTION', ...Array<string>(9).fill('EXTRA_FIELD')]);
    // Read back through the repository and not from the model, which would hold the typed texts
    // even if nothing had been stored.
    const again = await repo.getExtraFields(model.inspection);
    expect(again.map((field) => field.value1)).toEqual(model.allExtraFields.map((_, index) => `typed ${index}`));
    const [row] = await db.query('SELECT defaultAdditionalOne, defaultAdditionalTwo FROM INSPECTION WHERE id = ?', [model.inspection.id]);
    expect(row).toEqual({ defaultAdditionalOne: 'General', defaultAdditionalTwo: 'Overview' });
  });

  it('fails the save when the inspection cannot be written, before any field is', async () => {
    const model = await loaded(INGOING);
    const db = await repo.dao.db;
    // Makes SQLite refuse every update of the inspection with this message, much as a full disk
    // would.
    await db.execute("CREATE TRIGGER full BEFORE UPDATE ON INSPECTION BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    model.setText(model.allExtraFields[0]!, 'lost?');
    await expect(model.saveChanges()).rejects.toThrow(/disk is full/);
    // The field was changed in memory only. The inspection is written first, so its failure stops
    // the save before the first field is touched.
    expect((await repo.getExtraFields(model.inspection))[0]?.value1).not.toBe('lost?');
  });

  it('an inspection without extra fields loads empty lists', async () => {
    await withFields(INGOING, []);
    const model = await loaded(INGOING);
    expect([model.allExtraFields, model.topExtraFields, model.bottomExtraFields, model.ingoingExtraFields]).toEqual([[], [], [], []]);
  });
});

describe('counterparts', () => {
  // "gas_in" is there twice, with orderId 10 inserted before 3, so neither insertion order nor
  // comparison as text ("10" sorts before "3") would give the expected 3. "keyid" has to pass over
  // "keyid_in" at 6 and take "keyid2" at 9. "water" finds its match among the bottom fields, so
  // the search is not limited to one list.
  it.each([
    ['"gas_out" finds the first "gas_in" by orderId', 'gas_out', '3'],
    ['"water" finds "water_in"', 'water', '5'],
    ['"keyid" finds only "keyid2", among all fields', 'keyid', '9'],
    ['a name that no ingoing field starts with finds none', 'meter_out', null],
  ])('%s', async (_, xmlName, orderId) => {
    await withFields(OUTGOING, [
      ['10', 1, 'gas_in'],
      ['3', 1, 'gas_in'],
      ['4', 1, 'gas_out'],
      ['5', 2, 'water_in'],
      ['6', 1, 'keyid_in'],
      ['7', 1, 'water'],
      ['8', 1, 'keyid'],
      ['9', 1, 'keyid2'],
      ['11', 1, 'meter_out'],
    ]);
    const model = await loaded(OUTGOING);
    const field = model.allExtraFields.find((candidate) => candidate.xmlName === xmlName)!;
    // An absent field is turned into null, so the last case can be compared in the same way as the
    // others.
    expect(model.getIngoingFieldFor(field)?.orderId ?? null).toBe(orderId);
  });

  it('"keyid" finds none without a "keyid2"', async () => {
    await withFields(OUTGOING, [['1', 1, 'keyid_in'], ['2', 1, 'keyid']]);
    const model = await loaded(OUTGOING);
    // An outgoing report leaves "keyid_in" out of the top list, so the first top field is "keyid"
    // itself. That "keyid_in" exists is not enough to give it a counterpart.
    expect(model.getIngoingFieldFor(model.topExtraFields[0]!)).toBeNull();
  });
});

describe('ingoing photos', () => {
  // A name ending in "_out" leads to the photos of its "_in" partner, while "water_in" and
  // "keyid2" lead to their own. "keyid" gets none, although "keyid2" has a photo.
  it.each([
    ['water_out', ['water_in']],
    ['water_in', ['water_in']],
    ['gas_out', ['gas_in']],
    ['keyid2', ['keyid2']],
    ['keyid', []],
    ['alarmsystem_out', []],
  ])('the photos of %s are those of the photo fields %j', async (xmlName, fields) => {
    const model = await loaded(OUTGOING);
    // The field is never stored; its xmlName is enough for the lookup.
    const field = Object.assign(new ExtraField(), { xmlName });
    expect(model.getIngoingImagesFor(field).map((image) => image.field?.name)).toEqual(fields);
  });

  it('the ingoing cover photo is that of photo field 1', async () => {
    const model = await loaded(OUTGOING);
    // Looks up by the number of the photo field, as the screen does for the cover. A number
    // without photos gives an empty list, not null.
    const covers = model.ingoingImagesFor(1);
    expect(covers).toHaveLength(1);
    expect(covers[0]?.field?.name).toBe('coverphoto_in');
    expect(covers[0]?.url).toMatch(/photos\/ingoing\?id=\d+$/);
    expect(model.ingoingImagesFor(5)).toEqual([]);
  });

  it('a refused request leaves none, and the fields still load', async () => {
    // The fault must be set before the model is made, since the request goes out while loading.
    // The failure then costs only the photos.
    t.server.injectFault('1.0/properties', { status: 500 });
    const model = await loaded(OUTGOING);
    expect(model.ingoingImages).toEqual([]);
    expect(model.topExtraFields.length).toBeGreaterThan(0);
  });
});

describe('writes', () => {
  // An unsaved field with just what checkedOptionOf needs to read an answer.
  const answerField = (type: number, extra1: string | null, value4: string | null) => Object.assign(new ExtraField(), { type, extra1, value4 });

  // The columns are the field's type, its loaded extra1 and value4, the action, the option tapped,
  // and the two values expected in the database. With extra1 "abc", typing reads the answer as not
  // applicable, so "0" is stored beside the text; with "1" the answer reads as positive and "1"
  // stays.
  it.each([
    ['Y on an empty extra1 stores "1"', 2, '', '', 'tap', ParticularsCheckBoxOption.positive, '1', ''],
    ['N stores "2"', 2, '1', 'kept', 'tap', ParticularsCheckBoxOption.negative, '2', 'kept'],
    ['a tap on a three-option field writes its value4 back unchanged', 2, '2', 'as loaded', 'tap', ParticularsCheckBoxOption.notApplicable, '0', 'as loaded'],
    ['typing into an unanswered field with text stores "0"', 3, '', '', 'type', null, '0', 'Battery low'],
    ['typing keeps the answer given', 3, '1', '', 'type', null, '1', 'Battery low'],
    ['typing into a field whose answer is no number stores "0"', 3, 'abc', '', 'type', null, '0', 'Battery low'],
  ])('%s', async (_, type, extra1, value4, action, tapped, storedExtra1, storedValue4) => {
    await withFields(INGOING, [['1', 1, 'alarm', type]]);
    const model = await loaded(INGOING);
    const field = model.allExtraFields[0]!;
    // Sets the starting values on the loaded object only, so what is read back after the save has
    // come through setAnswer and saveChanges.
    Object.assign(field, { extra1, value4 });
    // What the row hands on: its text (the loaded value4 for a field without text) and the answer.
    if (action === 'tap') model.setAnswer(field, field.value4 ?? '', tapped!);
    else model.setAnswer(field, 'Battery low', checkedOptionOf(field));
    await model.saveChanges();
    const [again] = await repo.getExtraFields(model.inspection);
    expect([again?.extra1, again?.value4]).toEqual([storedExtra1, storedValue4]);
  });

  // Only an exact "1" or "2" counts as an answer. "1x" guards against lenient parsing such as
  // parseInt, which would read it as 1, and an unknown number such as 7 falls back to not
  // applicable.
  it.each([
    ['', ParticularsCheckBoxOption.notApplicable],
    [null, ParticularsCheckBoxOption.notApplicable],
    ['1', ParticularsCheckBoxOption.positive],
    ['2', ParticularsCheckBoxOption.negative],
    ['7', ParticularsCheckBoxOption.notApplicable],
    ['abc', ParticularsCheckBoxOption.notApplicable],
    ['1x', ParticularsCheckBoxOption.notApplicable],
  ])('extra1 %j reads as %s', (extra1, option) => {
    expect(checkedOptionOf(answerField(2, extra1, ''))).toBe(option);
  });

  it('reads N/A when the answer cannot be read at all, and without a field', () => {
    const broken = answerField(2, '1', '');
    // Replaces the method on this one object. Its extra1 is "1", so the expected not applicable
    // can only come from the thrown error being caught.
    broken.getCheckedValue = () => {
      throw new Error('not a number');
    };
    expect(checkedOptionOf(broken)).toBe(ParticularsCheckBoxOption.notApplicable);
    expect(checkedOptionOf(null)).toBe(ParticularsCheckBoxOption.notApplicable);
  });
});

describe('photos', () => {
  // Stores both halves of a photo, the row and a file at its path, so a deletion can be checked on
  // each. The directory is the path up to its last slash and is made before the file is written.
  async function fieldPhoto(model: ParticularsScreenViewModel, field: ExtraField, name: string): Promise<InspectionImage> {
    const photo = new InspectionImage({ inspectionId: String(model.inspection.id), extraFieldId: String(field.id), fileName: name, type: 1 });
    await repo.upsertImage(photo);
    const path = await photo.fullPath();
    await t.services.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
    await t.services.files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]));
    return photo;
  }

  it("lists a field's photos, and deleting one removes its row and its file at once", async () => {
    const model = await loaded(INGOING);
    const [first, second] = model.allExtraFields;
    const a = await fieldPhoto(model, first!, 'a.jpg');
    await fieldPhoto(model, first!, 'b.jpg');
    await fieldPhoto(model, second!, 'c.jpg');
    // The rows were written through the repository without the model's knowledge, so it has to
    // load them before it can list them.
    await model.setImages();
    expect(model.imagesFor(first!).map((image) => image.fileName)).toEqual(['a.jpg', 'b.jpg']);
    const shown = model.imagesFor(first!)[0]!;
    // Counts notifications from here on, which leaves out those of the loading above.
    let heard = 0;
    model.addListener(() => heard++);
    await model.deleteMedia(first!, shown);
    expect(heard).toBe(1);
    expect(model.imagesFor(first!).map((image) => image.fileName)).toEqual(['b.jpg']);
    expect(await t.services.files.exists(await a.fullPath())).toBe(false);
    // Only the one row is gone: "b.jpg" of the same field and "c.jpg" of the other remain.
    expect((await repo.getAllExtraFieldImages(model.inspection)).map((image) => image.fileName)).toEqual(['b.jpg', 'c.jpg']);

    // Deleting nothing must be harmless and silent, as the screen passes null for a field without
    // photos. The count stays at 1.
    await model.deleteMedia(first!, null);
    expect(heard).toBe(1);
  });

  it('removing the cover photo stores none and leaves its file; setting one stores its file name', async () => {
    const model = await loaded(INGOING);
    const record = model.inspection;
    // A throwaway inspection with the same id works out where the cover file belongs, so the real
    // record has no cover until setCoverPhoto is called.
    const path = `${await Object.assign(new Inspection(), { id: record.id, coverPhotoFile: 'cover.jpg' }).coverPhotoPath}`;
    await t.services.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
    await t.services.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    // The cover setters return no promise to await. The query must therefore wait for background
    // writes to finish, or it could read the old value.
    const storedCover = async () => {
      await unawaitedSettled();
      const db = await repo.dao.db;
      return (await db.query('SELECT coverPhotoFile FROM INSPECTION WHERE id = ?', [record.id]))[0]?.coverPhotoFile;
    };

    // Takes the full path but keeps only the last part, so a path ending in "/cover.jpg" is stored
    // as "cover.jpg".
    model.setCoverPhoto(path);
    expect(record.coverPhotoFile).toBe('cover.jpg');
    expect(await storedCover()).toBe('cover.jpg');

    model.removeCoverPhoto();
    expect(record.coverPhotoFile).toBeNull();
    expect(await storedCover()).toBeNull();
    // Removal clears only the reference, in the record and in its row. This differs from
    // deleteMedia, which removes the file of a field's photo too.
    expect(await t.services.files.exists(path)).toBe(true);
  });
});
