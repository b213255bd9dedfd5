// The camera: the live picture of a device camera with pinch zoom and tap to
// focus, the control bar (flash, lenses, capture button, zoom, last photo),
// "Back" at the top left, the photo library and the settings at the top
// right, and the settings panel below them. Each photo goes to the image
// processor; the screen never closes while one is still in processing.
import { useEffect, useRef, type ReactNode } from 'react';
import { CameraControlBar, CameraPreviewGestures } from '../../components/camera_control_bar';
import { CameraSettingsPanel } from '../../components/camera_settings_panel';
import { CameraToolbar, ToolbarIconButton, ToolbarTextButton } from '../../components/camera_toolbar';
import { CameraShutterOverlay, CaptureButton, GalleryPreviewWidget, RotatableContainer } from '../../components/camera_controls';
import type { Area } from '../../persistence/entities/area';
import type { ExtraField } from '../../persistence/entities/extra_field';
import type { Inspection } from '../../persistence/entities/inspection';
import type { CameraController } from '../../platform/camera/types';
import { unawaited } from '../../platform/unawaited';
import { QVXStatefulWidget } from '../../qvx_stateful_widget';
import { Route, type RouteHandle } from '../../toolkit/navigator';
import { useNotifier } from '../../toolkit/notifier_hooks';
import { forwardPageTransition } from '../../toolkit/page_transitions';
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

function CameraPreview({ controller }: { controller: CameraController }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    return element ? controller.attachPreview(element) : undefined;
  }, [controller]);
  return <video ref={video} className={styles.video} muted playsInline aria-label="Camera preview" />;
}

function CameraCaptureScreenView({ state }: { state: CameraCaptureScreenState }) {
  useNotifier(state);
  const controller = state.controller;
  const controls = state.controls;
  const run = (work: () => Promise<void>, label: string) => () => unawaited(work(), label);
  const rotate = (child: ReactNode) => <RotatableContainer controller={state.rotation}>{child}</RotatableContainer>;
  return (
    <div className={styles.screen}>
      <main className={styles.safeArea}>
        <div className={styles.preview}>
          {controller?.isInitialized
            ? rotate(
                <CameraPreviewGestures controls={controls}>
                  <CameraPreview controller={controller} />
                </CameraPreviewGestures>,
              )
            : null}
        </div>
        <CameraShutterOverlay controller={state.shutterOverlay} />
        <CameraControlBar
          controls={controls}
          rotation={state.rotation}
          rotate={rotate}
          captureButton={<CaptureButton onPressed={run(() => state.onTakePictureButtonPressed(), 'take a photo')} />}
          thumbnail={<GalleryPreviewWidget controller={state.galleryPreview} onTap={run(() => state.showImageGallery(), 'open the gallery')} />}
        />
        <CameraToolbar alignment="topLeft">
          <ToolbarTextButton text={CAMERA_TEXTS.back} onPressed={run(() => state.leave(), 'leave the camera')} />
        </CameraToolbar>
        <CameraToolbar alignment="topRight">
          <ToolbarIconButton icon="photo_library" label={CAMERA_TEXTS.photoLibrary} onPressed={run(() => state.showDeviceImageGallery(), 'import photos')} />
          <ToolbarIconButton icon="settings" label={CAMERA_TEXTS.settings} onPressed={() => controls.toggleCameraSettingsVisibility()} />
        </CameraToolbar>
        <CameraSettingsPanel controls={controls} />
      </main>
    </div>
  );
}
