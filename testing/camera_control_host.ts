// A stand-in of the camera screen as far as its controls see it: it reads the
// stored settings, groups the platform's cameras by lens direction and opens
// them as the screen does, recording each opening.
import { CameraControls, type CameraControlsHost } from '../src/components/camera_control_controllers';
import { lensGroups } from '../src/containers/images/camera_capture_screen_state';
import type { CameraController, CameraDescription } from '../src/platform/camera/types';
import { platform } from '../src/platform/platform';
import { CameraFlashMode } from '../src/utils/camera_flash_mode';
import { cameraQuality, cameraResolution, flashModePreference } from '../src/utils/preferences';
import { ChangeNotifier } from '../src/utils/qvx_change_notifier';
import { ResolutionPreset } from '../src/utils/resolution_preset';

export class StandInCameraHost extends ChangeNotifier implements CameraControlsHost {
  controller: CameraController | null = null;
  cameras: CameraDescription[][] = [];
  minAvailableZoom: number | null = null;
  maxAvailableZoom: number | null = null;
  currentZoom = 1;
  baseZoom = 1;
  pointers = 0;
  flash = false;
  cameraQuality = 95;
  cameraResolution: ResolutionPreset = ResolutionPreset.high;
  readonly controls = new CameraControls(this);
  /** Every opening, as "camera@preset". */
  readonly opened: string[] = [];
  /** Put over the camera's own zoom range (Chromium's fake camera has none). */
  zoomRange: { min: number; max: number } | null = null;

  async start(): Promise<void> {
    this.cameraQuality = await cameraQuality();
    this.cameraResolution = await cameraResolution();
    this.controls.showStoredSettings();
    this.flash = (await flashModePreference()) === CameraFlashMode.ON;
    this.controls.showFlash();
    this.cameras = lensGroups(await platform().camera.availableCameras());
    const first = this.cameras[0]?.[0];
    if (first) await this.onNewCameraSelected(first);
  }

  async onNewCameraSelected(description: CameraDescription): Promise<void> {
    await this.controller?.release();
    const controller = platform().camera.createController(description, this.cameraResolution);
    this.controller = controller;
    this.minAvailableZoom = null;
    this.maxAvailableZoom = null;
    this.opened.push(`${description.name}@${this.cameraResolution}`);
    this.notifyListeners();
    await controller.initialize();
    this.maxAvailableZoom = this.zoomRange?.max ?? (await controller.getMaxZoomLevel());
    this.minAvailableZoom = this.zoomRange?.min ?? (await controller.getMinZoomLevel());
    await controller.setFlashMode(this.flash ? 'always' : 'off');
    this.currentZoom = 1;
    this.controls.showZoom();
    this.notifyListeners();
  }
}
