// What the camera screen keeps of the inspection: where its photos belong,
// the last photo stored there, and the stores of new records.
import type { Area } from '../../persistence/entities/area';
import type { ExtraField } from '../../persistence/entities/extra_field';
import type { Inspection } from '../../persistence/entities/inspection';
import type { InspectionImage } from '../../persistence/entities/inspection_image';
import type { InspectionVideo } from '../../persistence/entities/inspection_video';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaited } from '../../platform/unawaited';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';

export class CameraScreenViewModel extends QVXChangeNotifier {
  readonly repository = new InspectionRepo();
  /** The last photo stored for the area or extra field: none, or one once loaded. */
  images: InspectionImage[] = [];

  private constructor(
    readonly inspection: Inspection,
    readonly area: Area | null,
    readonly extraField: ExtraField | null,
  ) {
    super();
    unawaited(this.setData(), 'load the last photo for the camera');
  }

  static withArea(inspection: Inspection, area: Area): CameraScreenViewModel {
    return new CameraScreenViewModel(inspection, area, null);
  }

  /** For an extra field; with none, for the inspection's cover photo. */
  static withExtraField(inspection: Inspection, extraField: ExtraField | null): CameraScreenViewModel {
    return new CameraScreenViewModel(inspection, null, extraField);
  }

  async setData(): Promise<void> {
    this.images = await this.repository.getImages(this.inspection, { areaId: this.area?.id ?? null, extraFieldId: this.extraField?.id ?? null, limit: 1 });
    this.notifyListeners();
  }

  /** Stores a photo of the extra field, or else of the area; gives its id. */
  upsertImage(image: InspectionImage): Promise<number> {
    return this.extraField ? this.repository.upsertExtraFieldImage(this.extraField, image) : this.repository.upsertImage(image);
  }

  upsertVideo(video: InspectionVideo): Promise<number> {
    return this.extraField ? this.repository.upsertExtraFieldVideo(this.extraField, video) : this.repository.upsertVideo(video);
  }
}
