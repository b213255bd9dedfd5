// The camera: the live picture of a device camera, the capture button and
// the thumbnail of the last photo in a bar at the foot, "Back" at the top
// left and the photo library at the top right. Each photo goes to the image
// processor; the screen never closes while one is still in processing.
import { useEffect, useRef } from 'react';
import { CameraShutterOverlay, CaptureButton, GalleryPreviewWidget, RotatableContainer, type RotatableContainerController } from '../../components/camera_controls';
import type { Area } from '../../persistence/entities/area';
import type { ExtraField } from '../../persistence/entities/extra_field';
import type { Inspection } from '../../persistence/entities/inspection';
import type { CameraController } from '../../platform/camera/types';
import { unawaited } from '../../platform/unawaited';
import { QVXStatefulWidget } from '../../qvx_stateful_widget';
import { Icon } from '../../toolkit/icons';
import { Route, type RouteHandle } from '../../toolkit/navigator';
import { useNotifier } from '../../toolkit/notifier_hooks';
import { forwardPageTransition } from '../../toolkit/page_transitions';
import { colours } from '../../toolkit/theme';
import { CAMERA_TEXTS, CameraCaptureScreenState, type CameraCaptureFlags } from './camera_capture_screen_state';
import { CameraScreenViewModel } from './camera_screen_view_model';
import styles from './camera_capture_screen.module.css';

export interface CameraCaptureOptions {
  area?: Area | null;
  extraField?: ExtraField | null;
  singleImage?: boolean;
  drawTimeStamps?: boolean;
}

export class CameraCaptureScreen extends QVXStatefulWidget implements CameraCaptureFlags {
  readonly state: CameraCaptureScreenState;

  constructor(
    readonly viewModel: CameraScreenViewModel,
    readonly singleImage: boolean,
    readonly drawTimeStamps: boolean,
    route: RouteHandle<string>,
  ) {
    super();
    this.state = new CameraCaptureScreenState(this, viewModel, route);
  }

  /**
   * The camera for an area, for an extra field, or (neither, single-image
   * mode) for the cover photo. The result is the processed photo's full path
   * in single-image mode, and nothing otherwise. While a full-screen route
   * covers it, the screen is discarded, and it is built anew when uncovered.
   */
  static createRoute(inspection: Inspection, { area = null, extraField = null, singleImage = false, drawTimeStamps = true }: CameraCaptureOptions = {}): Route<string> {
    return new Route<string>(
      (route) => {
        const viewModel = area ? CameraScreenViewModel.withArea(inspection, area) : CameraScreenViewModel.withExtraField(inspection, extraField);
        route.own(viewModel);
        const screen = new CameraCaptureScreen(viewModel, singleImage, drawTimeStamps, route);
        route.own(screen.state);
        screen.state.initState();
        return screen.build();
      },
      { transition: forwardPageTransition(), maintainState: false },
    );
  }

  build() {
    return <CameraCaptureScreenView state={this.state} />;
  }
}

function CameraPreview({ controller, rotation }: { controller: CameraController; rotation: RotatableContainerController }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    return element ? controller.attachPreview(element) : undefined;
  }, [controller]);
  return (
    <RotatableContainer controller={rotation}>
      <video ref={video} className={styles.video} muted playsInline aria-label="Camera preview" />
    </RotatableContainer>
  );
}

function CameraCaptureScreenView({ state }: { state: CameraCaptureScreenState }) {
  useNotifier(state);
  const controller = state.controller;
  const run = (work: () => Promise<void>, label: string) => () => unawaited(work(), label);
  return (
    <div className={styles.screen}>
      <div className={styles.safeArea}>
        <div className={styles.preview}>{controller?.isInitialized ? <CameraPreview controller={controller} rotation={state.rotation} /> : null}</div>
        <CameraShutterOverlay controller={state.shutterOverlay} />
        <div className={styles.bar}>
          <span className={styles.slot} />
          <CaptureButton onPressed={run(() => state.onTakePictureButtonPressed(), 'take a photo')} />
          <span className={styles.slot}>
            <RotatableContainer controller={state.rotation}>
              <GalleryPreviewWidget controller={state.galleryPreview} onTap={run(() => state.showImageGallery(), 'open the gallery')} />
            </RotatableContainer>
          </span>
        </div>
        <div className={`${styles.toolbar} ${styles.topLeft}`}>
          <button type="button" className={styles.textButton} onClick={run(() => state.leave(), 'leave the camera')}>
            {CAMERA_TEXTS.back}
          </button>
        </div>
        <div className={`${styles.toolbar} ${styles.topRight}`}>
          <button type="button" className={styles.iconButton} aria-label={CAMERA_TEXTS.photoLibrary} onClick={run(() => state.showDeviceImageGallery(), 'import photos')}>
            <Icon name="photo_library" size={24} colour={colours.white} />
          </button>
        </div>
      </div>
    </div>
  );
}
