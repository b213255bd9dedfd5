/*
 * Exercises the inspection entity end to end: rows go through toMap into SQLite and come back
 * through fromMap, XML elements go through fromXml, and the texts, kinds and picture paths are
 * derived from fields set by hand. Each test gets its own platform and an empty INSPECTION table,
 * shared through two variables that are filled before the test and disposed of after it. Many
 * cases are tables of inputs and expected results, so a new edge case is usually one more row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { installPlatform, uninstallPlatform } from '../../platform/platform';
import type { SqliteConnection } from '../../platform/sqlite/types';
import { Inspection } from './inspection';
import { parseXmlDocument } from './xml_reading';

/**
 * Object.keys follows insertion order, so comparing with this list fixes the order in which toMap
 * writes its entries as well as their names. A field added to toMap has to be added here at the
 * same place.
 */
const FIELD_ORDER = [
  'id', 'qvxInspectionId', 'syncTime', 'date', 'type', 'generalComment', 'status', 'groupId', 'agentId',
  'showDate', 'startDate', 'orderTime', 'startTime', 'endTime', 'defaultAdditionalOne', 'defaultAdditionalTwo',
  'routine', 'pcr', 'pcrExit', 'attDesc', 'mapAtts', 'hideTime', 'stateId', 'qvxPropertyId', 'address',
  'bedCount', 'bathCount', 'carCount', 'heading', 'description', 'price', 'imageUrl', 'propertyType', 'saleRent',
  'isCommercial', 'country', 'coverPhotoFile', 'coverPhotoId', 'isSyncing', 'isSynced', 'totalBatches', 'timeOfDay',
];

/**
 * fromXml takes only the two ids from this; the literal type on the region keeps it from widening
 * to a plain string.
 */
const user = { agentId: 'A7', groupId: 'G3', region: 'AU' as const };

/**
 * The inner text is pasted in unescaped, so it must be well-formed XML itself.
 */
function property(inner: string) {
  return parseXmlDocument(`<property>${inner}</property>`);
}

/**
 * Fields not given keep the class defaults. Pass stored fields only: Object.assign sets each key,
 * and a getter without a setter, such as isRoutine, would throw.
 */
function inspectionWith(fields: Partial<Inspection>): Inspection {
  return Object.assign(new Inspection(), fields);
}

let services: NodePlatform;
let db: SqliteConnection;

// The platform has to come first, because both the database opener and the documents path are
// taken from it. The table is created last, on the open connection.
beforeEach(async () => {
  services = await installNodePlatform();
  db = await services.sqlite.open(`${services.files.documentsPath}/sqlite.db`);
  await new Inspection().createTable(db);
});

afterEach(async () => {
  await disposeNodePlatform(services);
});

/**
 * Inserts the record and selects it by the id that insert returns. The raw row shows what the
 * columns made of the values, which the entity alone would hide.
 */
async function storeAndReload(inspection: Inspection): Promise<{ raw: Record<string, unknown>; back: Inspection }> {
  const id = await db.insert('INSPECTION', inspection.toMap());
  const [raw] = await db.query('SELECT * FROM INSPECTION WHERE id = ?', [id]);
  if (!raw) throw new Error('row not stored');
  return { raw, back: Inspection.fromMap(raw) };
}

