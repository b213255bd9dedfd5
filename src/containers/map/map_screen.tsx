// The map: a route that nothing opens yet. Building it fails, and the root
// view shows its error placeholder in its place.
import { QVXStatefulWidget } from '../../qvx_stateful_widget';

export class MapScreen extends QVXStatefulWidget {
  build() {
    return <MapScreenState />;
  }
}

function MapScreenState(): never {
  throw new Error('Not implemented');
}
