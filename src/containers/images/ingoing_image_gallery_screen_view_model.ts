// The ingoing gallery's data: the photos the server holds for one area from
// the ingoing report, and the signed-in user for the title's wording.
import type { Area } from '../../persistence/entities/area';
import type { AuthUser } from '../../persistence/entities/auth_user';
import { ApiResponseStatus, type IngoingInspectionImage } from '../../persistence/entities/ingoing_inspection_image';
import type { Inspection } from '../../persistence/entities/inspection';
import { InspectionImageRepo, type IngoingImages } from '../../persistence/repo/inspection_image_repo';
import { unawaited } from '../../platform/unawaited';
import { getUserFromPrefs } from '../../utils/preferences';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';

export class IngoingImageGalleryScreenViewModel extends QVXChangeNotifier {
  readonly repository = new InspectionImageRepo();
  /** The signed-in user; null until read. */
  user: AuthUser | null = null;
  private answer: IngoingImages | null = null;

  constructor(
    readonly inspection: Inspection,
    readonly area: Area | null,
  ) {
    super();
    unawaited(this.setData(), 'load the ingoing photos of an area');
  }

  /** Empty until the server answers, and when it fails. */
  get images(): IngoingInspectionImage[] {
    if (this.answer === null || this.answer.status !== ApiResponseStatus.COMPLETED) return [];
    return this.answer.parsedItems;
  }

  get isUkUser(): boolean {
    return this.user?.region === 'UK';
  }

  async setData(): Promise<void> {
    this.user = await getUserFromPrefs();
    // Told at once, so that the title follows the user before the photos come.
    this.notifyListeners();
    if (this.area !== null) this.answer = await this.repository.getAreaImages(this.inspection, this.area);
    this.notifyListeners();
  }
}
