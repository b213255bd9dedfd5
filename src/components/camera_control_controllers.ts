// The controllers of the camera's controls, and what the controls do to the
// camera screen: the flash, the lens switch and cycle, pinch zoom, tap to
// focus and the settings panel. The screen hands itself in as the host that
// holds the camera and its settings; every opening of a camera goes through
// the host's own, so that quick repeated taps leave one open controller.
import { InspectionMediaType } from '../persistence/entities/inspection_media';
import type { CameraController, CameraDescription, PreviewPoint } from '../platform/camera/types';
import type { TimerHandle } from '../platform/clock/clock';
import { platform } from '../platform/platform';
import { unawaited } from '../platform/unawaited';
import { CameraFlashMode } from '../utils/camera_flash_mode';
import { DEFAULT_CAMERA_QUALITY, DEFAULT_CAMERA_RESOLUTION, setCameraQuality, setCameraResolution, setFlashModePreference } from '../utils/preferences';
import { ChangeNotifier, QVXChangeNotifier } from '../utils/qvx_change_notifier';
import { ResolutionPresetExt, type ResolutionPreset } from '../utils/resolution_preset';

export const CameraQualitySliderType = {
  quality: 'quality',
  resolution: 'resolution',
} as const;
export type CameraQualitySliderType = (typeof CameraQualitySliderType)[keyof typeof CameraQualitySliderType];

/** A slider's change reaches its handler this long after the last movement. */
export const SLIDER_DEBOUNCE_MS = 750;

export class CameraFlashButtonController extends ChangeNotifier {
  mode: CameraFlashMode = CameraFlashMode.OFF;
  disposed = false;

  setFlashIcon(mode: CameraFlashMode): void {
    this.mode = mode;
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
  }
}

export class CameraZoomButtonController extends QVXChangeNotifier {
  zoom = 1;

  setZoom(value: number): void {
    this.zoom = value;
    this.notifyListeners();
  }
}

/**
 * A slider's value and visibility, and its debounce: a change moves the thumb
 * at once and reaches `onChanged` 750 ms after the last one.
 */
export class CameraQualitySliderController extends ChangeNotifier {
  private shown = false;
  private current: number | null = null;
  private timer: TimerHandle | null = null;
  private pending: number | null = null;
  onChanged: (value: number) => void = () => undefined;

  constructor(readonly type: CameraQualitySliderType) {
    super();
  }

  get isVisible(): boolean {
    return this.shown;
  }
  set isVisible(visible: boolean) {
    this.shown = visible;
    this.notifyListeners();
  }

  get value(): number | null {
    return this.current;
  }
  set value(value: number | null) {
    this.current = value;
    this.notifyListeners();
  }

  /** The slider moved to `raw`. */
  change(raw: number): void {
    const value = this.type === CameraQualitySliderType.resolution ? Number(raw.toFixed(2)) : raw;
    this.value = value;
    this.cancel();
    this.pending = value;
    this.timer = platform().clock.setTimeout(() => {
      this.timer = null;
      this.pending = null;
      this.onChanged(value);
    }, SLIDER_DEBOUNCE_MS);
  }

  /** Calls the waiting change off and answers its value, or null when none waits. */
  takePending(): number | null {
    const value = this.pending;
    this.cancel();
    return value;
  }

  private cancel(): void {
    if (this.timer) platform().clock.clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
  }

  override dispose(): void {
    this.cancel();
    super.dispose();
  }
}

export class CameraResetButtonController extends ChangeNotifier {
  private shown = false;

  get isVisible(): boolean {
    return this.shown;
  }
  set isVisible(visible: boolean) {
    this.shown = visible;
    this.notifyListeners();
  }
}

/** The camera takes photos only; nothing changes this. */
export class CameraModeController extends QVXChangeNotifier {
  readonly mediaType: InspectionMediaType = InspectionMediaType.IMAGE;
}

/** "1x", "2x", "1.5x": whole numbers without decimals, any other zoom with one. */
export function zoomText(zoom: number): string {
  return `${Number.isInteger(zoom) ? String(zoom) : zoom.toFixed(1)}x`;
}

/** The first lens group holding a camera of that name, or null. */
export function currentCameraList(groups: readonly (readonly CameraDescription[])[], name: string | null): readonly CameraDescription[] | null {
  if (name === null) return null;
  return groups.find((group) => group.some((camera) => camera.name === name)) ?? null;
}