describe('Inspection rows', () => {
  it('writes 42 entries in field order, without syncedIds', () => {
    const map = new Inspection().toMap();
    expect(Object.keys(map)).toEqual(FIELD_ORDER);
    expect(map).toMatchObject({ id: null, status: 0, isCommercial: '0', isSyncing: 0, isSynced: 0, totalBatches: 1 });
  });

  it('brings a blank record back equal in every field, with the new row id', async () => {
    const blank = new Inspection();
    const { raw, back } = await storeAndReload(blank);
    // toMap writes the number 0, yet the column hands back text. This is why fromMap reads the
    // status by its own rule and not as an integer.
    expect(raw.status).toBe('0');
    // toBeNull fails on undefined, so this also shows that the column exists although toMap leaves
    // it out.
    expect(raw.syncedIds).toBeNull();
    expect(back.id).toBe(1);
    // Spreading copies own fields only, so the prototype's getters take no part. The id is
    // levelled to null because the blank record never had one, while the stored row did.
    expect({ ...back, id: null }).toEqual({ ...blank });
    expect(back.coverPhotoFile).toBeNull();
    expect(back.coverPhotoId).toBeNull();
  });

  it('brings a filled record back equal, booleans and status included', async () => {
    const filled = inspectionWith({
      qvxInspectionId: '9001', status: 2, orderTime: '2021-03-05 14:30:00', pcrExit: 1, hideTime: 2,
      address: '12 Smith St', isCommercial: true, isSyncing: true, isSynced: true, totalBatches: 7,
      coverPhotoFile: 'cover.jpg', coverPhotoId: 44, timeOfDay: 'afternoon',
    });
    const { raw, back } = await storeAndReload(filled);
    // Written as the text '1' and returned as an integer. Were it kept as text, fromMap would read
    // false, since its flags accept nothing but the integer 1.
    expect(raw.isCommercial).toBe(1);
    expect({ ...back, id: null }).toEqual({ ...filled });
  });

  it.each([
    ['the text "2"', { status: '2' }, 2],
    ['the text "x"', { status: 'x' }, 0],
    ['an empty text', { status: '' }, 0],
    ['NULL', { status: null }, 0],
    ['no key', {}, 0],
  ])('reads a status of %s as %d', (_label, row, status) => {
    expect(Inspection.fromMap(row).status).toBe(status);
  });

  it('takes only the integer 1 as true, and missing keys as none', () => {
    const read = Inspection.fromMap({ isCommercial: '1', isSyncing: 2, isSynced: 1 });
    expect([read.isCommercial, read.isSyncing, read.isSynced]).toEqual([false, false, true]);
    // fromMap overwrites every default, so a missing totalBatches becomes null and not the 1 of a
    // new record.
    expect([read.id, read.address, read.routine, read.totalBatches]).toEqual([null, null, null, null]);
  });
});

describe('Inspection.fromXml', () => {
  // Absent number elements become 0 and absent texts become empty, while fields that fromXml never
  // sets, such as id, status and totalBatches, keep the class defaults.
  it('reads an element with only ispcr as an ingoing report with defaults and the user ids', () => {
    const read = Inspection.fromXml(property('<ispcr>1</ispcr>'), '2024-01-01 10:00:00', user);
    expect(read).toMatchObject({
      pcr: 1, pcrExit: 0, routine: 0, attDesc: 0, mapAtts: 0, hideTime: 0,
      timeOfDay: 'morning', isCommercial: false, address: '', qvxInspectionId: '', startTime: '',
      agentId: 'A7', groupId: 'G3', syncTime: '2024-01-01 10:00:00', status: 0, totalBatches: 1,
      id: null, coverPhotoFile: null, coverPhotoId: null,
    });
  });

  // MapAtts and mapatts carry different values on purpose: a lookup that ignored case could pick
  // the 0. Price and heading are present in the source but fromXml does not read them, so they
  // stay empty.
  it('reads every source element by its exact name', () => {
    const read = Inspection.fromXml(
      property(
        '<inspectionid>77</inspectionid><showdate>s</showdate><startdate>sd</startdate>' +
          '<ordertime>2021-03-05 14:30:00</ordertime><starttime>09:00</starttime><endtime>10:00</endtime>' +
          '<default_additionalone>one</default_additionalone><default_additionaltwo>two</default_additionaltwo>' +
          '<routineflag>1</routineflag><attdesc>1</attdesc><MapAtts>1</MapAtts><mapatts>0</mapatts><hidetime>2</hidetime>' +
          '<stateid>NSW</stateid><propertyid>P5</propertyid><address>1 main rd</address><beds>3</beds>' +
          '<baths>2</baths><garages>1</garages><iscommercial>1</iscommercial><country>AU</country>' +
          '<price>500</price><heading>h</heading>',
      ),
      'sync',
      user,
    );
    expect(read).toMatchObject({
      qvxInspectionId: '77', showDate: 's', startDate: 'sd', orderTime: '2021-03-05 14:30:00', startTime: '09:00',
      endTime: '10:00', defaultAdditionalOne: 'one', defaultAdditionalTwo: 'two', routine: 1, attDesc: 1, mapAtts: 1,
      hideTime: 2, stateId: 'NSW', qvxPropertyId: 'P5', address: '1 main rd', bedCount: '3', bathCount: '2',
      carCount: '1', isCommercial: true, country: 'AU', price: '', heading: '',
    });
  });

  // Only an exact "1" makes a property commercial, while numbers tolerate blanks around them. In
  // the nested case starttime is found at any depth, but endtime counts only as a direct child and
  // so stays empty.
  it.each([
    ['<ismorningafternoon>1</ismorningafternoon>', { timeOfDay: 'afternoon' }],
    ['<ismorningafternoon>2</ismorningafternoon>', { timeOfDay: 'morning' }],
    ['<iscommercial>true</iscommercial>', { isCommercial: false }],
    ['<pcrexit> 1 </pcrexit>', { pcrExit: 1 }],
    ['<ispcr>yes</ispcr>', { pcr: 0 }],
    ['<times><starttime>08:15</starttime><endtime>09:15</endtime></times>', { startTime: '08:15', endTime: '' }],
  ])('reads %s', (inner, expected) => {
    expect(Inspection.fromXml(property(inner), '', user)).toMatchObject(expected);
  });

  it('leaves the ids empty without a user', () => {
    expect(Inspection.fromXml(property(''), '', null)).toMatchObject({ agentId: '', groupId: '' });
  });
});

