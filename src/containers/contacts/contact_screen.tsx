// Placeholder until the contact screen is built; it closes without a result.
import { PlaceholderScreen } from '../../components/placeholder_screen';
import type { Inspection } from '../../persistence/entities/inspection';
import { QVXStatefulWidget, withScopeEntries, type ScopeEntry } from '../../qvx_stateful_widget';
import { Route } from '../../toolkit/navigator';

export class ContactScreen extends QVXStatefulWidget {
  constructor(readonly inspection: Inspection) {
    super();
  }

  static createInstance(inspection: Inspection, providers: readonly ScopeEntry[] = []): Route<void> {
    return new Route<void>(() => withScopeEntries(new ContactScreen(inspection).build(), providers));
  }

  build() {
    return <PlaceholderScreen title="Contacts" text="The contact screen is still to come." />;
  }
}
