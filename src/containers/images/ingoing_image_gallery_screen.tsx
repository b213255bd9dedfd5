// Placeholder until the gallery of the ingoing report's photos is built; it
// closes without a result.
import { PlaceholderScreen, placeholderRoute } from '../../components/placeholder_screen';
import type { Area } from '../../persistence/entities/area';
import type { Inspection } from '../../persistence/entities/inspection';
import { QVXStatefulWidget } from '../../qvx_stateful_widget';
import type { Route } from '../../toolkit/navigator';
import { forwardPageTransition } from '../../toolkit/page_transitions';

export class IngoingImageGalleryScreen extends QVXStatefulWidget {
  constructor(
    readonly inspection: Inspection,
    readonly area: Area | null,
  ) {
    super();
  }

  static createInstance(inspection: Inspection, area: Area | null): Route<void> {
    return placeholderRoute(() => new IngoingImageGalleryScreen(inspection, area), { transition: forwardPageTransition() });
  }

  build() {
    return <PlaceholderScreen title="Ingoing Photos" text="The gallery of ingoing photos is still to come." />;
  }
}
