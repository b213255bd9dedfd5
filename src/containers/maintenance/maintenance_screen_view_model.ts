// The maintenance editor's data and its ways out: one item of an area, or of
// one of its attributes, with its note and who is to act on it.
import type { Area } from '../../persistence/entities/area';
import type { Attribute } from '../../persistence/entities/attribute';
import type { AuthUser } from '../../persistence/entities/auth_user';
import type { Inspection } from '../../persistence/entities/inspection';
import { Maintenance, MAINTENANCE_ACTORS, MaintenanceActor } from '../../persistence/entities/maintenance';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaited } from '../../platform/unawaited';
import { getUserFromPrefs } from '../../utils/preferences';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';

/** Who the choice bar offers, in its order; the value stored in `actionBy` is the member itself. */
export type MaintenanceToolbarItem = MaintenanceActor;
export const MaintenanceToolbarItem = MaintenanceActor;

/** The choices of the bar: a UK user is not offered the strata. */
export function toolbarItemsFor(isUkUser: boolean): readonly MaintenanceToolbarItem[] {
  return isUkUser ? MAINTENANCE_ACTORS.filter((item) => item !== MaintenanceToolbarItem.strata) : MAINTENANCE_ACTORS;
}

/** The choice that matches a stored `actionBy`; the tenant for anything else (a landlord, empty, none). */
export function getToolbarItemFromMaintenance(maintenance: Maintenance | null): MaintenanceToolbarItem {
  return MAINTENANCE_ACTORS.find((item) => item === maintenance?.actionBy) ?? MaintenanceToolbarItem.tenant;
}

export class MaintenanceScreenViewModel extends QVXChangeNotifier {
  readonly inspectionRepo = new InspectionRepo();
  /** The stored user; null until read. */
  user: AuthUser | null = null;
  userRead = false;
  /** The choice the editor opened with. */
  readonly openingItem: MaintenanceToolbarItem;
  /** The choice that a save writes. */
  selectedItem: MaintenanceToolbarItem;
  /** Whether the inspector has tapped a choice: only then does an edited item's `actionBy` change. */
  choicePicked = false;
  /** The note field's text. */
  note: string;
  /** The new item once stored while the editor stays open (the page was hidden): later stores change it. */
  private created: Maintenance | null = null;

  constructor(
    readonly inspection: Inspection,
    readonly area: Area,
    readonly attribute: Attribute | null,
    readonly maintenance: Maintenance | null,
  ) {
    super();
    this.openingItem = getToolbarItemFromMaintenance(maintenance);
    this.selectedItem = this.openingItem;
    this.note = maintenance?.note ?? '';
    unawaited(this.setData(), 'read the user for the maintenance editor');
  }

  async setData(): Promise<void> {
    this.user = await getUserFromPrefs();
    this.userRead = true;
    this.notifyListeners();
  }

  get isEditing(): boolean {
    return this.maintenance !== null;
  }

  get isUkUser(): boolean {
    return this.user?.region === 'UK';
  }

  setNote(text: string): void {
    this.note = text;
  }

  select(item: MaintenanceToolbarItem): void {
    this.selectedItem = item;
    this.choicePicked = true;
  }

  postMaintenance(item: Maintenance): Promise<void> {
    return this.inspectionRepo.upsertMaintenance(this.area, item);
  }

  async deleteMaintenance(): Promise<void> {
    if (this.maintenance !== null) await this.inspectionRepo.deleteMaintenance(this.area, this.maintenance);
  }

  /** A new item of the area, or of the attribute, with the user's ids. */
  newMaintenance(): Maintenance {
    const item = new Maintenance();
    item.inspectionId = String(this.inspection.id);
    item.areaId = String(this.area.id);
    item.attributeId = this.attribute === null ? null : String(this.attribute.id);
    item.agentId = this.user?.agentId ?? null;
    item.groupId = this.user?.groupId ?? null;
    return item;
  }

  /** The item as stored: the edited one, or the new one once stored; null while a new item has not been. */
  private get stored(): Maintenance | null {
    return this.maintenance ?? this.created;
  }

  /** The `actionBy` that a save writes: an edited item keeps its own unless a choice was tapped. */
  private get actionByToStore(): string | null {
    return this.maintenance !== null && !this.choicePicked ? this.maintenance.actionBy : this.selectedItem;
  }

  /**
   * Stores the note and the choice: into the edited item itself, or into a
   * new item, which this view model does not hand on; a new item stored while
   * the editor stays open is the one that later stores change.
   */
  async save(): Promise<void> {
    const record = this.stored ?? this.newMaintenance();
    record.actionBy = this.actionByToStore;
    record.note = this.note;
    await this.postMaintenance(record);
    if (this.maintenance === null) this.created = record;
  }

  /**
   * Whether the back arrow stores: adding, when something was typed; editing,
   * when the note differs from the stored one (a stored none differs from any
   * text) or a tapped choice differs from the stored `actionBy` (a choice
   * tapped is a change, even the one the editor opened with).
   */
  get backArrowSaves(): boolean {
    const stored = this.stored;
    if (stored === null) return this.note !== '';
    return this.note !== stored.note || this.actionByToStore !== stored.actionBy;
  }

  /** The back arrow: stores when `backArrowSaves`, then the editor closes. */
  async onBackPressed(): Promise<void> {
    if (this.backArrowSaves) await this.save();
  }

  /** The system back: always stores, even a new item with an empty note. */
  willPopScope(): Promise<void> {
    return this.save();
  }
}