/** The camera the lens-group switch opens: the next group's first, back to the first group's; null to stay. */
export function lensSwitchTarget(groups: readonly (readonly CameraDescription[])[], name: string | null): CameraDescription | null {
  const group = currentCameraList(groups, name);
  if (!group) return null;
  const i = groups.indexOf(group);
  if (i < groups.length - 1) return groups[i + 1]?.[0] ?? null;
  return i !== 0 ? (groups[0]?.[0] ?? null) : null;
}

/** The camera the lens cycle opens: the group's next, back to its first; null to stay. */
export function lensCycleTarget(groups: readonly (readonly CameraDescription[])[], name: string | null): CameraDescription | null {
  const group = currentCameraList(groups, name);
  if (!group) return null;
  const j = group.findIndex((camera) => camera.name === name);
  if (j < group.length - 1) return group[j + 1] ?? null;
  return j !== 0 ? (group[0] ?? null) : null;
}

/** What the controls read and change of the camera screen. */
export interface CameraControlsHost {
  /** The camera last opened; a released one stays until the next opening. */
  readonly controller: CameraController | null;
  readonly cameras: readonly (readonly CameraDescription[])[];
  /** The open camera's zoom range; null until read after its opening. */
  readonly minAvailableZoom: number | null;
  readonly maxAvailableZoom: number | null;
  currentZoom: number;
  baseZoom: number;
  pointers: number;
  flash: boolean;
  cameraQuality: number;
  cameraResolution: ResolutionPreset;
  /** Releases the camera held and opens `description`; the screen's one way to open a camera. */
  onNewCameraSelected(description: CameraDescription): Promise<void>;
}

/** Runs a camera call without waiting; its failure is no one's business (the controls keep what they show). */
function tryCamera(call: () => Promise<void>, label: string): void {
  unawaited(async () => {
    try {
      await call();
    } catch {
      // Flash, zoom, exposure and focus may fail on a camera; the photo is taken all the same.
    }
  }, label);
}

export class CameraControls {
  readonly flashButton = new CameraFlashButtonController();
  readonly zoomButton = new CameraZoomButtonController();
  readonly qualitySlider = new CameraQualitySliderController(CameraQualitySliderType.quality);
  readonly resolutionSlider = new CameraQualitySliderController(CameraQualitySliderType.resolution);
  readonly resetButton = new CameraResetButtonController();
  readonly mode = new CameraModeController();
  private disposed = false;

  constructor(private readonly host: CameraControlsHost) {
    this.qualitySlider.onChanged = (value) => this.onQualityChanged(value);
    this.resolutionSlider.onChanged = (value) => this.onResolutionChanged(value);
  }

  /** The lens group of the open camera, or null. */
  get currentCameraList(): readonly CameraDescription[] | null {
    return currentCameraList(this.host.cameras, this.host.controller?.description.name ?? null);
  }

  /** The flash button shows the flag (once the stored mode has been read). */
  showFlash(): void {
    this.flashButton.setFlashIcon(this.host.flash ? CameraFlashMode.ON : CameraFlashMode.OFF);
  }

  onFlashButtonPressed(): void {
    const host = this.host;
    host.flash = !host.flash;
    const controller = host.controller;
    if (controller) tryCamera(() => controller.setFlashMode(host.flash ? 'always' : 'off'), 'set the flash');
    const mode = host.flash ? CameraFlashMode.ON : CameraFlashMode.OFF;
    setFlashModePreference(mode);
    this.flashButton.setFlashIcon(mode);
  }

  onCameraSwitchPressed(): void {
    this.open(lensSwitchTarget(this.host.cameras, this.host.controller?.description.name ?? null));
  }

  onLensCyclePressed(): void {
    this.open(lensCycleTarget(this.host.cameras, this.host.controller?.description.name ?? null));
  }

  /** A camera was opened: its zoom is 1 again. */
  showZoom(): void {
    this.zoomButton.setZoom(this.host.currentZoom);
  }

  onPointerDown(): void {
    this.host.pointers++;
  }

  onPointerUp(): void {
    this.host.pointers--;
  }

  handleScaleStart(): void {
    this.host.baseZoom = this.host.currentZoom;
  }

