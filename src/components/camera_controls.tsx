// The controls drawn over the camera's preview, each driven by a controller
// that the camera screen owns: the capture button, the black shutter flash,
// the thumbnail of the last photo, and the container that turns a control
// with the device while the screen itself stays upright.
import type { ReactNode } from 'react';
import type { InspectionMedia } from '../persistence/entities/inspection_media';
import type { DeviceOrientation } from '../platform/device_orientation/types';
import { useLongPress } from '../toolkit/long_press';
import { useNotifier } from '../toolkit/notifier_hooks';
import { ChangeNotifier, QVXChangeNotifier } from '../utils/qvx_change_notifier';
import { MediaImage } from './media_image';
import styles from './camera_controls.module.css';

export const CAMERA_CONTROL_LABELS = {
  capture: 'Take photo',
  thumbnail: 'Last photo',
} as const;

/** The black layer over the preview while a photo is taken. */
export class CameraShutterOverlayController extends QVXChangeNotifier {
  opacity = 0;

  /** Fades to black when clear, and clear again when black. */
  beginAnimation(): void {
    this.opacity = this.opacity === 0 ? 1 : 0;
    this.notifyListeners();
  }
}

/** The last photo saved from the camera, for its thumbnail. */
export class GalleryPreviewWidgetController extends ChangeNotifier {
  media: InspectionMedia | null = null;
  /** Counts the photos set, so that the thumbnail shows the file as it is now (stamped after its first store). */
  version = 0;

  setMedia(media: InspectionMedia): void {
    this.media = media;
    this.version++;
    this.notifyListeners();
  }
}

/**
 * How the device is held, for the controls that turn with it: seen from the
 * screen's picture, so that where the browser turns the page itself (the
 * portrait lock refused) the controls do not turn a second time.
 */
export class RotatableContainerController extends QVXChangeNotifier {
  deviceOrientation: DeviceOrientation = 'portraitUp';
  /** The way the device is held when the screen's picture stands upright. */
  screenOrientation: DeviceOrientation = 'portraitUp';

  get orientation(): DeviceOrientation {
    return relativeOrientation(this.deviceOrientation, this.screenOrientation);
  }

  orientationChange(orientation: DeviceOrientation): void {
    this.deviceOrientation = orientation;
    this.notifyListeners();
  }

  screenOrientationChange(orientation: DeviceOrientation): void {
    this.screenOrientation = orientation;
    this.notifyListeners();
  }
}

/** Quarter turns clockwise that keep a control upright while the device is held so. */
export function quarterTurnsFrom(orientation: DeviceOrientation): number {
  switch (orientation) {
    case 'portraitUp':
      return 0;
    case 'portraitDown':
      return 2;
    case 'landscapeLeft':
      return -1;
    case 'landscapeRight':
      return 1;
  }
}

const BY_QUARTER_TURNS: readonly DeviceOrientation[] = ['portraitUp', 'landscapeRight', 'portraitDown', 'landscapeLeft'];

/** How the device is held, as seen from a screen whose picture stands upright with the device held as `screen`. */
export function relativeOrientation(device: DeviceOrientation, screen: DeviceOrientation): DeviceOrientation {
  const turns = (((quarterTurnsFrom(device) - quarterTurnsFrom(screen)) % 4) + 4) % 4;
  return BY_QUARTER_TURNS[turns] as DeviceOrientation;
}

export function RotatableContainer({ controller, children }: { controller: RotatableContainerController; children: ReactNode }) {
  useNotifier(controller);
  const turns = quarterTurnsFrom(controller.orientation);
  return (
    <div className={styles.rotatable} style={{ transform: `rotate(${turns * 90}deg)` }} data-quarter-turns={turns}>
      {children}
    </div>
  );
}

export function CameraShutterOverlay({ controller }: { controller: CameraShutterOverlayController }) {
  useNotifier(controller);
  return <div className={styles.shutter} style={{ opacity: controller.opacity }} data-testid="shutter-overlay" />;
}

/** Nothing until a photo is saved; then its picture on a small white card. */
export function GalleryPreviewWidget({ controller, onTap }: { controller: GalleryPreviewWidgetController; onTap: () => void }) {
  useNotifier(controller);
  const media = controller.media;
  if (!media) return null;
  return (
    <button type="button" className={styles.thumbnail} aria-label={CAMERA_CONTROL_LABELS.thumbnail} onClick={onTap}>
      <MediaImage key={controller.version} media={media} />
    </button>
  );
}

/** The shutter: a tap takes a photo on release; a long press takes none. */
export function CaptureButton({ onPressed }: { onPressed: () => void }) {
  const longPress = useLongPress({ onLongPress: () => undefined });
  return (
    <button type="button" className={styles.capture} aria-label={CAMERA_CONTROL_LABELS.capture} onClick={onPressed} {...longPress}>
      <span className={styles.captureInner} />
    </button>
  );
}
