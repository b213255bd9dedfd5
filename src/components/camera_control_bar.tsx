// The camera's control bar: the flash, the lens-group switch, the capture
// button in the middle, the lens cycle with its zoom and the thumbnail, in a
// wrapping flow. On a tablet it stands at the right while the device is
// upright and along the bottom while it lies; on a phone always along the
// bottom. The controls turn with the device; the capture button does not.
import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { DeviceOrientation } from '../platform/device_orientation/types';
import { unawaited } from '../platform/unawaited';
import { PathIcon } from '../toolkit/icons';
import { useNotifier } from '../toolkit/notifier_hooks';
import { useIsTablet } from '../toolkit/tablet';
import { colours } from '../toolkit/theme';
import { CameraFlashMode } from '../utils/camera_flash_mode';
import type { ChangeNotifier } from '../utils/qvx_change_notifier';
import { zoomText, type CameraControls, type CameraFlashButtonController, type CameraZoomButtonController } from './camera_control_controllers';
import styles from './camera_control_bar.module.css';

export const CAMERA_BAR_LABELS = {
  flash: 'Flash',
  switchCamera: 'Switch camera',
  lensCycle: 'Next lens',
} as const;

export const cameraIconPaths = {
  flash_on: 'M7 2v11h3v9l7-12h-4l4-8z',
  flash_off: 'M3.27 3L2 4.27l5 5V13h3v9l3.58-6.14L17.73 20 19 18.73 3.27 3zM17 10h-4l4-8H7v2.18l8.46 8.46L17 10z',
  switch_camera:
    'M20 4h-3.17L15 2H9L7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm-5 11.5V13H9v2.5L5.5 12 9 8.5V11h6V8.5l3.5 3.5-3.5 3.5z',
} as const;

/** How the device is held, for the bar's place on a tablet. */
export type OrientationSource = ChangeNotifier & { readonly orientation: DeviceOrientation };

export function CameraFlashButton({ controller, onPressed }: { controller: CameraFlashButtonController; onPressed: () => void }) {
  useNotifier(controller);
  const name = controller.mode === CameraFlashMode.ON ? 'flash_on' : 'flash_off';
  return (
    <button type="button" className={styles.disc} aria-label={CAMERA_BAR_LABELS.flash} aria-pressed={controller.mode === CameraFlashMode.ON} onClick={onPressed}>
      <PathIcon path={cameraIconPaths[name]} dataName={name} size={18} colour={colours.black} />
    </button>
  );
}

/** Nothing but its room while no lens group holds the open camera. */
export function CameraSwitchButton({ controls }: { controls: CameraControls }) {
  if (!controls.currentCameraList) return <span className={styles.empty} />;
  return (
    <button type="button" className={styles.disc} aria-label={CAMERA_BAR_LABELS.switchCamera} onClick={() => controls.onCameraSwitchPressed()}>
      <PathIcon path={cameraIconPaths.switch_camera} dataName="switch_camera" size={28} colour={colours.black} />
    </button>
  );
}

export function CameraZoomButton({ controller, onPressed }: { controller: CameraZoomButtonController; onPressed: () => void }) {
  useNotifier(controller);
  const text = zoomText(controller.zoom);
  // The name starts with what the button shows, so that it can be called by it.
  return (
    <button type="button" className={styles.disc} aria-label={`${text}, ${CAMERA_BAR_LABELS.lensCycle}`} onClick={onPressed}>
      <span className={styles.zoomText}>{text}</span>
    </button>
  );
}

export interface CameraControlBarProps {
  controls: CameraControls;
  /** The device's orientation, which places the bar on a tablet. */
  rotation: OrientationSource;
  /** Wraps a control so that it turns with the device. */
  rotate: (child: ReactNode) => ReactNode;
  captureButton: ReactNode;
  /** The thumbnail of the last photo, in a 48 by 48 slot. */
  thumbnail: ReactNode;
}

const ITEMS_PER_SIDE = 4;

export function CameraControlBar({ controls, rotation, rotate, captureButton, thumbnail }: CameraControlBarProps) {
  useNotifier(rotation);
  const tablet = useIsTablet('portrait');
  const front: ReactNode[] = [
    rotate(<CameraFlashButton controller={controls.flashButton} onPressed={() => controls.onFlashButtonPressed()} />),
    rotate(<CameraSwitchButton controls={controls} />),
  ];
  const back: ReactNode[] = [
    rotate(<CameraZoomButton controller={controls.zoomButton} onPressed={() => controls.onLensCyclePressed()} />),
    <span className={styles.thumbnailSlot}>{rotate(thumbnail)}</span>,
  ];
  while (front.length < ITEMS_PER_SIDE) front.unshift(<span className={styles.empty} />);
  while (back.length < ITEMS_PER_SIDE) back.push(<span className={styles.empty} />);
  const upright = rotation.orientation === 'portraitUp' || rotation.orientation === 'portraitDown';
  const place = !tablet ? styles.phone : upright ? styles.tabletColumn : styles.tabletRow;
  return (
    <div className={`${styles.bar} ${place}`} data-testid="camera-control-bar">
      {[...front, captureButton, ...back].map((item, index) => (
        <div key={index} className={styles.item}>
          {item}
        </div>
      ))}
    </div>
  );
}

/**
 * Over the preview: counts the fingers down, takes a pinch as zoom and a
 * touch down as the point to focus on, in the preview's own coordinates.
 */
export function CameraPreviewGestures({ controls, children }: { controls: CameraControls; children: ReactNode }) {
  const fingers = useRef(new Map<number, { x: number; y: number }>());
  const startSpan = useRef(0);

  const span = () => {
    const points = [...fingers.current.values()];
    const centre = { x: points.reduce((sum, p) => sum + p.x, 0) / points.length, y: points.reduce((sum, p) => sum + p.y, 0) / points.length };
    return points.reduce((sum, p) => sum + Math.hypot(p.x - centre.x, p.y - centre.y), 0) / points.length;
  };
  // Each change in the fingers down starts the pinch afresh from the zoom reached.
  const restart = () => {
    startSpan.current = fingers.current.size >= 2 ? span() : 0;
    if (fingers.current.size >= 2) controls.handleScaleStart();
  };

  const down = (event: ReactPointerEvent<HTMLDivElement>) => {
    const layer = event.currentTarget;
    try {
      layer.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured.
    }
    fingers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    controls.onPointerDown();
    const { width, height } = { width: layer.offsetWidth, height: layer.offsetHeight };
    if (width > 0 && height > 0) {
      const clamp = (value: number) => Math.min(1, Math.max(0, value));
      controls.onViewFinderTap({ x: clamp(event.nativeEvent.offsetX / width), y: clamp(event.nativeEvent.offsetY / height) });
    }
    restart();
  };
  const move = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!fingers.current.has(event.pointerId)) return;
    fingers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (fingers.current.size < 2 || startSpan.current <= 0) return;
    unawaited(controls.handleScaleUpdate(span() / startSpan.current), 'zoom the camera');
  };
  const up = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!fingers.current.delete(event.pointerId)) return;
    controls.onPointerUp();
    restart();
  };

  return (
    <div className={styles.gestures}>
      {children}
      <div className={styles.gestureLayer} data-testid="camera-preview-gestures" onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up} />
    </div>
  );
}
