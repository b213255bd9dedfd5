// Placeholder until the area comments screen is built: it names the area and,
// like the real screen, calls `onClose` when it closes.
import { PlaceholderScreen, placeholderRoute } from '../../components/placeholder_screen';
import type { Area } from '../../persistence/entities/area';
import type { Inspection } from '../../persistence/entities/inspection';
import { QVXStatefulWidget, type ScopeEntry } from '../../qvx_stateful_widget';
import type { Route } from '../../toolkit/navigator';

export class InspectionAreaScreen extends QVXStatefulWidget {
  constructor(
    readonly inspection: Inspection,
    readonly area: Area,
  ) {
    super();
  }

  static createInstance(inspection: Inspection, area: Area, onClose: () => Promise<void>, { providers = [] }: { providers?: readonly ScopeEntry[] } = {}): Route<void> {
    return placeholderRoute(() => new InspectionAreaScreen(inspection, area), { providers, onClose });
  }

  build() {
    return <PlaceholderScreen title={this.area.name ?? ''} text="The area comments screen is still to come." />;
  }
}
