// The attribute list editor's data: one area's attributes in their edited
// order, the templates of the area template with the area's name, and the
// attributes removed in this visit. Every leaving stores.
import type { Area } from '../../persistence/entities/area';
import { Attribute } from '../../persistence/entities/attribute';
import type { Inspection } from '../../persistence/entities/inspection';
import { AreaTemplateRepo } from '../../persistence/repo/area_template_repo';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaited } from '../../platform/unawaited';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';
import { byName } from './inspection_area_list_screen_view_model';
import { moveRow } from './list_reorder';

export class InspectionAreaAttributeListScreenViewModel extends QVXChangeNotifier {
  readonly inspectionRepo = new InspectionRepo();
  readonly areaTemplateRepo = new AreaTemplateRepo();
  /** The area's attributes in their edited order: what the screen shows. */
  attributes: Attribute[] = [];
  /** The attribute templates of the area template named as the area; empty when there is none. */
  attributeTemplates: Attribute[] = [];
  /** The attributes removed in this visit, in order of removal. */
  deletedAttributes: Attribute[] = [];

  constructor(
    readonly inspection: Inspection,
    readonly area: Area,
  ) {
    super();
    unawaited(this.setData(), 'load the attribute list');
  }

  /** The stored attributes and templates; nothing is downloaded here. */
  async setData(): Promise<void> {
    this.attributes = await this.inspectionRepo.getAreaAttributes(this.inspection, this.area);
    const template = await this.areaTemplateRepo.getAreaTemplate(this.area);
    if (template !== null) this.attributeTemplates = await this.areaTemplateRepo.getAttributeTemplates({ area: template });
    this.notifyListeners();
  }

  /** The attributes that are stored when the editor is left: those with a name, in list order. */
  get resultAttributes(): Attribute[] {
    return this.attributes.filter((attribute) => (attribute.name ?? '') !== '');
  }

  /** What the add menu offers before "Custom...". */
  get menuTemplates(): Attribute[] {
    return byName(this.attributeTemplates);
  }

  /** A blank attribute of the area, for "Custom...". */
  createAttribute(): Attribute {
    return new Attribute({ inspectionId: String(this.inspection.id), areaId: String(this.area.id) });
  }

  /** Appends a copy of `chosen` (a template, or a blank attribute) to the area. */
  addAttribute(chosen: Attribute): Attribute {
    const attribute = chosen.clone();
    attribute.inspectionId = String(this.inspection.id);
    attribute.areaId = String(this.area.id);
    this.attributes.push(attribute);
    this.notifyListeners();
    return attribute;
  }

  removeAttribute(attribute: Attribute): void {
    const at = this.attributes.indexOf(attribute);
    if (at < 0) return;
    this.attributes.splice(at, 1);
    this.deletedAttributes.push(attribute);
    this.notifyListeners();
  }

  /** The name is written into the record as it is typed. */
  rename(attribute: Attribute, name: string): void {
    attribute.name = name;
  }

  reorder(oldIndex: number, newIndex: number): void {
    moveRow(this.attributes, oldIndex, newIndex);
    this.notifyListeners();
  }

  /** Deletes the removed attributes with their maintenance items, then stores the named ones numbered in list order. */
  async saveChanges(): Promise<void> {
    await this.inspectionRepo.deleteAttributes(this.deletedAttributes);
    await this.inspectionRepo.upsertAttributes(this.resultAttributes, { preserveOriginalOrder: false });
  }

  /**
   * The editor is being left, by either back, or the page is hidden: it
   * always stores. The removals are then done, and the next store (the
   * editor stays open when the page was hidden) does not repeat them.
   */
  async onWillPop(): Promise<void> {
    await this.saveChanges();
    this.deletedAttributes = [];
  }
}
