/*
 * Runs photo and signature records against the Node platform's file store and SQLite, so paths,
 * moves and rows are checked by their real effects. The platform is installed afresh before each
 * test and shared through `services`; tests write files under `/documents`, call the record, then
 * look at the store, the crash list or the record itself. Photo paths are derived from the
 * record's link fields, so a photo must have its ids and file name set before a file can be placed
 * for it. Upload forms and row keys are compared as ordered lists, which makes their order part of
 * what is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileStoreError } from '../../platform/files/types';
import { installNodePlatform, type NodePlatform, disposeNodePlatform } from '../../platform/node_platform';
import { getCoverPhoto, InspectionImage } from './inspection_image';
import { Signature } from './signature';

/**
 * Reassigned before every test. Several tests count on finding no folders or crash reports left
 * from an earlier one, so nothing may keep a reference to it across tests.
 */
let services: NodePlatform;
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

beforeEach(async () => {
  services = await installNodePlatform({ appInfo: { versionName: '2.4.0', buildNumber: '57' } });
});

afterEach(async () => {
  await disposeNodePlatform(services);
});

/**
 * Creates the parent folder first, taking everything before the last slash:
 * `/documents/Pictures/3/a.jpg` gives `/documents/Pictures/3`. The path needs a slash, since
 * without one `lastIndexOf` returns -1 and the slice would merely drop the last character.
 */
async function writeFile(path: string, content: string): Promise<void> {
  await services.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await services.files.writeBytes(path, bytes(content));
}

/**
 * The standard photo of area 40 in inspection 12, whose file belongs at
 * `/documents/Pictures/12/area/40/`. Its `extraFieldId` of "-1" counts as no extra field. No file
 * is written here, so a test that needs one must write it itself.
 */
function areaPhoto(): InspectionImage {
  const photo = new InspectionImage({
    inspectionId: '12',
    areaId: '40',
    extraFieldId: '-1',
    agentId: 'A7',
    groupId: 'G3',
    qvxAreaId: '9001',
    type: 1,
    fileName: '2021_03_05_14_03_09_007.jpg',
    insertDate: '2021-03-05T03:03:09',
    timestamp: '2021-03-05T03:03:09',
  });
  photo.comment = 'Scuff on skirting';
  photo.batchNumber = 4;
  return photo;
}

describe('media paths', () => {
  it.each([
    ['cover photo', { isCoverPhoto: true, areaId: '7' }, '/Pictures/3/a.jpg'],
    ['area photo', { areaId: '7', extraFieldId: '-1' }, '/Pictures/3/area/7/a.jpg'],
    ['extra-field photo', { extraFieldId: '5' }, '/Pictures/3/extra/5/a.jpg'],
    ['photo linked to nothing', {}, '/Pictures/a.jpg'],
  ])('%s lies at %s', async (_kind, links, relative) => {
    // The cover row also carries area 7, yet expects no `/area/7/` in its path: the cover flag
    // outranks the area link. With no link at all, even the inspection's folder is left out.
    const photo = new InspectionImage({ inspectionId: '3', fileName: 'a.jpg', ...links });
    expect(photo.relativePath).toBe(relative);
    const full = `/documents${relative}`;
    await writeFile(full, 'jpeg');
    expect(await photo.fullPath()).toBe(full);
    expect(text(await services.files.readBytes(await photo.fullPath()))).toBe('jpeg');
  });

  it("finds a signature in its inspection's Signatures folder", async () => {
    const signature = new Signature({ inspectionId: '3', tenantId: 'T1' });
    signature.file = '1614953000000.png';
    await writeFile('/documents/Pictures/3/Signatures/1614953000000.png', 'png');
    expect(await signature.getPath()).toBe('/documents/Pictures/3/Signatures/1614953000000.png');
    expect(await services.files.exists(await signature.getPath())).toBe(true);
  });

  // Goes through `getCoverPhoto`, because a cover built from an inspection reports its area as
  // "-1" on upload, and that value must not turn into a folder name.
  it("finds the cover photo in the inspection's folder, never under /area/-1/", async () => {
    const cover = getCoverPhoto({ id: 3, agentId: 'A', groupId: 'G', coverPhotoFile: 'c.jpg', coverPhotoId: 88, totalBatches: 5 });
    expect(await cover?.fullPath()).toBe('/documents/Pictures/3/c.jpg');
  });
});

