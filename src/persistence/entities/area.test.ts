/*
 * Checks an area's ways in and out: table rows, XML elements, copies, and the removal of its photo
 * folder. Each test gets its own node platform, whose SQLite store and file store the area code
 * reaches, so rows and folders from one test don't carry over to the next. The row tests send
 * toMap through a real insert and query before fromMap reads the result. The photo tests prepare
 * folders directly in the file store and then look at what deleteAllImages leaves or how it fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileStoreError } from '../../platform/files/types';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { Area } from './area';
import { parseXmlDocument } from './xml_reading';

let services: NodePlatform;
beforeEach(async () => {
  services = await installNodePlatform();
});
afterEach(() => disposeNodePlatform(services));

/**
 * Creates the table before inserting, because the newly installed platform has none, and returns
 * what the query yields, so callers compare database values with the object's.
 */
async function storedRows(area: Area) {
  const db = await services.sqlite.open('records.db');
  await area.createTable(db);
  await db.insert(area.tableName, area.toMap());
  return db.query('SELECT * FROM AREA');
}

describe('Area rows', () => {
  it('comes back from the table as it went in, absent values included', async () => {
    const area = new Area();
    // The null title and the untouched typeId '' show that NULL and empty text stay distinct in
    // the table.
    Object.assign(area, { id: 5, qvxAreaId: '901', inspectionId: '12', orderId: 3, name: 'Kitchen', description: 'Clean', isComplete: 1, title: null });
    const [row] = await storedRows(area);
    const back = Area.fromMap(row ?? {});
    expect(back).toEqual(area);
    // Comparing arrays checks order as well: toMap must list its keys in the order of the column
    // map.
    expect(Object.keys(back.toMap())).toEqual([...area.tableColumns().keys()]);
  });

  it('starts with id 0 and empty texts, and reads a missing key as none', () => {
    expect(new Area().toMap()).toMatchObject({ id: 0, qvxAreaId: '', orderId: 0, isComplete: 0, name: '' });
    // fromMap assigns every field, so an absent key replaces the default '' with null.
    expect(Area.fromMap({ id: 1 }).name).toBeNull();
  });

  it('refuses a value of the wrong kind', () => {
    expect(() => Area.fromMap({ orderId: 'first' })).toThrow(TypeError);
    expect(() => Area.fromMap({ name: 7 })).toThrow(TypeError);
  });
});

describe('Area.fromXML', () => {
  const element = parseXmlDocument(
    '<Area id="77"><Name>Bedroom 1</Name><Description>Carpet worn</Description><Extra><Name>deeper</Name></Extra></Area>',
  );

  it('reads the server id, name and comments, and takes the given ids and position', () => {
    const area = Area.fromXML('a1', 'g1', 4, element, { inspectionId: '12' });
    // typeId, title and finalDescription are not read from the element and keep the '' of a new
    // area, but id is reset from 0 to null.
    expect(area.toMap()).toEqual({
      id: null, qvxAreaId: '77', inspectionId: '12', typeId: '', agentId: 'a1', groupId: 'g1', orderId: 4,
      title: '', description: 'Carpet worn', finalDescription: '', name: 'Bedroom 1', isComplete: 0,
    });
  });

  it('leaves the inspection id none when none is given, and reads only direct children', () => {
    // The only Name sits below Extra, so the lookup among direct children finds nothing and gives
    // '', as does the absent id attribute.
    const area = Area.fromXML('a1', 'g1', 0, parseXmlDocument('<Area><Extra><Name>deeper</Name></Extra></Area>'));
    expect(area.inspectionId).toBeNull();
    expect([area.name, area.qvxAreaId, area.description]).toEqual(['', '', '']);
  });
});

describe('Area.clone', () => {
  it('gives an unstored copy under the new name, or under the old one', () => {
    const area = Area.fromXML('a1', 'g1', 2, parseXmlDocument('<Area id="9"><Name>Laundry</Name><Description>ok</Description></Area>'), { inspectionId: '3' });
    area.id = 14;
    const copy = area.clone({ withName: 'Laundry 2' });
    expect(copy).not.toBe(area);
    // The copy loses its local id 14 but keeps the server id '9', unlike Attribute.clone, which
    // puts '-1' there.
    expect([copy.id, copy.name, copy.qvxAreaId, copy.description, copy.orderId, copy.inspectionId]).toEqual([null, 'Laundry 2', '9', 'ok', 2, '3']);
    expect(area.clone().name).toBe('Laundry');
  });
});

describe('Area.deleteAllImages', () => {
  // The folder path depends on these two ids alone, so the other fields can keep their defaults.
  function areaOf(inspectionId: string, id: number | null) {
    const area = new Area();
    area.inspectionId = inspectionId;
    area.id = id;
    return area;
  }

  it('removes the area photo folder and nothing beside it', async () => {
    const files = services.files;
    const pictures = `${files.documentsPath}/Pictures/12`;
    await files.createDirectory(`${pictures}/area/5`);
    await files.createDirectory(`${pictures}/area/6`);
    // A file inside makes the folder non-empty, so the deletion has to take the contents along.
    await files.writeBytes(`${pictures}/area/5/a.jpg`, new Uint8Array([1]));
    await areaOf('12', 5).deleteAllImages();
    expect(await files.exists(`${pictures}/area/5`)).toBe(false);
    expect(await files.exists(`${pictures}/area/6`)).toBe(true);
  });

  it('completes when the area never had a photo folder', async () => {
    await expect(areaOf('12', 5).deleteAllImages()).resolves.toBeUndefined();
  });

  // A null id and the text 'abc' both turn into NaN for the path. The resulting 'invalid-path' is
  // not the tolerated 'not-found', so the call rejects instead of passing for an area without
  // photos.
  it.each([
    ['a template area', '-1', 5, 'invalid-path'],
    ['an unstored area', '12', null, 'invalid-path'],
    ['an inspection id that is no number', 'abc', 5, 'invalid-path'],
  ])('fails for %s', async (_label, inspectionId, id, code) => {
    await expect(areaOf(inspectionId, id).deleteAllImages()).rejects.toMatchObject({ code });
  });

  it('passes on other failures of the file store', async () => {
    const files = services.files;
    await files.createDirectory(`${files.documentsPath}/Pictures/12/area`);
    // A plain file where the folder belongs provokes an error other than 'not-found'.
    await files.writeBytes(`${files.documentsPath}/Pictures/12/area/5`, new Uint8Array([1]));
    // Kept as one promise so that both expectations examine the same failure.
    const failure = areaOf('12', 5).deleteAllImages();
    await expect(failure).rejects.toBeInstanceOf(FileStoreError);
    await expect(failure).rejects.toMatchObject({ code: 'not-a-directory' });
  });
});
