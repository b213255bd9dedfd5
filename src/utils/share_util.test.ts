/*
 * Checks shareMedia with real entities and the in-memory file store and share sheet of a node
 * platform. The photo helper writes a file where the entity itself says it belongs, shareMedia
 * reads it back from there, and sharedFiles shows what reached the share sheet. The platform is
 * installed anew for each test, so the list of shares starts empty.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { InspectionImage } from '../persistence/entities/inspection_image';
import { FileStoreError } from '../platform/files/types';
import { installNodePlatform, type NodePlatform, disposeNodePlatform } from '../platform/node_platform';
import { shareMedia } from './share_util';

let services: NodePlatform;

beforeEach(async () => {
  services = await installNodePlatform();
});

afterEach(async () => {
  await disposeNodePlatform(services);
});

/** A photo of area `areaId` whose file holds `content`, or no file when `content` is null. */
async function photo(areaId: string, fileName: string, content: string | null): Promise<InspectionImage> {
  const image = new InspectionImage({ inspectionId: '12', areaId, extraFieldId: '-1', fileName });
  if (content !== null) {
    // The path comes from the entity, so the helper and shareMedia agree on the place; the folder
    // is whatever stands before the last slash.
    const path = await image.fullPath();
    await services.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
    await services.files.writeBytes(path, new TextEncoder().encode(content));
  }
  return image;
}

/**
 * Flattens the files of all requests into one list, which hides how many requests there were; a
 * test that cares has to check that separately.
 */
function sharedFiles(): [string, string, string][] {
  return services.share.shared.flatMap((request) => request.files.map((file): [string, string, string] => [file.name, new TextDecoder().decode(file.bytes), file.type]));
}

it('shares nothing and says so when no media is given', async () => {
  await expect(shareMedia([])).resolves.toBe('No media selected');
  expect(services.share.shared).toEqual([]);
});

// "kitchen/dup.jpg" and "hall/dup.jpg" both end in "dup.jpg". The name is already taken when the
// second is reached, so four items give three files, in the order in which the names first
// appeared.
it('shares every file at once under the last part of its name, the first of a name winning', async () => {
  const media = [
    await photo('40', 'kitchen/dup.jpg', 'first'),
    await photo('40', 'a.jpg', 'kitchen'),
    await photo('41', 'hall/dup.jpg', 'second'),
    await photo('41', 'b.jpg', 'hall'),
  ];

  await expect(shareMedia(media)).resolves.toBeNull();

  // One entry here means one request for all the files.
  expect(services.share.shared.map(({ title, text }) => [title, text])).toEqual([['QVX Images', '']]);
  expect(sharedFiles()).toEqual([
    ['dup.jpg', 'first', '*/*'],
    ['a.jpg', 'kitchen', '*/*'],
    ['b.jpg', 'hall', '*/*'],
  ]);
});

it('fails on a missing file before anything is shared, wherever it stands in the list', async () => {
  // With the missing file last, the present one has already been read when the failure comes, and
  // still nothing may be shared.
  for (const missingFirst of [true, false]) {
    const present = await photo('40', 'a.jpg', 'kitchen');
    const missing = await photo('41', 'gone.jpg', null);
    const media = missingFirst ? [missing, present] : [present, missing];
    const error: unknown = await shareMedia(media).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(FileStoreError);
    expect((error as FileStoreError).code).toBe('not-found');
  }
  // Checked after both rounds, so neither order let a share through.
  expect(services.share.shared).toEqual([]);
});
