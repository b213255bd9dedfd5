// The area comments screen's data: the area being commented, and all the
// inspection's areas as stored, for the walk to the neighbouring areas.
import type { Area } from '../../persistence/entities/area';
import type { Inspection } from '../../persistence/entities/inspection';
import { unawaited } from '../../platform/unawaited';
import { AreaWalkViewModel } from './area_walk_view_model';

export class InspectionAreaScreenViewModel extends AreaWalkViewModel {
  constructor(inspection: Inspection, area: Area) {
    super(inspection, area);
    unawaited(this.setData(), 'load the areas');
  }

  async setData(): Promise<void> {
    this.areas = await this.repository.getAreas(this.inspection);
    this.notifyListeners();
  }

  /** The comment, written into the area record as it is typed; it reaches the store with `saveChanges`. */
  setComment(text: string): void {
    this.area.description = text;
  }

  /** Marks the area complete (1) or not (0), in the record only. */
  setComplete(isCompleted: boolean): void {
    this.area.isComplete = isCompleted ? 1 : 0;
  }

  get isComplete(): boolean {
    return this.area.isComplete === 1;
  }

  /** Stores the area, its comment and completion, and gives it its id when it had none. */
  async saveChanges(): Promise<void> {
    await this.repository.upsertInspectionArea(this.area);
  }
}
