// The temporary files beside photos on real files: how they are written, and
// which of them the start of the app removes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { removeLeftoverTemporaryFiles, writeThroughTemporary } from './media_temporary_files';

let services: NodePlatform;
/**
 * Has the 8-4-4-4-12 hex form that isTemporaryName demands, and is fixed so that the paths below
 * can be written out in full.
 */
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

beforeEach(async () => {
  services = await installNodePlatform();
});

afterEach(async () => {
  await disposeNodePlatform(services);
});

async function writeFile(path: string): Promise<void> {
  await services.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await services.files.writeBytes(path, new Uint8Array([1, 2, 3]));
}

/**
 * Goes down through the subfolders and yields files only. The result is sorted because the order
 * of a listing is not relied on.
 */
async function filesUnder(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await services.files.list(folder)) {
    const path = `${folder}/${entry.name}`;
    if (entry.kind === 'directory') found.push(...(await filesUnder(path)));
    else found.push(path);
  }
  return found.sort();
}

describe('removing the temporary files that a crash left', () => {
  const P = '/documents/Pictures';
  // One in the inspection's own folder, two under area and one under extra, which are the places
  // the clean-up visits. The upper-case UUID counts as well, because the name pattern ignores
  // case.
  const LEFTOVERS = [
    `${P}/12/.2025_07_20_03_04_05_678.jpg.${UUID}.stamping`,
    `${P}/12/area/3/.2025_07_20_03_04_05_678.jpg.${UUID}.stamping`,
    `${P}/12/area/3/.1752980645678.png.${UUID}.editing`,
    `${P}/12/extra/7/.a.jpg.${UUID.toUpperCase()}.editing`,
  ];
  // The folder 012 matters because the clean-up turns folder names into numbers: Number('012') is
  // 12, so accepting it would lead to the folder 12 instead.
  const KEPT = [
    // Photos, whatever they are called.
    `${P}/12/cover.jpg`,
    `${P}/12/area/3/2025_07_20_03_04_05_678.jpg`,
    `${P}/12/area/3/.hidden.jpg`,
    `${P}/12/extra/7/a.jpg.${UUID}.stamping`,
    `${P}/12/area/3/.a.jpg.not-a-uuid.stamping`,
    `${P}/12/area/3/.a.jpg.${UUID}.moving`,
    // Names of temporaries outside the photo folders.
    `${P}/12/Signatures/.s.png.${UUID}.editing`,
    `${P}/.a.jpg.${UUID}.stamping`,
    `${P}/abc/.a.jpg.${UUID}.stamping`,
    `${P}/012/.a.jpg.${UUID}.stamping`,
    `${P}/12/area/x/.a.jpg.${UUID}.stamping`,
    `${P}/12/area/3/deeper/.a.jpg.${UUID}.stamping`,
    `/documents/.a.jpg.${UUID}.stamping`,
  ];

  it('removes them from the photo folders of every inspection, and nothing else', async () => {
    for (const path of [...LEFTOVERS, ...KEPT]) await writeFile(path);
    // A folder of that name is no temporary file.
    await services.files.createDirectory(`${P}/12/area/3/.b.jpg.${UUID}.stamping`);
    // Four: the folder with a temporary's name is passed over for its kind and not counted.
    expect(await removeLeftoverTemporaryFiles()).toBe(LEFTOVERS.length);
    expect(await filesUnder('/documents')).toEqual([...KEPT].sort());
    // Needs its own check, since filesUnder does not report folders.
    expect(await services.files.isDirectory(`${P}/12/area/3/.b.jpg.${UUID}.stamping`)).toBe(true);
  });

  it('finds nothing to do without a photo folder', async () => {
    expect(await removeLeftoverTemporaryFiles()).toBe(0);
  });

  it('leaves a temporary file that is being written now, which then becomes the photo', async () => {
    const folder = `${P}/12/area/3`;
    await services.files.createDirectory(folder);
    let renaming: () => void = () => undefined;
    // Holds the write between the finished temporary file and its rename until renaming() is
    // called. A promise runs its executor at once, so the real resolver has replaced the empty
    // function by then.
    const held = new Promise<void>((resolve) => {
      renaming = resolve;
    });
    let written: () => void = () => undefined;
    const isWritten = new Promise<void>((resolve) => {
      written = resolve;
    });
    const writing = writeThroughTemporary(folder, 'a.jpg', new Uint8Array([9, 9]), 'stamping', () => {
      written();
      return held;
    });
    // The callback runs only after the bytes are written and measured. Without this wait the
    // clean-up could come before the file exists and yield 0 for the wrong reason.
    await isWritten;
    // The name fits the leftover pattern; its entry in inUse is what spares it.
    expect(await removeLeftoverTemporaryFiles()).toBe(0);
    renaming();
    expect(await writing).toBe(2);
    expect(await filesUnder(folder)).toEqual([`${folder}/a.jpg`]);
  });
});

describe('writing through a temporary file', () => {
  it('leaves the photo as it was, and no temporary file, when the step before the rename fails', async () => {
    const folder = '/documents/Pictures/12/area/3';
    await writeFile(`${folder}/a.jpg`);
    // The rejection comes before the rename, so the catch block deletes the temporary file and
    // throws the same error on.
    await expect(writeThroughTemporary(folder, 'a.jpg', new Uint8Array([9]), 'editing', () => Promise.reject(new Error('store failed')))).rejects.toThrow('store failed');
    expect(await filesUnder(folder)).toEqual([`${folder}/a.jpg`]);
    // Still the three bytes from writeFile, not the single 9.
    expect([...(await services.files.readBytes(`${folder}/a.jpg`))]).toEqual([1, 2, 3]);
  });
});