describe('Inspection kinds', () => {
  // pcrExit 1 decides the kind first, then pcr 1 unless routine is also 1, and the rest is
  // routine. The kind and isRoutine can disagree: with pcrExit and routine both 1 the names say
  // outgoing, yet isRoutine is true. A flag of 2 counts as unset.
  it.each([
    ['outgoing', { pcrExit: 1 }, 'Inventory Check Out', 'Condition Report - Outgoing', '#009688', 'INVENTORY\nCHECK OUT', 'PCR OUT', false, true],
    ['outgoing, routine flag too', { pcrExit: 1, routine: 1 }, 'Inventory Check Out', 'Condition Report - Outgoing', '#009688', 'INVENTORY\nCHECK OUT', 'PCR OUT', true, true],
    ['ingoing', { pcr: 1 }, 'Inventory', 'Condition Report', '#00BCD4', 'INVENTORY', 'PCR IN', false, true],
    ['ingoing with routine flag', { pcr: 1, routine: 1 }, 'Routine Inspection', 'Routine Inspection', '#FF9800', 'ROUTINE', 'ROUTINE', true, true],
    ['no flags', {}, 'Routine Inspection', 'Routine Inspection', '#FF9800', 'ROUTINE', 'ROUTINE', true, false],
    ['flags other than 1', { pcr: 2, pcrExit: 2 }, 'Routine Inspection', 'Routine Inspection', '#FF9800', 'ROUTINE', 'ROUTINE', true, false],
  ] as const)('%s', (_label, flags, ukName, otherName, color, ukTitle, otherTitle, routine, attributeLevel) => {
    const inspection = inspectionWith(flags);
    expect(inspection.displayName({ region: 'UK' })).toBe(ukName);
    expect(inspection.displayName({ region: 'NZ' })).toBe(otherName);
    // A missing user gets the wording used outside the UK, whereas a missing region gives an empty
    // icon title below.
    expect(inspection.displayName(null)).toBe(otherName);
    expect(inspection.getIconColor()).toBe(color);
    expect(inspection.getIconTitle('UK')).toBe(ukTitle);
    expect(inspection.getIconTitle('US')).toBe(otherTitle);
    expect(inspection.getIconTitle(null)).toBe('');
    expect(inspection.isRoutine).toBe(routine);
    expect(inspection.isAttributeLevel).toBe(attributeLevel);
  });
});

