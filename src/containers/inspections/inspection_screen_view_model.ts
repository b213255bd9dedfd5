// Everything the inspection screen shows of one inspection (its areas, the
// attributes of an attribute-level inspection, maintenance items, photos and
// the signed-in user), the per-area answers of its rows, and the
// inspection-wide actions: status, deletion with its note, sharing.
import { ActivityNote } from '../../persistence/entities/activity_note';
import type { Area } from '../../persistence/entities/area';
import type { Attribute } from '../../persistence/entities/attribute';
import type { AuthUser } from '../../persistence/entities/auth_user';
import type { Inspection } from '../../persistence/entities/inspection';
import type { InspectionImage } from '../../persistence/entities/inspection_image';
import type { Maintenance } from '../../persistence/entities/maintenance';
import { ActivityNoteRepo } from '../../persistence/repo/activity_note_repo';
import { ContactRepo } from '../../persistence/repo/contact_repo';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaited } from '../../platform/unawaited';
import { getUserFromPrefs } from '../../utils/preferences';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';
import { shareMedia } from '../../utils/share_util';

/** The key that an area's records link to it by: its id as decimal text. */
function keyOf(area: Area): string {
  return String(area.id);
}

export class InspectionScreenViewModel extends QVXChangeNotifier {
  readonly inspectionRepo = new InspectionRepo();
  readonly contactRepo = new ContactRepo();
  readonly activityNoteRepo = new ActivityNoteRepo();
  areas: Area[] = [];
  /** Loaded only for an attribute-level inspection. */
  attributes: Attribute[] = [];
  maintenance: Maintenance[] = [];
  images: InspectionImage[] = [];
  user: AuthUser | null = null;

  /** `inspection` is the very record of the list; the repositories edit it in place. */
  constructor(readonly inspection: Inspection) {
    super();
    unawaited(this.setData(), 'load the inspection');
  }

  /** Loads the user, the areas and what hangs on them, then notifies once. */
  async setData(): Promise<void> {
    this.user = await getUserFromPrefs();
    this.areas = await this.inspectionRepo.getAreas(this.inspection);
    await this.setAreaData({ notify: false });
    this.notifyListeners();
  }

  /**
   * Reloads what the area screens change: the attributes of an
   * attribute-level inspection, or the areas of an area-level one, then the
   * maintenance items and photos. Bound, so the area screens can be handed it
   * as their `onClose`.
   */
  readonly setAreaData = async ({ notify = true }: { notify?: boolean } = {}): Promise<void> => {
    if (this.inspection.isAttributeLevel) this.attributes = await this.inspectionRepo.getAttributes(this.inspection);
    else this.areas = await this.inspectionRepo.getAreas(this.inspection);
    this.maintenance = await this.inspectionRepo.getMaintenance(this.inspection);
    this.images = await this.inspectionRepo.getImages(this.inspection);
    if (notify) this.notifyListeners();
  };

  /**
   * 0 active or 1 completed; nothing happens when it is unchanged. No
   * notification: the screen closes next. A store that fails leaves the record
   * as it was, so that the screen's button still does what it says.
   */
  async setStatus(status: number): Promise<void> {
    const { status: before, isSyncing, isSynced, totalBatches } = this.inspection;
    try {
      await this.inspectionRepo.setStatus(this.inspection, status, false);
    } catch (error) {
      Object.assign(this.inspection, { status: before, isSyncing, isSynced, totalBatches });
      throw error;
    }
  }

  /**
   * Posts the deletion note without waiting for it, then deletes the contacts
   * and the inspection with all its records and files. The database runs the
   * statements in the order issued, so the contacts go first.
   */
  async deleteInspection(): Promise<void> {
    unawaited(this.activityNoteRepo.post(ActivityNote.deletionOf(this.inspection)), 'post the deletion note');
    await this.contactRepo.delete(this.inspection);
    await this.inspectionRepo.deleteInspection(this.inspection);
  }

  /** "No media selected" without photos; null once the share sheet has them all. */
  shareAllInspectionMedia(): Promise<string | null> {
    return shareMedia(this.images);
  }

  getAttributesFor(area: Area): Attribute[] {
    const key = keyOf(area);
    return this.attributes.filter((attribute) => attribute.areaId === key);
  }

  getMediaFor(area: Area): InspectionImage[] {
    const key = keyOf(area);
    return this.images.filter((image) => image.areaId === key);
  }

  getMaintenanceFor(area: Area): Maintenance[] {
    const key = keyOf(area);
    return this.maintenance.filter((item) => item.areaId === key);
  }

  /**
   * The area's first "additional" attribute's description, else its working
   * comment (`prevComment` in an outgoing report, `comment` otherwise); the
   * empty text when there is none or both are empty.
   */
  additionalCommentsFor(area: Area): string {
    const key = keyOf(area);
    const additional = this.attributes.find((attribute) => attribute.areaId === key && attribute.isAdditional);
    if (!additional) return '';
    const description = additional.description ?? '';
    if (description !== '') return description;
    return additional.getWorkingComment(this.inspection) ?? '';
  }

  override dispose(): void {
    this.contactRepo.dispose();
    this.activityNoteRepo.dispose();
    super.dispose();
  }
}
