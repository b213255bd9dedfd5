// What the view models of both area screens share: the area worked on, the
// inspection's areas as stored, and on them the walk's neighbours and progress.
import type { Area } from '../../persistence/entities/area';
import type { Inspection } from '../../persistence/entities/inspection';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';
import { areaProgress, currentAreaIndex, nextArea, previousArea } from './area_sequence';

export abstract class AreaWalkViewModel extends QVXChangeNotifier {
  readonly repository = new InspectionRepo();
  /** The inspection's areas in their order, fresh from the store; empty until loaded. */
  areas: Area[] = [];

  /** `area` is the opener's very record: what the screen writes into it, the opener sees at once. */
  constructor(
    readonly inspection: Inspection,
    readonly area: Area,
  ) {
    super();
  }

  /** Stores what the screen edits; every way out of it awaits this. */
  abstract saveChanges(): Promise<void>;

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
