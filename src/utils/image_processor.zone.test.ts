/*
 * Checks the names, dates, links and folders that ImageProcessor gives to photos, with the
 * platform's clock set to one known instant. A platform is installed before each test and disposed
 * after it, and the records handed to the camera callback gather in a list that starts empty each
 * time. Expected file names follow the time zone of the running process, so a run proves the local
 * naming for that one zone only.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform, disposeNodePlatform } from '../platform/node_platform';
import type { InspectionImage } from '../persistence/entities/inspection_image';
import { ImageProcessor, type ImageProcessorOptions } from './image_processor';

// 5 March 2021, 23:04:05.007 UTC: already 6 March in Sydney (UTC+11) and Adelaide (UTC+10:30).
const INSTANT = '2021-03-05T23:04:05.007Z';
/**
 * Keys must match the zone names that Intl reports. Adelaide's half hour moves the minutes as well
 * as the hour and day: 23:04 plus 10:30 gives 09:34 on the 6th.
 */
const LOCAL_NAME: Record<string, string> = {
  UTC: '2021_03_05_23_04_05_007',
  'Australia/Sydney': '2021_03_06_10_04_05_007',
  'Australia/Adelaide': '2021_03_06_09_34_05_007',
};
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

let services: NodePlatform;
let created: InspectionImage[];

// The processor looks up the platform on every call, so it must be installed before a test calls
// any of its methods.
beforeEach(async () => {
  services = await installNodePlatform({ now: INSTANT });
  created = [];
});

afterEach(async () => {
  await disposeNodePlatform(services);
});

const inspection = { id: 12, agentId: 'A7', groupId: 'G3', hideTime: 0 };

/**
 * The options are spread last, so a test can override any default; with none given, the photos are
 * cover photos.
 */
function processor(options: Partial<ImageProcessorOptions> = {}): ImageProcessor {
  return new ImageProcessor({
    inspection,
    onProcessingStarted: () => undefined,
    onProcessingEnded: () => undefined,
    onCreateInspectionImage: (image) => created.push(image),
    // These tests call neither processImage nor processAssets, so this is never reached.
    saveInspectionMedia: () => Promise.resolve(1),
    ...options,
  });
}

describe(`photo names and dates (${zone})`, () => {
  // In an unlisted zone the lookups below give undefined; this test then names the cause.
  it('runs in a zone whose local names are known', () => {
    expect(Object.keys(LOCAL_NAME)).toContain(zone);
  });

  it('names a taken photo after the local time, with three-digit milliseconds', () => {
    expect(processor().generateFileName()).toBe(LOCAL_NAME[zone]);
  });

  // In Sydney the file is named for 6 March while its record says 5 March; the record also drops
  // the 7 milliseconds.
  it('dates the record in UTC while its file keeps the local name', async () => {
    const area = { id: 40, inspectionId: '12', qvxAreaId: '9001' };
    const camera = processor({ area });
    const image = camera.createInspectionImage(await camera.generatePath(true));
    expect(image.fileName).toBe(`${LOCAL_NAME[zone]}.jpg`);
    expect(image.insertDate).toBe('2021-03-05T23:04:05');
    expect(image.timestamp).toBe('2021-03-05T23:04:05');
  });
});

describe('ImageProcessor.createInspectionImage', () => {
  it('makes an area photo, linked by the area and handed to the camera first', () => {
    const image = processor({ area: { id: 40, inspectionId: '12', qvxAreaId: '9001' } }).createInspectionImage(
      '/documents/Pictures/12/area/40/x.jpg',
    );
    expect(created).toEqual([image]);
    expect(image.toMap()).toEqual({
      id: null,
      position: 0,
      inspectionId: '12',
      areaId: '40',
      extraFieldId: '-1',
      fileName: 'x.jpg',
      agentId: 'A7',
      groupId: 'G3',
      type: 1,
      fileSize: null,
      resolution: null,
      jpgQuality: null,
      comment: null,
      insertDate: '2021-03-05T23:04:05',
      timestamp: '2021-03-05T23:04:05',
      isSynced: 0,
      batchNumber: null,
    });
    // Neither of these two fields appears in the map, so they are checked on the record itself.
    expect(image.qvxAreaId).toBe('9001');
    expect(image.isCoverPhoto).toBe(false);
  });

  it('links an extra-field photo by the field alone, with no area', async () => {
    // Only the last segment of the given path is kept; the folders expected below come from the
    // record's own ids.
    const image = processor({ extraField: { id: 7, inspectionId: '12' } }).createInspectionImage('/x/e.jpg');
    expect([image.extraFieldId, image.areaId, image.isCoverPhoto]).toEqual(['7', null, false]);
    expect(image.relativePath).toBe('/Pictures/12/extra/7/e.jpg');
    expect(await image.fullPath()).toBe('/documents/Pictures/12/extra/7/e.jpg');
  });

  it('makes a cover photo when there is neither area nor extra field', () => {
    const image = processor().createInspectionImage('/documents/Pictures/12/c.jpg');
    expect([image.isCoverPhoto, image.areaId, image.extraFieldId]).toEqual([true, null, '-1']);
    expect(image.relativePath).toBe('/Pictures/12/c.jpg');
  });
});

describe('ImageProcessor.generatePath', () => {
  it.each([
    ['an area', { area: { id: 40, inspectionId: '12', qvxAreaId: 'q' } }, '/documents/Pictures/12/area/40'],
    ['an extra field', { extraField: { id: 7, inspectionId: '12' } }, '/documents/Pictures/12/extra/7'],
    ['the cover photo', {}, '/documents/Pictures/12'],
  ])('creates the folder of %s', async (_case, options, folder) => {
    expect(await processor(options).generatePath(false)).toBe(folder);
    expect(await services.files.isDirectory(folder)).toBe(true);
    // The folder exists by now, so this also shows that creating it again does not fail.
    expect(await processor(options).generatePath(true)).toBe(`${folder}/${LOCAL_NAME[zone]}.jpg`);
  });

  it('reports a folder it cannot make, and fails', async () => {
    const unstored = processor({ area: { id: 0, inspectionId: '12', qvxAreaId: '-1' } });
    await expect(unstored.generatePath(true)).rejects.toMatchObject({ code: 'invalid-path' });
    // A plain file now stands where the parent folder belongs, so the folder for inspection 12
    // cannot be created beneath it.
    await services.files.writeBytes('/documents/Pictures', new Uint8Array([1]));
    await expect(processor().generatePath(false)).rejects.toMatchObject({ code: 'not-a-directory' });
    // One report for each failure: generatePath waits for the report before it rethrows, so both
    // are listed by now.
    expect(services.crash.errors.map((error) => error.reason)).toEqual(['creating a photo folder', 'creating a photo folder']);
    expect(await services.files.exists('/documents/Pictures/12')).toBe(false);
  });
});
