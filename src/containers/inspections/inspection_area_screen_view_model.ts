// The area comments screen's data: the area being commented, and all the
// inspection's areas as stored, for the walk to the neighbouring areas.
import type { Area } from '../../persistence/entities/area';
import type { Inspection } from '../../persistence/entities/inspection';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaited } from '../../platform/unawaited';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';
import { areaProgress, currentAreaIndex, nextArea, previousArea } from './area_sequence';

export class InspectionAreaScreenViewModel extends QVXChangeNotifier {
  readonly repository = new InspectionRepo();
  /** The inspection's areas in their order, fresh from the store; empty until loaded. */
  areas: Area[] = [];

  /** `area` is the opener's very record: what this screen writes into it, the opener sees at once. */
  constructor(
    readonly inspection: Inspection,
    readonly area: Area,
  ) {
    super();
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

  get currentAreaIndex(): number {
    return currentAreaIndex(this.areas, this.area);
  }

  get previousArea(): Area | null {
    return previousArea(this.areas, this.area);
  }

  get nextArea(): Area | null {
    return nextArea(this.areas, this.area);
  }

  get progress(): number {
    return areaProgress(this.areas, this.area);
  }
}