describe('deleting a photo', () => {
  it('removes its file', async () => {
    const photo = areaPhoto();
    await writeFile(await photo.fullPath(), 'jpeg');
    await photo.delete();
    expect(await services.files.exists(await photo.fullPath())).toBe(false);
    expect(services.crash.errors).toEqual([]);
  });

  // A missing file is the one failure shown here that `delete` swallows: the promise resolves and
  // the error goes to the crash list instead.
  it('reports a file that is already gone and completes', async () => {
    await areaPhoto().delete();
    expect(services.crash.errors).toHaveLength(1);
    expect(services.crash.errors[0]?.error).toBeInstanceOf(FileStoreError);
  });

  // Unlike a missing file, this failure rejects and leaves the crash list empty, so reporting it
  // is up to the caller.
  it('fails, and reports nothing itself, when the file cannot be deleted', async () => {
    const photo = areaPhoto();
    // A folder where the file should be: the store refuses to delete it as a file.
    await services.files.createDirectory(await photo.fullPath());
    await expect(photo.delete()).rejects.toMatchObject({ code: 'not-a-directory' });
    expect(await services.files.isDirectory(await photo.fullPath())).toBe(true);
    expect(services.crash.errors).toEqual([]);
  });
});

describe('moving a photo to another area', () => {
  it('moves the file into the area folder, creating it', async () => {
    const photo = areaPhoto();
    const source = await photo.fullPath();
    await writeFile(source, 'kitchen');
    await photo.moveToArea({ id: 41 });
    expect(await services.files.exists(source)).toBe(false);
    expect(text(await services.files.readBytes('/documents/Pictures/12/area/41/2021_03_05_14_03_09_007.jpg'))).toBe('kitchen');
    expect(photo.fileName).toBe('2021_03_05_14_03_09_007.jpg');
    // The move changes the file but not `areaId`. Until the caller sets it to 41, `fullPath` still
    // leads to the old folder of area 40.
    expect(photo.areaId).toBe('40');
  });

  // No file was written, so an attempted move would reject as "not-found"; resolving shows that
  // the matching area id ends the call before the store is touched.
  it('touches no file when the photo is already in that area', async () => {
    const photo = areaPhoto();
    await photo.moveToArea({ id: 40 });
    expect(await services.files.exists('/documents/Pictures/12')).toBe(false);
  });

  // Suffixes are tried in turn: the plain name and `_1` are taken, so the photo becomes `_2`. The
  // record's `fileName` changes with it, so the caller has to store the record or it will name
  // another photo's file.
  it('never replaces a file of the same name: the photo takes a free name', async () => {
    const photo = areaPhoto();
    await writeFile(await photo.fullPath(), 'moving');
    await writeFile('/documents/Pictures/12/area/41/2021_03_05_14_03_09_007.jpg', 'already there');
    await writeFile('/documents/Pictures/12/area/41/2021_03_05_14_03_09_007_1.jpg', 'also there');
    await photo.moveToArea({ id: 41 });
    expect(photo.fileName).toBe('2021_03_05_14_03_09_007_2.jpg');
    const folder = '/documents/Pictures/12/area/41';
    expect(text(await services.files.readBytes(`${folder}/2021_03_05_14_03_09_007.jpg`))).toBe('already there');
    expect(text(await services.files.readBytes(`${folder}/2021_03_05_14_03_09_007_1.jpg`))).toBe('also there');
    expect(text(await services.files.readBytes(`${folder}/2021_03_05_14_03_09_007_2.jpg`))).toBe('moving');
  });

  it('a photo of an extra field moves too', async () => {
    const photo = new InspectionImage({ inspectionId: '12', extraFieldId: '7', fileName: 'e.jpg' });
    await writeFile('/documents/Pictures/12/extra/7/e.jpg', 'meter');
    await photo.moveToArea({ id: 41 });
    expect(text(await services.files.readBytes('/documents/Pictures/12/area/41/e.jpg'))).toBe('meter');
  });

  it.each([
    ['an unstored area', { id: null }],
    ['area 0', { id: 0 }],
  ])('fails for %s without making any folder', async (_case, area) => {
    const photo = areaPhoto();
    await writeFile(await photo.fullPath(), 'jpeg');
    await expect(photo.moveToArea(area)).rejects.toMatchObject({ code: 'invalid-path' });
    // Area 40 is there only because the photo's own file was written, so a single entry proves
    // that no folder was made for the refused area.
    expect(await services.files.list('/documents/Pictures/12/area')).toEqual([{ name: '40', kind: 'directory' }]);
  });

  it('fails when the file is missing and leaves the record as it was', async () => {
    const photo = areaPhoto();
    await expect(photo.moveToArea({ id: 41 })).rejects.toMatchObject({ code: 'not-found' });
    expect(photo.fileName).toBe('2021_03_05_14_03_09_007.jpg');
  });
});

