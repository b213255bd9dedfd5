// Photos and videos of an inspection to the device's share sheet.
import { lastPathSegment, type InspectionMedia } from '../persistence/entities/inspection_media';
import { platform } from '../platform/platform';

export const SHARE_TITLE = 'QVX Images';
export const NO_MEDIA_SELECTED = 'No media selected';

/**
 * Reads every item's file, then shares them all at once, each under the last
 * part of its name; of items sharing a name the first is shared. Answers a
 * message for the user, or null once shared. A file that cannot be read fails
 * the whole share before anything is shared.
 */
export async function shareMedia(media: readonly InspectionMedia[]): Promise<string | null> {
  const files = new Map<string, Uint8Array>();
  for (const item of media) {
    const bytes = await platform().files.readBytes(await item.fullPath());
    const name = lastPathSegment(item.fileName);
    if (!files.has(name)) files.set(name, bytes);
  }
  if (files.size === 0) return NO_MEDIA_SELECTED;
  await platform().share.share({
    files: [...files].map(([name, bytes]) => ({ name, bytes, type: '*/*' })),
    title: SHARE_TITLE,
    text: '',
  });
  return null;
}
