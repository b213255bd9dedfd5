// The application's own assets (fonts, sounds), which ship with the app and
// which the offline app shell keeps.
import { nameProblem } from '../files/paths';
import { PortError } from '../port_error';

export type AssetErrorCode = 'not-found' | 'invalid-path' | 'failed';

export class AssetError extends PortError<AssetErrorCode> {
  override readonly name = 'AssetError';
}

export interface AssetBundle {
  /** The bytes of an asset by its path below the app's root, such as "assets/sounds/shutter.mp3". */
  load(path: string): Promise<Uint8Array>;
}

/** The names of an asset path; fails on one that could leave the app's own files. */
export function assetSegments(path: string): string[] {
  const segments = typeof path === 'string' ? path.split('/') : [];
  const problem = path.startsWith('/') ? 'it must not start with "/"' : segments.map(nameProblem).find((found) => found !== null);
  if (segments.length === 0 || problem) throw new AssetError('invalid-path', `Invalid asset path "${String(path)}": ${problem ?? 'it is empty'}.`);
  return segments;
}
