/*
 * Runs photos through a recording processor on a platform installed with one fixed moment, and
 * compares the file names, paths, events and stored records that result. The same moment must show
 * up in two forms: local time in file names and stamps, UTC in the record dates. Camera photos go
 * through prepareForCapture, a write to the path it returns, and then processImage, in that order,
 * because the last step works on the file at that path. Imported photos go through processAssets
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../platform/node_platform';
import { pickedImage } from '../platform/photo_picker/types';
import {
  recordingProcessor,
  TEST_AREA,
  TEST_EXTRA_FIELD,
  TEST_INSPECTION,
  type RecordingOptions,
} from '../../testing/photo_processing';
import { disposePhotoPlatform, installPhotoPlatform } from '../../testing/photo_processing_node';

// 07:08:09.045 on 5 March 2024 in the zone the test runs in.
const LOCAL = new Date(2024, 2, 5, 7, 8, 9, 45);
/**
 * The month is zero-based in the Date call and one-based here, and the milliseconds are padded to
 * three digits, so 2 becomes 03 and 45 becomes 045.
 */
const NAME = '2024_03_05_07_08_09_045';
/**
 * Cutting at 19 characters drops the milliseconds and the "Z" from the ISO text; in the UTC zone
 * this leaves 2024-03-05T07:08:09.
 */
const UTC_DATE = LOCAL.toISOString().slice(0, 19);
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

let services: NodePlatform;

beforeEach(async () => {
  services = await installPhotoPlatform(LOCAL);
});

afterEach(async () => {
  await disposePhotoPlatform(services);
});

describe(`photo files and records (${zone})`, () => {
  it('dates records in UTC, which differs from the local name away from UTC', () => {
    expect(UTC_DATE).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    if (zone !== 'UTC') expect(UTC_DATE).not.toBe('2024-03-05T07:08:09');
  });

  // Each row gives the options, the folder, the link columns of the record, and the properties
  // that only the created photo object is checked for.
  it.each([
    ['an area', { area: TEST_AREA }, '/documents/Pictures/12/area/40', { areaId: '40', extraFieldId: '-1' }, { qvxAreaId: '9001', isCoverPhoto: false }],
    ['an extra field', { extraField: TEST_EXTRA_FIELD }, '/documents/Pictures/12/extra/7', { areaId: null, extraFieldId: '7' }, { qvxAreaId: null, isCoverPhoto: false }],
  ] as const)('stores a photo of %s under its local time name, with its links and its UTC date', async (_case, options: RecordingOptions, folder, links, unstored) => {
    const run = recordingProcessor({ ...options, drawTimeStamps: false, resolution: 'veryHigh', quality: 80 });
    const path = await run.processor.prepareForCapture();
    expect(path).toBe(`${folder}/${NAME}.jpg`);
    // The size matters: 2048 bytes must come out as fileSize 2 in the record.
    await services.files.writeBytes(path, new Uint8Array(2048));
    await run.processor.processImage(path);
    expect(run.events).toEqual(['started', 'created', 'stored', 'ended']);
    // Comparing the whole list demands exactly one record, and a further defined column would
    // fail, so qvxAreaId and isCoverPhoto must stay out of it.
    expect(run.stores).toEqual([
      {
        id: 1,
        position: 0,
        inspectionId: '12',
        ...links,
        fileName: `${NAME}.jpg`,
        agentId: 'A7',
        groupId: 'G3',
        type: 1,
        fileSize: 2,
        resolution: 'ResolutionPreset.veryHigh',
        jpgQuality: 80,
        comment: null,
        insertDate: UTC_DATE,
        timestamp: UTC_DATE,
        isSynced: 0,
        batchNumber: null,
      },
    ]);
    expect(run.created[0]).toMatchObject(unstored);
    expect(await run.created[0]!.fullPath()).toBe(path);
  });

  it('gives a cover photo its path in the inspection folder and stores no record', async () => {
    const run = recordingProcessor({ singleImage: true, drawTimeStamps: false });
    const path = await run.processor.prepareForCapture();
    expect(path).toBe(`/documents/Pictures/12/${NAME}.jpg`);
    await services.files.writeBytes(path, new Uint8Array(10));
    await run.processor.processImage(path);
    // No "stored" event appears between creation and end, and the end hands over the path, unlike
    // the photos above.
    expect(run.events).toEqual(['started', 'created', 'ended with path']);
    expect(run.ends[0]?.path).toBe(path);
    expect(run.created[0]).toMatchObject({ isCoverPhoto: true, areaId: null, extraFieldId: '-1', insertDate: UTC_DATE, fileName: `${NAME}.jpg` });
    expect(run.created[0]!.relativePath).toBe(`/Pictures/12/${NAME}.jpg`);
  });

  it('names imported photos by the local time and their place in the pick', async () => {
    const run = recordingProcessor({ area: TEST_AREA });
    // All three photos share one moment, so only the index keeps their names apart: the first ends
    // in 045_0.jpg and the last in 045_2.jpg.
    await run.processor.processAssets([0, 1, 2].map((i) => pickedImage(`p${i}.jpg`, Uint8Array.of(i))));
    expect(run.stores.map((stored) => [stored.fileName, stored.insertDate])).toEqual([0, 1, 2].map((i) => [`${NAME}_${i}.jpg`, UTC_DATE]));
  });

  // Only 1 and 2 shorten the stamp, to the date alone and to nothing; other values, null included,
  // give date and minutes.
  it.each([
    [1, '2024-03-05'],
    [2, ''],
    [0, '2024-03-05 07:08'],
    [3, '2024-03-05 07:08'],
    [null, '2024-03-05 07:08'],
  ])('stamps hideTime %s as "%s", in local time', (hideTime, stamp) => {
    expect(recordingProcessor({ inspection: { ...TEST_INSPECTION, hideTime } }).processor.getTimestamp()).toBe(stamp);
  });
});