describe('row maps', () => {
  it('store every stored field and drop the transient ones', async () => {
    const db = await services.sqlite.open('/documents/sqlite.db');
    const photo = areaPhoto();
    await photo.createTable(db);
    photo.position = 2;
    photo.fileSize = 812.5;
    photo.resolution = 'ResolutionPreset.high';
    photo.jpgQuality = 80;
    photo.isSynced = true;
    photo.isCoverPhoto = true;
    photo.loadedPath = '/documents/x.jpg';
    // The null `id` is left out so that the database assigns one, which the comparison below then
    // adds back.
    const { id: _id, ...values } = photo.toMap();
    const id = await db.insert(photo.tableName, values);
    const [row] = await db.query('SELECT * FROM INSPECTIONIMAGE WHERE id = ?', [id]);
    const read = InspectionImage.fromMap(row ?? {});
    expect(read.toMap()).toEqual({ ...photo.toMap(), id });
    // These three were set before the insert but have no place in the row, so a photo read back
    // has lost them.
    expect(read.qvxAreaId).toBeNull();
    expect(read.isCoverPhoto).toBe(false);
    expect(read.loadedPath).toBeNull();
    expect(Object.keys(photo.toMap())).toEqual([
      'id', 'position', 'inspectionId', 'areaId', 'extraFieldId', 'fileName', 'agentId', 'groupId', 'type',
      'fileSize', 'resolution', 'jpgQuality', 'comment', 'insertDate', 'timestamp', 'isSynced', 'batchNumber',
    ]);
  });

  // Values are not converted between text and number. `orderId` is refused too, although `toMap`
  // never writes it.
  it.each([
    ['a text id', { id: '3' }],
    ['a text file size', { fileSize: '812' }],
    ['an integer orderId', { orderId: 4 }],
  ])('refuse a row with %s', (_case, row) => {
    expect(() => InspectionImage.fromMap(row)).toThrow(TypeError);
  });
});

