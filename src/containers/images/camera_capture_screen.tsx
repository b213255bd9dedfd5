// Placeholder until the camera is built. Its route closes with the photo's
// path in single-image mode and without a value otherwise; this one takes no
// photo, so it always closes without one.
import { PlaceholderScreen } from '../../components/placeholder_screen';
import type { Area } from '../../persistence/entities/area';
import type { ExtraField } from '../../persistence/entities/extra_field';
import type { Inspection } from '../../persistence/entities/inspection';
import { QVXStatefulWidget, screenRoute } from '../../qvx_stateful_widget';
import type { Route } from '../../toolkit/navigator';

export interface CameraCaptureOptions {
  area?: Area | null;
  extraField?: ExtraField | null;
  singleImage?: boolean;
  drawTimeStamps?: boolean;
}

export class CameraCaptureScreen extends QVXStatefulWidget {
  constructor(
    readonly inspection: Inspection,
    readonly options: CameraCaptureOptions,
  ) {
    super();
  }

  static createRoute(inspection: Inspection, { area = null, extraField = null, singleImage = false, drawTimeStamps = true }: CameraCaptureOptions = {}): Route<string> {
    return screenRoute<string>(() => new CameraCaptureScreen(inspection, { area, extraField, singleImage, drawTimeStamps }));
  }

  build() {
    return <PlaceholderScreen title="Camera" text="The camera is still to come." />;
  }
}
