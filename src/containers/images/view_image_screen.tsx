// Placeholder until the photo viewer is built; it closes without a result.
// Its callers choose how it comes in (a page, or a full-screen dialog).
import { PlaceholderScreen, placeholderRoute } from '../../components/placeholder_screen';
import type { Area } from '../../persistence/entities/area';
import type { ExtraField } from '../../persistence/entities/extra_field';
import type { Inspection } from '../../persistence/entities/inspection';
import type { InspectionMedia } from '../../persistence/entities/inspection_media';
import { QVXStatefulWidget } from '../../qvx_stateful_widget';
import type { Route, RouteOptions } from '../../toolkit/navigator';

export interface ViewImageOptions {
  area?: Area | null;
  extraField?: ExtraField | null;
  /** The photos to show instead of those the viewer would load (ingoing ones, a cover photo). */
  imageData?: readonly InspectionMedia[] | null;
  startIndex?: number;
  editable?: boolean;
  isExternalMedia?: boolean;
}

export class ViewImageScreen extends QVXStatefulWidget {
  constructor(
    readonly inspection: Inspection,
    readonly options: ViewImageOptions,
  ) {
    super();
  }

  static createInstance(inspection: Inspection, options: ViewImageOptions = {}, routeOptions: RouteOptions = {}): Route<void> {
    return placeholderRoute(() => new ViewImageScreen(inspection, options), routeOptions);
  }

  build() {
    return <PlaceholderScreen title="Photo" text="The photo viewer is still to come." />;
  }
}
