// Placeholder until the area comments screen is built: it names the area and,
// like the real screen, calls `onClose` when it closes.
import { PlaceholderScreen } from '../../components/placeholder_screen';
import type { Area } from '../../persistence/entities/area';
import type { Inspection } from '../../persistence/entities/inspection';
import { unawaited } from '../../platform/unawaited';
import { QVXStatefulWidget, withScopeEntries, type ScopeEntry } from '../../qvx_stateful_widget';
import { Route } from '../../toolkit/navigator';

export class InspectionAreaScreen extends QVXStatefulWidget {
  constructor(
    readonly inspection: Inspection,
    readonly area: Area,
  ) {
    super();
  }

  static createInstance(inspection: Inspection, area: Area, onClose: () => Promise<void>, { providers = [] }: { providers?: readonly ScopeEntry[] } = {}): Route<void> {
    return new Route<void>((route) => {
      route.own({ dispose: () => unawaited(onClose(), 'reload after the area screen') });
      return withScopeEntries(new InspectionAreaScreen(inspection, area).build(), providers);
    });
  }

  build() {
    return <PlaceholderScreen title={this.area.name ?? ''} text="The area comments screen is still to come." />;
  }
}
