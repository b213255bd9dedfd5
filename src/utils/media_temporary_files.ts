// A photo is rewritten through a temporary file beside it, renamed over the
// photo once it is whole, so that a photo is never half written. A crash in
// between leaves the temporary file behind; the app removes such files when
// it starts.
import { isMediaId, mediaFolderPath, PICTURES_FOLDER, type MediaSubfolderKind } from '../platform/files/media_folders';
import { joinPath } from '../platform/files/paths';
import { FileStoreError, type DirectoryEntry } from '../platform/files/types';
import { platform } from '../platform/platform';

/** What the temporary file is for: the time stamp of a new photo, or a save of the image editor. */
export type TemporaryPurpose = 'stamping' | 'editing';

/** ".<name>.<uuid>.stamping" or ".<name>.<uuid>.editing". */
const TEMPORARY_NAME = /^\..+\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:stamping|editing)$/i;

const SUBFOLDER_KINDS: readonly MediaSubfolderKind[] = ['area', 'extra'];

/** The temporary files being written now, which the clean-up leaves alone. */
const inUse = new Set<string>();

export function isTemporaryName(name: string): boolean {
  return TEMPORARY_NAME.test(name);
}

/**
 * Writes `bytes` to a temporary file in `folder`, runs `beforeRename` with its
 * size, then renames it to `name`. The temporary file goes whatever fails.
 * Yields the size in bytes.
 */
export async function writeThroughTemporary(
  folder: string,
  name: string,
  bytes: Uint8Array,
  purpose: TemporaryPurpose,
  beforeRename: (size: number) => Promise<void> = () => Promise.resolve(),
): Promise<number> {
  const files = platform().files;
  const target = joinPath(folder, name);
  const temporary = joinPath(folder, `.${name}.${platform().uuid.v4()}.${purpose}`);
  inUse.add(temporary);
  try {
    await files.writeBytes(temporary, bytes);
    const size = await files.fileSize(temporary);
    await beforeRename(size);
    await files.rename(temporary, target);
    return size;
  } catch (error) {
    await files.deleteFile(temporary).catch(() => undefined);
    throw error;
  } finally {
    inUse.delete(temporary);
  }
}

/** The folder's entries; none when it is gone. */
async function entriesOf(folder: string): Promise<DirectoryEntry[]> {
  try {
    return await platform().files.list(folder);
  } catch (error) {
    if (error instanceof FileStoreError && error.code === 'not-found') return [];
    throw error;
  }
}

/** The ids of the folders in `folder` that are named by a positive whole number. */
async function idFolders(folder: string): Promise<number[]> {
  return (await entriesOf(folder)).filter((entry) => entry.kind === 'directory' && isMediaId(entry.name)).map((entry) => Number(entry.name));
}

/**
 * Removes the temporary files that were left in the photo folders (an
 * inspection's folder, its area and extra-field folders), except those being
 * written now. Nothing else is touched. Yields how many went.
 */
export async function removeLeftoverTemporaryFiles(): Promise<number> {
  const files = platform().files;
  const documents = files.documentsPath;
  const folders: string[] = [];
  for (const inspectionId of await idFolders(joinPath(documents, PICTURES_FOLDER))) {
    const inspectionFolder = mediaFolderPath(documents, inspectionId);
    folders.push(inspectionFolder);
    for (const kind of SUBFOLDER_KINDS) {
      for (const id of await idFolders(joinPath(inspectionFolder, kind))) folders.push(mediaFolderPath(documents, inspectionId, { kind, id }));
    }
  }
  let removed = 0;
  for (const folder of folders) {
    for (const entry of await entriesOf(folder)) {
      const path = joinPath(folder, entry.name);
      if (entry.kind !== 'file' || !isTemporaryName(entry.name) || inUse.has(path)) continue;
      try {
        await files.deleteFile(path);
        removed++;
      } catch (error) {
        if (error instanceof FileStoreError && error.code === 'not-found') continue;
        // One that cannot go does not keep the others.
        await platform()
          .crash.recordError(error, null, { reason: 'removing a temporary photo file' })
          .catch(() => undefined);
      }
    }
  }
  return removed;
}
