// The attribute editor's data: the signed-in user, the inspection's areas for
// the walk to the neighbouring areas, and the area's attributes, whose records
// the editor changes in place and stores on every way out.
import type { Area } from '../../persistence/entities/area';
import type { Attribute } from '../../persistence/entities/attribute';
import type { AuthUser } from '../../persistence/entities/auth_user';
import type { Inspection } from '../../persistence/entities/inspection';
import { unawaited } from '../../platform/unawaited';
import { getUserFromPrefs } from '../../utils/preferences';
import { AreaWalkViewModel } from './area_walk_view_model';
import { writeConditionAnswer } from './condition_model';

export class InspectionAreaAttributesScreenViewModel extends AreaWalkViewModel {
  /** The area's attributes in their order; empty until loaded. */
  attributes: Attribute[] = [];
  user: AuthUser | null = null;
  // Only the latest read of the attributes is kept, whichever answers last.
  private attributeReads = 0;
  // The reload after the attribute list editor, while it runs.
  private reloading: Promise<void> | null = null;
  // The records held were read before the list editor stored its own.
  private stale = false;

  constructor(inspection: Inspection, area: Area) {
    super(inspection, area);
    unawaited(this.setData(), 'load the area attributes');
  }

  async setData(): Promise<void> {
    this.user = await getUserFromPrefs();
    this.areas = await this.repository.getAreas(this.inspection);
    await this.setAttributes({ notify: false });
    this.notifyListeners();
  }

  async setAttributes({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    const read = ++this.attributeReads;
    const attributes = await this.repository.getAreaAttributes(this.inspection, this.area);
    if (read !== this.attributeReads) return;
    this.attributes = attributes;
    this.stale = false;
    if (notify) this.notifyListeners();
  }

  /**
   * Reads the attributes again once the attribute list editor has stored
   * its names, order and deletions. Until the read is done the records held
   * are out of date, and `saveChanges` waits for it rather than store them.
   */
  reloadAttributes(): Promise<void> {
    this.stale = true;
    const reload = this.setAttributes();
    this.reloading = reload;
    const done = () => {
      if (this.reloading === reload) this.reloading = null;
    };
    reload.then(done, done);
    return reload;
  }

  /** What a text field shows: the description, or the working comment of this kind of report. */
  textOf(attribute: Attribute, isDescription: boolean): string {
    return (isDescription ? attribute.description : attribute.getWorkingComment(this.inspection)) ?? '';
  }

  /** Writes a field's text into the record; the store is written on leaving. */
  setText(attribute: Attribute, isDescription: boolean, text: string): void {
    if (isDescription) attribute.description = text;
    else attribute.setWorkingComment(this.inspection, text);
  }

  /** Writes an answer into the record (not the store) and rebuilds; an attribute no longer listed changes nothing. */
  updateAttribute(attribute: Attribute, conditionKey: number, value: number): void {
    if (writeConditionAnswer(this.attributes, attribute, conditionKey, value)) this.notifyListeners();
  }

  /** Stores every attribute of the area, each keeping its `orderId`. */
  async saveChanges(): Promise<void> {
    if (this.reloading) await this.reloading.catch(() => undefined);
    // A reload that failed is tried again: records older than the list editor's would undo its work.
    if (this.stale) await this.setAttributes();
    await this.repository.upsertAttributes(this.attributes);
  }
}
