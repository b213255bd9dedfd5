// Placeholder until the attribute editor is built: it names the area and,
// like the real screen, calls `onClose` when it closes.
import type { AreaScreenClose, AreaScreenOptions } from '../../components/inspection_area_app_bar';
import { PlaceholderScreen, placeholderRoute } from '../../components/placeholder_screen';
import type { Area } from '../../persistence/entities/area';
import type { Inspection } from '../../persistence/entities/inspection';
import { QVXStatefulWidget } from '../../qvx_stateful_widget';
import type { Route } from '../../toolkit/navigator';

export class InspectionAreaAttributesScreen extends QVXStatefulWidget {
  constructor(
    readonly inspection: Inspection,
    readonly area: Area,
  ) {
    super();
  }

  static createInstance(inspection: Inspection, area: Area, onClose: AreaScreenClose | null, { providers = [], transition = null }: AreaScreenOptions = {}): Route<void> {
    return placeholderRoute(() => new InspectionAreaAttributesScreen(inspection, area), { providers, onClose, transition });
  }

  build() {
    return <PlaceholderScreen title={this.area.name ?? ''} text="The attribute editor is still to come." />;
  }
}
