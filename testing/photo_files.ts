// Photos with real pictures for tests in Chromium: JPEGs made by the image
// codec, written where the photo's record says and stored through the
// repository.
import type { Area } from '../src/persistence/entities/area';
import type { ExtraField } from '../src/persistence/entities/extra_field';
import type { Inspection } from '../src/persistence/entities/inspection';
import { InspectionImage } from '../src/persistence/entities/inspection_image';
import type { InspectionRepo } from '../src/persistence/repo/inspection_repo';
import type { Rgba } from '../src/platform/image_codec/types';
import { platform } from '../src/platform/platform';

export interface PictureOptions {
  width?: number;
  height?: number;
  colour?: Rgba;
  quality?: number;
}

/** A JPEG of one colour. */
export async function jpegOf({ width = 40, height = 30, colour = [200, 30, 30, 255], quality = 90 }: PictureOptions = {}): Promise<Uint8Array> {
  const codec = platform().imageCodec;
  const image = await codec.create(width, height);
  try {
    await codec.draw(image, [{ kind: 'fill', color: colour, x: 0, y: 0, width, height }]);
    return await codec.encode(image, { format: 'jpeg', quality });
  } finally {
    await codec.release(image);
  }
}

export async function writeFileMakingFolder(path: string, bytes: Uint8Array): Promise<void> {
  const files = platform().files;
  await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  await files.writeBytes(path, bytes);
}

export interface StoredPhotoOptions extends PictureOptions {
  area?: Area | null;
  extraField?: ExtraField | null;
  name: string;
  jpgQuality?: number | null;
  resolution?: string | null;
}

/** A photo of the area (or the extra field) with its picture in its file and its row stored. */
export async function storePhoto(repo: InspectionRepo, inspection: Inspection, options: StoredPhotoOptions): Promise<InspectionImage> {
  const { area = null, extraField = null, name, jpgQuality = 90, resolution = 'ResolutionPreset.high' } = options;
  const photo = new InspectionImage({
    inspectionId: String(inspection.id),
    areaId: area ? String(area.id) : null,
    extraFieldId: extraField ? String(extraField.id) : '-1',
    fileName: name,
    type: 1,
  });
  photo.jpgQuality = jpgQuality;
  photo.resolution = resolution;
  const bytes = await jpegOf({ ...options, quality: options.quality ?? jpgQuality ?? 90 });
  photo.fileSize = bytes.length / 1024;
  if (extraField) await repo.upsertExtraFieldImage(extraField, photo);
  else await repo.upsertImage(photo);
  await writeFileMakingFolder(await photo.fullPath(), bytes);
  return photo;
}

/** The colour of the picture's middle pixel. */
export async function middleColour(bytes: Uint8Array): Promise<number[]> {
  const codec = platform().imageCodec;
  const image = await codec.decode(bytes);
  try {
    const pixels = await codec.pixels(image);
    const at = (Math.floor(image.height / 2) * image.width + Math.floor(image.width / 2)) * 4;
    return [...pixels.subarray(at, at + 4)];
  } finally {
    await codec.release(image);
  }
}
