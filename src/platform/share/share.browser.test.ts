/*
 * Tests the browser's share sheet along both of its ways: the Web Share API and the fallback to
 * downloads. The outer hook hides the API and replaces the anchor's click, so each download lands
 * in a list instead of on disk. The inner hook then puts a fake API in place, whose answer each
 * test can choose. Outer hooks run first, so the fake is not wiped before its tests use it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserShareSheet } from './browser';
import { shareContract } from '../../../testing/contracts/share_contract';
import type { ShareRequest } from './types';

interface Download {
  name: string;
  file: Promise<Blob>;
}

let downloads: Download[];

beforeEach(() => {
  // Headless Chromium has no Web Share; whatever a later one has, these tests choose for themselves.
  for (const name of ['share', 'canShare']) Object.defineProperty(navigator, name, { value: undefined, writable: true, configurable: true });
  downloads = [];
  // Read what the anchor would download instead of saving it.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // The fetch starts within the click, while the object URL is still valid; the sheet revokes it
    // after a delay.
    downloads.push({ name: this.download, file: fetch(this.href).then((reply) => reply.blob()) });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The overrides sit on the navigator object itself, so deleting them uncovers whatever the
  // browser's own prototype offers.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

function receivedDownloads(): Promise<{ name: string; bytes: number[]; type: string }[]> {
  return Promise.all(
    downloads.map(async ({ name, file }) => {
      const blob = await file;
      return { name, bytes: [...new Uint8Array(await blob.arrayBuffer())], type: blob.type };
    }),
  );
}

shareContract('browser, downloads where files cannot be shared', () => ({
  sheet: createBrowserShareSheet(),
  // The type is left out here; the test of the extensions checks it.
  received: async () => (await receivedDownloads()).map(({ name, bytes }) => ({ name, bytes })),
}));

const request: ShareRequest = {
  files: [
    { name: 'IMG_1.JPG', bytes: new Uint8Array([1]), type: '*/*' },
    { name: 'clip.mov', bytes: new Uint8Array([2]), type: '*/*' },
    { name: 'data.bin', bytes: new Uint8Array([3]), type: '' },
  ],
  title: 'Images',
  text: '',
};

// The wildcard and the empty type both fall back to the extension, which is matched in lower case:
// "IMG_1.JPG" gives "jpg" and so image/jpeg, while "bin" is not in the table.
it('downloads each file under its name, its type told by its extension, when the browser cannot share files', async () => {
  await expect(createBrowserShareSheet().share(request)).resolves.toBe('downloaded');
  expect((await receivedDownloads()).map(({ name, type }) => [name, type])).toEqual([
    ['IMG_1.JPG', 'image/jpeg'],
    ['clip.mov', 'video/quicktime'],
    ['data.bin', 'application/octet-stream'],
  ]);
});

describe('with the Web Share API', () => {
  let shared: ShareData[];
  let answer: () => Promise<void>;

  beforeEach(() => {
    shared = [];
    answer = () => Promise.resolve();
    Object.assign(navigator, {
      // Takes images and videos only, so data.bin, typed application/octet-stream, makes the whole
      // request unshareable.
      canShare: (data: ShareData) => (data.files ?? []).every((file) => file.type.startsWith('image/') || file.type.startsWith('video/')),
      share: (data: ShareData) => {
        shared.push(data);
        return answer();
      },
    });
  });

  it('shares the files with their title and text, and downloads nothing', async () => {
    // Without data.bin, so that canShare accepts the request.
    const photos = { ...request, files: request.files.slice(0, 2), text: 'two' };
    await expect(createBrowserShareSheet().share(photos)).resolves.toBe('shared');
    expect(shared).toHaveLength(1);
    const [data] = shared;
    expect(data?.files?.map((file) => [file.name, file.type])).toEqual([
      ['IMG_1.JPG', 'image/jpeg'],
      ['clip.mov', 'video/quicktime'],
    ]);
    expect([data?.title, data?.text]).toEqual(['Images', 'two']);
    expect(downloads).toEqual([]);
  });

  // One refused file sends all three to downloads; the sheet does not split a request.
  it('downloads what the browser will not share', async () => {
    await expect(createBrowserShareSheet().share(request)).resolves.toBe('downloaded');
    expect(shared).toEqual([]);
    expect(downloads).toHaveLength(3);
  });

  it('tells a closed sheet from a failure, which passes on', async () => {
    const photo = { ...request, files: request.files.slice(0, 1) };
    answer = () => Promise.reject(new DOMException('closed', 'AbortError'));
    await expect(createBrowserShareSheet().share(photo)).resolves.toBe('cancelled');
    // Kept in a variable because the very same error object must come through, not a wrapped one.
    const refused = new DOMException('no gesture', 'NotAllowedError');
    answer = () => Promise.reject(refused);
    await expect(createBrowserShareSheet().share(photo)).rejects.toBe(refused);
    // Once the sheet was tried, neither closing it nor a failure falls back to downloads.
    expect(downloads).toEqual([]);
  });
});