describe('upload form of a photo', () => {
  it('on iOS carries the version as Version', () => {
    // Comparing entries rather than the object checks the field order as well, since `toEqual`
    // ignores the order of an object's keys.
    expect(Object.entries(areaPhoto().toUploadMap('2.4.0+57', 'Q100', 'P200', 6, 'ios'))).toEqual([
      ['AdFieldID', '-1'],
      ['AgentID', 'A7'],
      ['GroupID', 'G3'],
      ['AreaID', '40'],
      ['BatchNumber', '4'],
      ['QuorvaneAreaID', '9001'],
      ['TotalBatches', '6'],
      ['UniqueID', 'qvx2'],
      ['Version', '2.4.0+57'],
      ['filename', '2021_03_05_14_03_09_007.jpg'],
      ['ipadinspectionid', '12'],
      ['ipadpropertyid', '12'],
      ['quorvane_inspection_id', 'Q100'],
      ['quorvane_property_id', 'P200'],
      ['Comment', 'Scuff on skirting'],
      ['InsertDate', '2021-03-05T03:03:09'],
      ['Timestamp', '2021-03-05T03:03:09'],
    ]);
  });

  it('on Android (the device here) carries it as AndroidAppVersion; a photo read back has no server area id', () => {
    // The trip through the row drops `qvxAreaId`, which is why `QuorvaneAreaID` falls back to "-1"
    // here but is "9001" above.
    const photo = InspectionImage.fromMap(areaPhoto().toMap());
    // Only the last part of the name is sent: `shared/dir/p.jpg` is uploaded as `p.jpg`.
    photo.fileName = 'shared/dir/p.jpg';
    expect(Object.entries(photo.toUploadMap('2.4.0+57', 'Q100', 'P200', 6))).toEqual([
      ['AdFieldID', '-1'],
      ['AgentID', 'A7'],
      ['GroupID', 'G3'],
      ['AreaID', '40'],
      ['BatchNumber', '4'],
      ['QuorvaneAreaID', '-1'],
      ['TotalBatches', '6'],
      ['UniqueID', 'qvx2'],
      ['AndroidAppVersion', '2.4.0+57'],
      ['filename', 'p.jpg'],
      ['ipadinspectionid', '12'],
      ['ipadpropertyid', '12'],
      ['quorvane_inspection_id', 'Q100'],
      ['quorvane_property_id', 'P200'],
      ['Comment', 'Scuff on skirting'],
      ['InsertDate', '2021-03-05T03:03:09'],
      ['Timestamp', '2021-03-05T03:03:09'],
    ]);
  });

  it('has no AreaID at all for a photo of an extra field', () => {
    const photo = new InspectionImage({ inspectionId: '12', extraFieldId: '7', fileName: 'e.jpg' });
    expect(Object.keys(photo.toUploadMap('1.0+1', 'Q', 'P', 2, 'ios'))).not.toContain('AreaID');
  });

  it('of the cover photo: the cover photo id, "-1" areas, the last batch, no dates', () => {
    // The cover's batch number comes from the inspection's `totalBatches`, here 6, and its
    // `AdFieldID` from `coverPhotoId`, here 88.
    const cover = getCoverPhoto({ id: 12, agentId: 'A7', groupId: 'G3', coverPhotoFile: 'cover.jpg', coverPhotoId: 88, totalBatches: 6 });
    expect(Object.entries(cover?.toUploadMap('2.4.0+57', 'Q100', 'P200', 6, 'ios') ?? {})).toEqual([
      ['AdFieldID', '88'],
      ['AgentID', 'A7'],
      ['GroupID', 'G3'],
      ['AreaID', '-1'],
      ['BatchNumber', '6'],
      ['QuorvaneAreaID', '-1'],
      ['TotalBatches', '6'],
      ['UniqueID', 'qvx2'],
      ['Version', '2.4.0+57'],
      ['filename', 'cover.jpg'],
      ['ipadinspectionid', '12'],
      ['ipadpropertyid', '12'],
      ['quorvane_inspection_id', 'Q100'],
      ['quorvane_property_id', 'P200'],
      ['Comment', null],
      ['InsertDate', null],
      ['Timestamp', null],
    ]);
  });

  it.each([null, ''])('has no cover photo when the cover file is %j', (coverPhotoFile) => {
    expect(getCoverPhoto({ id: 12, agentId: 'A', groupId: 'G', coverPhotoFile, coverPhotoId: 1, totalBatches: 1 })).toBeNull();
  });
});

describe('resolution', () => {
  // Only two whole numbers with a height above zero give a ratio of their own, 1280 / 720 being
  // about 1.78. A preset name, null, a zero height or a decimal falls back to 0.75.
  it.each([
    ['1280x720', 1280 / 720],
    ['ResolutionPreset.high', 0.75],
    ['ResolutionPreset.max', 0.75],
    [null, 0.75],
    ['1280x0', 0.75],
    ['12.5x7', 0.75],
  ])('aspect ratio of %j is %d', (resolution, ratio) => {
    const photo = new InspectionImage();
    photo.resolution = resolution;
    expect(photo.aspectRatio).toBeCloseTo(ratio, 10);
  });

  it('names the camera preset, and fails for an unknown one', () => {
    const photo = new InspectionImage();
    photo.resolution = 'ResolutionPreset.veryHigh';
    expect(photo.currentResolution).toBe('veryHigh');
    photo.resolution = 'high';
    // The name must carry the `ResolutionPreset.` prefix, so a bare "high" is refused. The arrow
    // function is needed because reading the getter is what throws.
    expect(() => photo.currentResolution).toThrow();
  });
});

describe('pictures', () => {
  it("shows a photo from its file's address, and nothing when the file is missing", async () => {
    const photo = areaPhoto();
    expect(await photo.imageWidget()).toBeNull();
    await writeFile(await photo.fullPath(), 'jpeg');
    const address = await photo.imageWidget();
    expect(address?.url).toMatch(/^file:.*2021_03_05_14_03_09_007\.jpg$/);
    // Asking for the address does not fill `loadedPath`; `imageProvider` stays null until that is
    // set, and then simply answers with the path.
    expect(photo.imageProvider).toBeNull();
    photo.loadedPath = await photo.fullPath();
    expect(photo.imageProvider).toEqual({ kind: 'file', path: '/documents/Pictures/12/area/40/2021_03_05_14_03_09_007.jpg' });
  });
});
