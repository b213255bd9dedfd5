// Placeholder until the contact screen is built; it closes without a result.
import { PlaceholderScreen, placeholderRoute } from '../../components/placeholder_screen';
import type { Inspection } from '../../persistence/entities/inspection';
import { QVXStatefulWidget, type ScopeEntry } from '../../qvx_stateful_widget';
import type { Route } from '../../toolkit/navigator';

export class ContactScreen extends QVXStatefulWidget {
  constructor(readonly inspection: Inspection) {
    super();
  }

  static createInstance(inspection: Inspection, providers: readonly ScopeEntry[] = []): Route<void> {
    return placeholderRoute(() => new ContactScreen(inspection), { providers });
  }

  build() {
    return <PlaceholderScreen title="Contacts" text="The contact screen is still to come." />;
  }
}
