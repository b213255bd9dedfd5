// Placeholder until the image gallery is built; it closes without a result.
import { PlaceholderScreen, placeholderRoute } from '../../components/placeholder_screen';
import type { Area } from '../../persistence/entities/area';
import type { ExtraField } from '../../persistence/entities/extra_field';
import type { Inspection } from '../../persistence/entities/inspection';
import { QVXStatefulWidget } from '../../qvx_stateful_widget';
import type { Route } from '../../toolkit/navigator';
import { forwardPageTransition } from '../../toolkit/page_transitions';

export interface ImageGalleryOptions {
  area?: Area | null;
  extraField?: ExtraField | null;
  isFromCameraScreen?: boolean;
  allowMovingAreas?: boolean;
}

export class ImageGalleryScreen extends QVXStatefulWidget {
  constructor(
    readonly inspection: Inspection,
    readonly options: ImageGalleryOptions,
  ) {
    super();
  }

  static createInstance(inspection: Inspection, options: ImageGalleryOptions = {}): Route<void> {
    return placeholderRoute(() => new ImageGalleryScreen(inspection, options), { transition: forwardPageTransition() });
  }

  build() {
    return <PlaceholderScreen title="Gallery" text="The image gallery is still to come." />;
  }
}
