// The area list editor's data: the inspection's areas in their edited order,
// the agency's templates that areas are added from, and the areas removed in
// this visit. Nothing is stored until the editor is left.
import { Area } from '../../persistence/entities/area';
import type { Attribute } from '../../persistence/entities/attribute';
import type { Inspection } from '../../persistence/entities/inspection';
import { isStoredId } from '../../persistence/inspections_dao';
import { AreaTemplateRepo, TEMPLATE_INSPECTION_ID } from '../../persistence/repo/area_template_repo';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { HttpTransportError } from '../../platform/http/types';
import { platform } from '../../platform/platform';
import { unawaited } from '../../platform/unawaited';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';
import { moveRow } from './list_reorder';

/** Sorted by name as plain text, so upper case comes before lower case whatever the locale. */
export function byName<T extends { name: string | null }>(records: readonly T[]): T[] {
  return [...records].sort((a, b) => {
    const left = a.name ?? '';
    const right = b.name ?? '';
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

export class InspectionAreaListScreenViewModel extends QVXChangeNotifier {
  readonly inspectionRepo = new InspectionRepo();
  readonly areaTemplateRepo = new AreaTemplateRepo();
  /** The areas in their edited order: what the screen shows. */
  workingAreas: Area[] = [];
  /** The attributes of all the inspection's areas, as loaded when the editor opened. */
  attributes: Attribute[] = [];
  areaTemplates: Area[] = [];
  attributeTemplates: Attribute[] = [];
  /** The areas removed in this visit, in order of removal. */
  deletedAreas: Area[] = [];
  /** Set by every edit; without it, leaving writes nothing. */
  hasChanges = false;

  constructor(readonly inspection: Inspection) {
    super();
    unawaited(this.setData(), 'load the area list');
  }

  /** Shows the stored areas and templates, then the templates downloaded afresh. */
  async setData(): Promise<void> {
    await this.readTemplates();
    this.workingAreas = await this.inspectionRepo.getAreas(this.inspection);
    this.attributes = await this.inspectionRepo.getAttributes(this.inspection);
    this.notifyListeners();
    try {
      // Its answer does not matter: when the download fails, the stored templates stay.
      await this.areaTemplateRepo.updateTemplates();
    } catch (error) {
      // Offline is no fault of the app's.
      if (!(error instanceof HttpTransportError)) {
        await platform()
          .crash.recordError(error, null, { reason: 'download the area templates' })
          .catch(() => undefined);
      }
    }
    await this.readTemplates();
    this.notifyListeners();
  }

  private async readTemplates(): Promise<void> {
    this.areaTemplates = await this.areaTemplateRepo.getAreaTemplates();
    this.attributeTemplates = await this.areaTemplateRepo.getAttributeTemplates();
  }

  /**
   * The attributes that `area` is stored with: copies of its template's for a
   * template or an area added from one in this visit; copies of the source's,
   * as loaded, for a new clone (none for a blank area); the very records of
   * a stored area.
   */
  getAttributesFor(area: Area): Attribute[] {
    if (area.inspectionId === TEMPLATE_INSPECTION_ID) {
      return this.attributeTemplates.filter((template) => template.areaId === area.qvxAreaId).map((template) => template.clone());
    }
    if (!isStoredId(area.id)) {
      return this.attributes.filter((attribute) => attribute.areaId === String(area.qvxAreaId)).map((attribute) => attribute.clone());
    }
    const areaId = String(area.id);
    return this.attributes.filter((attribute) => attribute.areaId === areaId);
  }

  /** What the add menu offers before "Custom...". */
  get menuTemplates(): Area[] {
    return byName(this.areaTemplates);
  }

  /** Appends a copy of `chosen` (a template, or a blank area for "Custom..."). */
  addArea(chosen: Area): Area {
    const area = chosen.clone();
    area.orderId = this.workingAreas.length;
    this.workingAreas.push(area);
    this.changed();
    return area;
  }

  /** Puts a copy of `area` named `name` right after it; it takes the source's attributes when stored. */
  cloneArea(area: Area, name: string): Area | null {
    const at = this.workingAreas.indexOf(area);
    if (name === '' || at < 0) return null;
    const copy = area.clone({ withName: name });
    copy.qvxAreaId = isStoredId(area.id) ? String(area.id) : '';
    this.workingAreas.splice(at + 1, 0, copy);
    this.changed();
    return copy;
  }

  removeArea(area: Area): void {
    const at = this.workingAreas.indexOf(area);
    if (at < 0) return;
    this.workingAreas.splice(at, 1);
    this.deletedAreas.push(area);
    this.changed();
  }

  /** The name is written into the record as it is typed. */
  rename(area: Area, name: string): void {
    area.name = name;
    this.hasChanges = true;
  }

  reorder(oldIndex: number, newIndex: number): void {
    moveRow(this.workingAreas, oldIndex, newIndex);
    this.changed();
  }

  private changed(): void {
    this.hasChanges = true;
    this.notifyListeners();
  }

  /**
   * Deletes the removed areas that were stored (one added and removed in this
   * visit never reached the store), then stores every named area in its
   * order with its attributes, all or nothing: a failed save leaves the
   * records as they were, so that the next one works out the same attributes.
   */
  async saveChanges(): Promise<void> {
    const named = new Map<Area, Attribute[]>();
    for (const area of this.workingAreas) {
      if ((area.name ?? '') !== '') named.set(area, this.getAttributesFor(area));
    }
    await this.inspectionRepo.upsertAreas(this.inspection, named, {
      deleting: this.deletedAreas.filter((area) => isStoredId(area.id)),
    });
  }

  /**
   * The editor is being left, by either back, or the page is hidden: stores
   * the edits when there are any. They are then stored, removals included,
   * and the next store (the editor stays open when the page was hidden)
   * repeats none of them.
   */
  async onWillPop(): Promise<void> {
    if (!this.hasChanges) return;
    await this.saveChanges();
    this.hasChanges = false;
    this.deletedAreas = [];
  }
}