describe('Inspection display texts', () => {
  // The afternoon starts at hour 12, so 12:00 and 11:59 mark the two sides of the boundary.
  it.each([
    ['2021-03-05 14:30:00', 'Afternoon, 5 Mar 2021'],
    ['2021-03-05 12:00:00', 'Afternoon, 5 Mar 2021'],
    ['2021-03-05 11:59:00', 'Morning, 5 Mar 2021'],
    ['2021-12-25 00:00:00', 'Morning, 25 Dec 2021'],
  ])('formats the order time %s as %s', (orderTime, expected) => {
    expect(inspectionWith({ orderTime }).formattedDate).toBe(expected);
  });

  // 30 February must be refused and not rolled over into March. The getter logs on every failed
  // read, so the text is read just once before the calls are counted.
  it.each([[''], [null], ['2021-03-05'], ['2021-02-30 10:00:00']])('gives an empty date for the order time %j, with a debug line', (orderTime) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(inspectionWith({ orderTime }).formattedDate).toBe('');
    expect(debug).toHaveBeenCalledOnce();
    debug.mockRestore();
  });

  // Splitting "unit 4  b" on single blanks yields an empty piece between the two blanks; it stays
  // empty, and joining restores both.
  it.each([
    ['12 SMITH st', '12 Smith St'],
    ['a', 'A'],
    ['unit 4  b', 'Unit 4  B'],
    ['', ''],
  ])('formats the address %j as %j', (address, expected) => {
    expect(inspectionWith({ address }).addressFormatted).toBe(expected);
  });

  // Capitalising lowers everything after a piece's first character, so "1AA" turns into "1aa". The
  // UK branch returns the text untouched, and an empty text for a null address.
  it('shows the address as stored to a UK user, and formatted to any other user or to nobody', () => {
    const inspection = inspectionWith({ address: 'Flat 2, 14 Example Street, London N1 1AA' });
    expect(inspection.shownAddress({ region: 'UK' })).toBe('Flat 2, 14 Example Street, London N1 1AA');
    expect(inspection.shownAddress({ region: 'AU' })).toBe('Flat 2, 14 Example Street, London N1 1aa');
    expect(inspection.shownAddress(null)).toBe('Flat 2, 14 Example Street, London N1 1aa');
    expect(inspectionWith({ address: null }).shownAddress({ region: 'UK' })).toBe('');
  });

  // Empty, "0" and null counts are dropped along with their label, so no stray comma remains;
  // labels do not change with the number.
  it.each([
    ['3', '0', '1', '3 bed, 1 car'],
    ['', '2', '', '2 bath'],
    ['0', '0', '0', ''],
    [null, '1', '2', '1 bath, 2 car'],
  ])('counts beds %j, baths %j, cars %j as %j', (bedCount, bathCount, carCount, expected) => {
    expect(inspectionWith({ bedCount, bathCount, carCount }).bbcString()).toBe(expected);
  });
});

describe('Inspection pictures', () => {
  // A function, because services is not assigned until beforeEach runs. The path is spelled out
  // here, independently of the helper that the entity uses.
  const folder = (id: number) => `${services.files.documentsPath}/Pictures/${id}`;

  it('gives the cover photo inside the picture folder', async () => {
    await expect(inspectionWith({ id: 12, coverPhotoFile: 'cover.jpg' }).coverPhotoPath).resolves.toBe(
      `${folder(12)}/cover.jpg`,
    );
  });

  // The missing id is passed on as 0, which the folder helper refuses. The getter builds the path
  // inside a promise callback, so the failure arrives as a rejection and not as a throw on access.
  it('refuses a cover photo path for an inspection never stored', async () => {
    await expect(new Inspection().coverPhotoPath).rejects.toThrow();
  });

  it('deletes the picture folder with everything below it, and only that one', async () => {
    const files = services.files;
    await files.createDirectory(`${folder(5)}/area/2`);
    await files.writeBytes(`${folder(5)}/area/2/p.jpg`, new Uint8Array([1]));
    await files.createDirectory(folder(6));
    await inspectionWith({ id: 5 }).deleteAllImages();
    expect(await files.exists(folder(5))).toBe(false);
    expect(await files.exists(folder(6))).toBe(true);
  });

  // A null or negative id returns before a path is built; id 9 gets as far as the delete, where a
  // failure would be swallowed. Folder 6 shows that nothing else was removed.
  it.each([
    ['no folder', 9],
    ['no id', null],
    ['a negative id', -3],
  ])('completes quietly with %s', async (_label, id) => {
    await services.files.createDirectory(folder(6));
    await expect(inspectionWith({ id }).deleteAllImages()).resolves.toBeUndefined();
    expect(await services.files.exists(folder(6))).toBe(true);
  });

  // Id 5 passes the id check, so the platform lookup is really reached; it sits inside the try
  // block, which keeps its failure from escaping.
  it('completes quietly when the platform is gone', async () => {
    uninstallPlatform();
    await expect(inspectionWith({ id: 5 }).deleteAllImages()).resolves.toBeUndefined();
    // Puts the same platform back, so that afterEach disposes of it in the state it has after the
    // other tests.
    installPlatform(services);
  });
});
