// The areas of an inspection that photos can be moved to.
import type { Area } from '../../persistence/entities/area';
import type { Inspection } from '../../persistence/entities/inspection';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaited } from '../../platform/unawaited';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';

export class MoveImagesScreenViewModel extends QVXChangeNotifier {
  readonly repository = new InspectionRepo();
  /** Every area of the inspection, the gallery's own included; empty until loaded. */
  areas: Area[] = [];

  constructor(readonly inspection: Inspection) {
    super();
    unawaited(this.setData(), 'load the areas to move photos to');
  }

  async setData(): Promise<void> {
    this.areas = await this.repository.getAreas(this.inspection);
    this.notifyListeners();
  }
}
