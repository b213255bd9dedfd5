// The signature's file: the pad's strokes over a white ground, as a PNG named
// by the milliseconds at which it was saved, in the inspection's
// "Signatures" folder. Every save writes a new file; none is deleted.
import { mediaFolderPath } from '../platform/files/media_folders';
import { joinPath } from '../platform/files/paths';
import type { ImageCodec, Rgba } from '../platform/image_codec/types';
import { platform } from '../platform/platform';
import type { Signature } from '../persistence/entities/signature';
import { parseWholeNumber } from './whole_number';

export const SIGNATURES_FOLDER = 'Signatures';

const WHITE: Rgba = [255, 255, 255, 255];

/** The inspection's signature folder; its id must be a positive whole number. */
export function signatureFolder(inspectionId: string | null): string {
  const id = parseWholeNumber(inspectionId) ?? Number.NaN;
  return joinPath(mediaFolderPath(platform().files.documentsPath, id), SIGNATURES_FOLDER);
}

/** `strokes` (a PNG, transparent where nothing was drawn) over an opaque white ground of its size, as a PNG. */
async function composeOverWhite(codec: ImageCodec, strokes: Uint8Array): Promise<Uint8Array> {
  const drawn = await codec.decode(strokes);
  try {
    const ground = await codec.create(drawn.width, drawn.height);
    try {
      const { width, height } = drawn;
      await codec.draw(ground, [
        { kind: 'fill', color: WHITE, x: 0, y: 0, width, height },
        { kind: 'image', source: drawn, sx: 0, sy: 0, width, height, dx: 0, dy: 0 },
      ]);
      return await codec.encode(ground, { format: 'png' });
    } finally {
      await codec.release(ground);
    }
  } finally {
    await codec.release(drawn);
  }
}

/**
 * Writes the strokes as the signature's new file and only then names it in
 * the record, so that a failed write leaves the record with its earlier file.
 */
export async function writeSignatureFile(signature: Signature, strokes: Uint8Array): Promise<string> {
  const name = String(Math.trunc(platform().clock.now().getTime()));
  const fileName = `${name}.png`;
  const { files, imageCodec } = platform();
  const folder = signatureFolder(signature.inspectionId);
  await files.createDirectory(folder);
  const path = joinPath(folder, fileName);
  try {
    if (await files.exists(path)) await files.deleteFile(path);
  } catch (error) {
    // There is normally no such file; a new one replaces it anyway.
    console.warn(`An earlier file at ${path} could not be deleted`, error);
  }
  await files.writeBytes(path, await composeOverWhite(imageCodec, strokes));
  signature.file = fileName;
  return path;
}
