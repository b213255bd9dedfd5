// Placeholder until the particulars screen is built; it closes without a result.
import { PlaceholderScreen, placeholderRoute } from '../../components/placeholder_screen';
import type { Inspection } from '../../persistence/entities/inspection';
import { QVXStatefulWidget, type ScopeEntry } from '../../qvx_stateful_widget';
import type { Route } from '../../toolkit/navigator';

export class ParticularsScreen extends QVXStatefulWidget {
  constructor(readonly inspection: Inspection) {
    super();
  }

  static createInstance(inspection: Inspection, providers: readonly ScopeEntry[] = []): Route<void> {
    return placeholderRoute(() => new ParticularsScreen(inspection), { providers });
  }

  build() {
    return <PlaceholderScreen title="Summary & Extra Fields" text="The particulars screen is still to come." />;
  }
}
