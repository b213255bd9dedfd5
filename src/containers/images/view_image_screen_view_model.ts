// The media viewer's data: the stored photos of an area or an extra field (or
// of the whole inspection), or a list the caller hands in, and the writes of
// the viewer's actions.
import { config } from '../../config';
import type { Area } from '../../persistence/entities/area';
import type { AuthUser } from '../../persistence/entities/auth_user';
import type { ExtraField } from '../../persistence/entities/extra_field';
import type { Inspection } from '../../persistence/entities/inspection';
import { InspectionImage } from '../../persistence/entities/inspection_image';
import type { InspectionMedia } from '../../persistence/entities/inspection_media';
import { InspectionVideo } from '../../persistence/entities/inspection_video';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { platform } from '../../platform/platform';
import { unawaited } from '../../platform/unawaited';
import { removeFirst } from '../../utils/extensions';
import { getUserFromPrefs } from '../../utils/preferences';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';

/** Whether the user sees each photo's capture quality and resolution: a listed user, or one without a name. */
export function showsCaptureDetails(user: AuthUser | null): boolean {
  if (user === null || user.username === null) return false;
  return user.username === '' || config().captureDetailUserNames.includes(user.username);
}

/** The size label: two decimals and " kb"; null for no size or 0. */
export function fileSizeText(media: InspectionMedia): string | null {
  if (media.fileSize === null || media.fileSize === 0) return null;
  return `${media.fileSize.toFixed(2)} kb`;
}

export class ViewImageScreenViewModel extends QVXChangeNotifier {
  readonly repository = new InspectionRepo();
  /** The signed-in user; null until read. */
  user: AuthUser | null = null;
  /** The stored photos; empty until loaded. */
  images: InspectionImage[] = [];
  /** Nothing fills it; a delete takes deleted videos out of it. */
  videos: InspectionVideo[] = [];

  constructor(
    readonly inspection: Inspection,
    readonly area: Area | null,
    readonly extraField: ExtraField | null,
    /** The caller's own list, shown instead of the stored photos. */
    readonly imageData: InspectionMedia[] | null,
  ) {
    super();
    unawaited(this.setData(), 'load the photos of the viewer');
  }

  /** What the pages show. */
  get media(): readonly InspectionMedia[] {
    return this.imageData ?? this.images;
  }

  async setData(): Promise<void> {
    this.user = await getUserFromPrefs();
    this.images = await this.repository.getImages(this.inspection, { areaId: this.area?.id ?? null, extraFieldId: this.extraField?.id ?? null });
    this.notifyListeners();
  }

  /** The edited photo in place of the stored one with its id, or appended. */
  onImageUpdated(image: InspectionImage): void {
    const index = this.images.findIndex((stored) => stored.id === image.id);
    if (index >= 0) this.images[index] = image;
    else this.images.push(image);
    this.notifyListeners();
  }

  upsertImage(image: InspectionImage): Promise<number> {
    return this.extraField ? this.repository.upsertExtraFieldImage(this.extraField, image) : this.repository.upsertImage(image);
  }

  upsertVideo(video: InspectionVideo): Promise<number> {
    return this.extraField ? this.repository.upsertExtraFieldVideo(this.extraField, video) : this.repository.upsertVideo(video);
  }

  /** Writes the comment into the record and starts storing it. */
  setComment(medium: InspectionMedia, text: string): void {
    if (!(medium instanceof InspectionImage) && !(medium instanceof InspectionVideo)) throw new TypeError('Unexpected media type');
    medium.comment = text;
    if (medium instanceof InspectionImage) unawaited(this.upsertImage(medium), 'store the comment of a photo');
    else unawaited(this.upsertVideo(medium), 'store the comment of a video');
  }

  /** Hands the medium's file to the share sheet as one file of the given name. */
  async shareImage(medium: InspectionMedia, { name, title }: { name: string; title: string }): Promise<void> {
    const bytes = await platform().files.readBytes(await medium.fullPath());
    await platform().share.share({ files: [{ name, bytes, type: '*/*' }], title, text: '' });
  }

  /** Deletes rows and files, then takes the items out of the lists. */
  async deleteMedia(media: readonly InspectionMedia[], { notify = true }: { notify?: boolean } = {}): Promise<void> {
    if (this.extraField) await this.repository.deleteExtraFieldMedia(this.extraField, media);
    else await this.repository.deleteMedia(media);
    for (const item of media) {
      if (item instanceof InspectionVideo) removeFirst(this.videos, item);
      else removeFirst<InspectionMedia>(this.images, item);
    }
    if (notify) this.notifyListeners();
  }
}
