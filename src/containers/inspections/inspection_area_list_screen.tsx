// Placeholder until the area list editor is built; it closes without a result.
import { PlaceholderScreen } from '../../components/placeholder_screen';
import type { Inspection } from '../../persistence/entities/inspection';
import { QVXStatefulWidget, screenRoute } from '../../qvx_stateful_widget';
import type { Route } from '../../toolkit/navigator';

export class InspectionAreaListScreen extends QVXStatefulWidget {
  constructor(readonly inspection: Inspection) {
    super();
  }

  static createInstance(inspection: Inspection): Route<void> {
    return screenRoute(() => new InspectionAreaListScreen(inspection));
  }

  build() {
    return <PlaceholderScreen title="Edit Areas" text="The area list editor is still to come." />;
  }
}
