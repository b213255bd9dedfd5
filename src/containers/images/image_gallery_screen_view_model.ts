// The gallery's data: the stored photos of an area, of an extra field or of
// the whole inspection, and the deletes and moves of its selection mode.
import type { Area } from '../../persistence/entities/area';
import type { ExtraField } from '../../persistence/entities/extra_field';
import type { Inspection } from '../../persistence/entities/inspection';
import type { InspectionImage } from '../../persistence/entities/inspection_image';
import type { InspectionMedia } from '../../persistence/entities/inspection_media';
import { InspectionVideo } from '../../persistence/entities/inspection_video';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaited } from '../../platform/unawaited';
import { removeFirst } from '../../utils/extensions';
import { getUserFromPrefs } from '../../utils/preferences';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';

export class ImageGalleryScreenViewModel extends QVXChangeNotifier {
  readonly repository = new InspectionRepo();
  /** The photos shown; empty until the first load ends. */
  images: InspectionImage[] = [];
  /** Nothing fills it; a delete or a move takes videos out of it. */
  videos: InspectionVideo[] = [];

  constructor(
    readonly inspection: Inspection,
    readonly area: Area | null,
    readonly extraField: ExtraField | null,
    readonly isFromCameraScreen: boolean,
    readonly allowMovingAreas: boolean,
  ) {
    super();
    unawaited(this.setData(), 'load the photos of the gallery');
  }

  async setData(): Promise<void> {
    await getUserFromPrefs();
    await this.setImages({ notify: false });
    this.notifyListeners();
  }

  async setImages({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    this.images = await this.repository.getImages(this.inspection, { areaId: this.area?.id ?? null, extraFieldId: this.extraField?.id ?? null });
    if (notify) this.notifyListeners();
  }

  /** Deletes the rows and the files, then takes every entry with a deleted item's id out of the lists. */
  async deleteMedia(media: readonly InspectionMedia[]): Promise<void> {
    if (this.extraField) await this.repository.deleteExtraFieldMedia(this.extraField, media);
    else await this.repository.deleteMedia(media);
    for (const item of media) {
      if (item instanceof InspectionVideo) this.videos = this.videos.filter((video) => video.id !== item.id);
      else this.images = this.images.filter((image) => image.id !== item.id);
    }
    this.notifyListeners();
  }

  /** Whether a move to `area` would change nothing: it is the gallery's own area, which holds them already. */
  isOwnArea(area: Area): boolean {
    return this.area !== null && this.area.id !== null && this.area.id === area.id;
  }

  /** Moves the files into the area's folder and relinks the rows; the moved items leave the grid. */
  async moveArea(media: readonly InspectionMedia[], area: Area): Promise<void> {
    // Moved "to" the gallery's own area they would stay where they are, yet leave the grid.
    if (media.length === 0 || this.isOwnArea(area)) return;
    await this.repository.moveMediaToArea(media, area);
    for (const item of media) {
      if (item instanceof InspectionVideo) removeFirst(this.videos, item);
      else removeFirst<InspectionMedia>(this.images, item);
    }
    this.notifyListeners();
  }
}
