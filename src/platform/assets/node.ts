// Node's assets: the files of the app's public folder.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AssetError, assetSegments, type AssetBundle } from './types';

/**
 * Three levels up from src/platform/assets is the folder that holds src.
 */
const PUBLIC_FOLDER = join(import.meta.dirname, '..', '..', '..', 'public');

export class NodeAssetBundle implements AssetBundle {
  constructor(readonly root: string = PUBLIC_FOLDER) {}

  async load(path: string): Promise<Uint8Array> {
    // Stays outside the try, so an invalid path keeps its own "invalid-path" error.
    const file = join(this.root, ...assetSegments(path));
    try {
      return new Uint8Array(await readFile(file));
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      // A path that names a folder (EISDIR) or runs through a plain file (ENOTDIR) also counts as
      // not found.
      if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') throw new AssetError('not-found', `The app has no asset ${path}.`, { cause: error });
      throw new AssetError('failed', `The asset ${path} could not be loaded: ${String(error)}`, { cause: error });
    }
  }
}
