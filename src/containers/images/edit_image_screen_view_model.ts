// The image editor's data and its save: the marked-up picture written over
// the photo or as a new copy beside it, and the record stored to match.
import type { Area } from '../../persistence/entities/area';
import type { ExtraField } from '../../persistence/entities/extra_field';
import { InspectionImage } from '../../persistence/entities/inspection_image';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import type { PaintPicture } from '../../platform/drawing/types';
import { joinPath, parentOf, parsePath } from '../../platform/files/paths';
import { platform } from '../../platform/platform';
import { cameraQuality } from '../../utils/preferences';
import { writeThroughTemporary } from '../../utils/media_temporary_files';
import type { Size } from '../../toolkit/geometry';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';
import { renderMarkup, type ForegroundPainter } from './edit_image_painting';

/** The folder of a file's path. */
function folderOf(path: string): string {
  const parent = parentOf(parsePath(path));
  if (parent === null) throw new Error(`${path} lies in no folder.`);
  return parent.text;
}

export class EditImageScreenViewModel extends QVXChangeNotifier {
  readonly repository = new InspectionRepo();

  constructor(
    readonly image: InspectionImage,
    readonly area: Area | null,
    readonly extraField: ExtraField | null,
  ) {
    super();
  }

  upsertImage(image: InspectionImage): Promise<number> {
    return this.extraField ? this.repository.upsertExtraFieldImage(this.extraField, image) : this.repository.upsertImage(image);
  }

  /** The photo decoded for the canvas, with its pixels as stored; release it when done. */
  async decodePhoto(): Promise<PaintPicture> {
    const bytes = await platform().files.readBytes(await this.image.fullPath());
    return platform().drawing.decodePicture(bytes);
  }

  releasePhoto(photo: PaintPicture): void {
    platform().drawing.releasePicture(photo);
  }

  /** The marks over the photo at its pixel size, as a PNG; null until the photo was decoded and drawn. */
  render(painter: ForegroundPainter | null, pixelSize: Size | null): Promise<Uint8Array | null> {
    return renderMarkup(platform().drawing, painter, pixelSize);
  }

  /**
   * Writes the marked-up picture (a PNG) as JPEG at the photo's quality, over
   * the photo or as a copy named by the clock's milliseconds with ".png", in
   * the folder the photo is read from, and stores its record. A failure
   * leaves the photo's file and row as they were.
   */
  async save(png: Uint8Array, overwrite: boolean): Promise<InspectionImage> {
    const photo = this.image;
    const codec = platform().imageCodec;
    const files = platform().files;
    const photoPath = await photo.fullPath();
    // Where the photo is read from, whichever field the viewer was opened for.
    const folder = folderOf(photoPath);
    const name = overwrite ? (photo.fileName ?? '') : `${Math.trunc(platform().clock.now().getTime())}.png`;
    const quality = photo.jpgQuality ?? (await cameraQuality());
    const decoded = await codec.decode(png);
    let jpeg: Uint8Array;
    try {
      jpeg = await codec.encode(decoded, { format: 'jpeg', quality });
    } finally {
      await codec.release(decoded).catch(() => undefined);
    }
    await files.createDirectory(folder);

    const record = InspectionImage.fromMap(photo.toMap());
    record.fileName = name;
    record.id = overwrite ? photo.id : null;
    if (!overwrite) {
      // A copy is a new photo that has never been sent.
      record.isSynced = false;
      record.batchNumber = null;
    }

    if (overwrite) {
      // The row is stored before the rename, so that a failed store leaves the old picture;
      // a failed rename then puts the old row back.
      let stored = false;
      try {
        await writeThroughTemporary(folder, name, jpeg, 'editing', async (size) => {
          record.fileSize = size / 1024;
          record.id = await this.upsertImage(record);
          stored = true;
        });
      } catch (error) {
        if (stored) await this.upsertImage(InspectionImage.fromMap(photo.toMap()));
        throw error;
      }
      // The rename over the photo evicts its old picture from every view.
      return record;
    }
    const size = await writeThroughTemporary(folder, name, jpeg, 'editing');
    record.fileSize = size / 1024;
    try {
      record.id = await this.upsertImage(record);
    } catch (error) {
      await files.deleteFile(joinPath(folder, name)).catch(() => undefined);
      throw error;
    }
    return record;
  }
}