  /** Zooms only with exactly two fingers down, and only once the open camera's zoom range is known. */
  async handleScaleUpdate(scale: number): Promise<void> {
    const host = this.host;
    const controller = host.controller;
    const min = host.minAvailableZoom;
    const max = host.maxAvailableZoom;
    if (host.pointers !== 2 || !controller || min === null || max === null || !Number.isFinite(scale)) return;
    const zoom = Math.min(max, Math.max(min, host.baseZoom * scale));
    host.currentZoom = zoom;
    this.zoomButton.setZoom(zoom);
    try {
      await controller.setZoomLevel(zoom);
    } catch {
      // The label keeps the zoom it was given.
    }
  }

  /** A touch down on the preview, at a point of its own from (0, 0) to (1, 1). */
  onViewFinderTap(point: PreviewPoint): void {
    const controller = this.host.controller;
    if (!controller) return;
    tryCamera(async () => {
      const exposure = controller.setExposurePoint(point);
      const focus = controller.setFocusPoint(point);
      await Promise.allSettled([exposure, focus]);
    }, 'focus the camera');
  }

  /** After the stored settings have been read: the sliders show them. */
  showStoredSettings(): void {
    this.qualitySlider.value = this.host.cameraQuality / 100;
    this.resolutionSlider.value = ResolutionPresetExt.sliderValue(this.host.cameraResolution);
    this.checkResetButtonVisibility();
  }

  onQualityChanged(value: number): void {
    setCameraQuality(value);
    this.host.cameraQuality = Math.floor(value * 100);
    this.checkResetButtonVisibility();
  }

  onResolutionChanged(value: number, reopen = true): void {
    setCameraResolution(value);
    this.host.cameraResolution = ResolutionPresetExt.getValueFrom(value);
    if (reopen) this.reopenCamera();
    this.checkResetButtonVisibility();
  }

  resetCamera(): void {
    const host = this.host;
    if (host.cameraQuality === DEFAULT_CAMERA_QUALITY && host.cameraResolution === DEFAULT_CAMERA_RESOLUTION) return;
    // A slider change still waiting would undo the reset when it fires.
    this.qualitySlider.takePending();
    this.resolutionSlider.takePending();
    const highValue = ResolutionPresetExt.sliderValue(DEFAULT_CAMERA_RESOLUTION);
    setCameraQuality(DEFAULT_CAMERA_QUALITY / 100);
    setCameraResolution(highValue);
    host.cameraQuality = DEFAULT_CAMERA_QUALITY;
    host.cameraResolution = DEFAULT_CAMERA_RESOLUTION;
    this.reopenCamera();
    this.qualitySlider.value = DEFAULT_CAMERA_QUALITY / 100;
    this.resolutionSlider.value = highValue;
    this.checkResetButtonVisibility();
  }

  checkResetButtonVisibility(): void {
    const host = this.host;
    this.resetButton.isVisible =
      this.resolutionSlider.isVisible &&
      this.mode.mediaType !== InspectionMediaType.VIDEO &&
      (host.cameraQuality !== DEFAULT_CAMERA_QUALITY || host.cameraResolution !== DEFAULT_CAMERA_RESOLUTION);
  }

  toggleCameraSettingsVisibility(visible: boolean | null = null): void {
    this.qualitySlider.isVisible = visible ?? !this.qualitySlider.isVisible;
    this.resolutionSlider.isVisible = visible ?? !this.resolutionSlider.isVisible;
    this.checkResetButtonVisibility();
  }

  /**
   * The screen is being left, or the app goes inactive: a slider change still
   * waiting is stored now, and opens no camera.
   */
  storePendingChanges(): void {
    const quality = this.qualitySlider.takePending();
    if (quality !== null) this.onQualityChanged(quality);
    const resolution = this.resolutionSlider.takePending();
    if (resolution !== null) this.onResolutionChanged(resolution, false);
  }

  /** The screen has gone: what waits is stored, and no timer of the controls runs on. */
  dispose(): void {
    if (this.disposed) return;
    this.storePendingChanges();
    this.disposed = true;
    this.flashButton.dispose();
    this.zoomButton.dispose();
    this.qualitySlider.dispose();
    this.resolutionSlider.dispose();
    this.mode.dispose();
  }

  /** Opens the held camera again at the new settings, or the first camera when none is held. */
  private reopenCamera(): void {
    const first = this.host.cameras[0]?.[0];
    if (!first) return;
    this.open(this.host.controller?.description ?? first);
  }

  private open(description: CameraDescription | null): void {
    if (!description || this.disposed) return;
    unawaited(this.host.onNewCameraSelected(description), 'open the camera');
  }
}
