// What the camera screen holds while it is shown: the camera it opened, the
// processor of its photos and the count of those still in processing, and
// every way out, each of which waits for that count to reach 0 and releases
// the camera before the screen goes.
//
// At most one camera runs, and none behind a screen that has gone or while
// the app is away: an opening that ends after the screen went, after the app
// went inactive, or after a newer opening was asked for, lets its camera go at
// once. The camera last asked for opens again when the app comes back.
//
// One closing flag serves every way out: once it is set, captures and imports
// start nothing, and the route is closed once.
import { CameraControls } from '../../components/camera_control_controllers';
import { CameraShutterOverlayController, GalleryPreviewWidgetController, RotatableContainerController } from '../../components/camera_controls';
import type { Area } from '../../persistence/entities/area';
import type { ExtraField } from '../../persistence/entities/extra_field';
import type { Inspection } from '../../persistence/entities/inspection';
import { InspectionImage } from '../../persistence/entities/inspection_image';
import type { InspectionMedia } from '../../persistence/entities/inspection_media';
import { InspectionVideo } from '../../persistence/entities/inspection_video';
import type { CameraController, CameraDescription } from '../../platform/camera/types';
import type { TimerHandle } from '../../platform/clock/clock';
import { FileStoreError } from '../../platform/files/types';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import type { PickedImage } from '../../platform/photo_picker/types';
import { platform } from '../../platform/platform';
import { unawaited } from '../../platform/unawaited';
import { AlertDialog, DialogButton, openDialog, showDialog } from '../../toolkit/dialogs';
import type { RouteHandle } from '../../toolkit/navigator';
import type { Disposable } from '../../toolkit/notifier_hooks';
import { Spinner } from '../../toolkit/spinner';
import { QVXTheme, setAppTheme } from '../../toolkit/system_bars';
import { CameraFlashMode } from '../../utils/camera_flash_mode';
import { ImageProcessor } from '../../utils/image_processor';
import { Observable } from '../../utils/observable';
import { cameraQuality, cameraResolution, flashModePreference } from '../../utils/preferences';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';
import { ResolutionPreset, ResolutionPresetExt } from '../../utils/resolution_preset';
import { Storage } from '../../utils/storage';
import { ImageGalleryScreen } from './image_gallery_screen';
import type { CameraScreenViewModel } from './camera_screen_view_model';

export const CAMERA_TEXTS = {
  back: 'Back',
  photoLibrary: 'Photo library',
  settings: 'Camera settings',
  errorTitle: 'Error',
  errorText: 'Unable to process image',
  okay: 'Okay',
  processingTitle: 'Processing images...',
  processingText: 'This should only take a second',
  lowStorageTitle: 'Low Storage',
  unexpectedMediaType: 'Unexpected media type',
} as const;

export function lowStorageText(megabytes: number): string {
  return `You only have ${megabytes} MB of free storage space remaining.`;
}

/** The shutter sound, below the sound player's asset prefix. */
export const SHUTTER_SOUND = 'sounds/shutter.mp3';
const SOUND_PREFIX = 'assets/';
/** Below this many megabytes free, the camera warns. */
export const LOW_STORAGE_MB = 250;
export const PROCESSING_POLL_MS = 100;
export const DARK_BARS_DELAY_MS = 500;

/** The cameras by lens direction, in order of each direction's first camera; each group keeps the device's order. */
export function lensGroups(cameras: readonly CameraDescription[]): CameraDescription[][] {
  const groups: CameraDescription[][] = [];
  for (const camera of cameras) {
    const group = groups.find((candidate) => candidate[0]?.lensDirection === camera.lensDirection);
    if (group) group.push(camera);
    else groups.push([camera]);
  }
  return groups;
}

/** Free bytes as whole megabytes, to the nearest. */
export function freeMegabytes(bytes: number): number {
  return Math.round(bytes / 1024 / 1024);
}

async function removeUnreturned(path: string): Promise<void> {
  try {
    await platform().files.deleteFile(path);
  } catch (error) {
    if (!(error instanceof FileStoreError && error.code === 'not-found')) throw error;
  }
}

export interface CameraCaptureFlags {
  /** The first processed photo closes the screen with its path. */
  readonly singleImage: boolean;
  /** Burn the date and time into taken photos. */
  readonly drawTimeStamps: boolean;
}

export interface CameraCaptureDependencies {
  /** Sets the style of the system bars. */
  readonly setSystemBars?: (theme: QVXTheme) => void;
}

function ProcessingDialog() {
  return (
    <AlertDialog title={CAMERA_TEXTS.processingTitle}>
      {CAMERA_TEXTS.processingText}
      <br />
      <br />
      <Spinner label={CAMERA_TEXTS.processingTitle} />
    </AlertDialog>
  );
}

function MessageDialog({ title, text, onOkay }: { title: string; text: string; onOkay: () => void }) {
  return (
    <AlertDialog title={title} actions={<DialogButton onClick={onOkay}>{CAMERA_TEXTS.okay}</DialogButton>}>
      {text}
    </AlertDialog>
  );
}

export class CameraCaptureScreenState extends QVXChangeNotifier implements Disposable {
  /** The camera last opened; it stays here once released, and a released one is never used again. */
  controller: CameraController | null = null;
  /** The lens groups: one list of cameras per lens direction. */
  cameras: CameraDescription[][] = [];
  minAvailableZoom: number | null = null;
  maxAvailableZoom: number | null = null;
  currentZoom = 1;
  baseZoom = 1;
  pointers = 0;
  flash = false;
  // Until the stored settings have been read, the defaults hold.
  cameraQuality = 95;
  cameraResolution: ResolutionPreset = ResolutionPreset.high;
  /** Photos started and not yet ended. */
  readonly processing = new Observable<number>(0);
  readonly processor: ImageProcessor;
  readonly shutterOverlay = new CameraShutterOverlayController();
  readonly galleryPreview = new GalleryPreviewWidgetController();
  readonly rotation = new RotatableContainerController();
  /** The flash, the lenses, the zoom and the settings panel. */
  readonly controls: CameraControls = new CameraControls(this);

  private readonly setSystemBars: (theme: QVXTheme) => void;
  private started = false;
  private gone = false;
  private closing = false;
  /** The way out by "Back", the system back or a single-image result, once started. */
  private leaving: Promise<void> | null = null;
  private result: string | null = null;
  /** Counts the openings asked for; an opening that is not the last one asked lets its camera go. */
  private openings = 0;
  /** The camera last asked for, which opens again when the app comes back. */
  private wanted: CameraDescription | null = null;
  /** The app is inactive or hidden: no camera opens. */
  private away = false;
  private capturing = false;
  private importing = 0;
  private waiting: Promise<void> | null = null;
  private settingsLoaded: Promise<void> = Promise.resolve();
  private darkBarsTimer: TimerHandle | null = null;
  private readonly subscriptions: (() => void)[] = [];
  private stopHearingController: (() => void) | null = null;

  constructor(
    readonly flags: CameraCaptureFlags,
    readonly viewModel: CameraScreenViewModel,
    readonly route: RouteHandle<string>,
    { setSystemBars = setAppTheme }: CameraCaptureDependencies = {},
  ) {
    super();
    this.setSystemBars = setSystemBars;
    this.processor = new ImageProcessor({
      inspection: viewModel.inspection,
      area: viewModel.area,
      extraField: viewModel.extraField,
      drawTimeStamps: flags.drawTimeStamps,
      singleImage: flags.singleImage,
      onProcessingStarted: () => this.onProcessingStarted(),
      onProcessingEnded: (path, error, stackTrace) => this.onProcessingEnded(path, error, stackTrace),
      onCreateInspectionImage: (image) => this.onCreateInspectionImage(image),
      saveInspectionMedia: (image) => this.saveInspectionMedia(image),
    });
  }

  get inspection(): Inspection {
    return this.viewModel.inspection;
  }
  get area(): Area | null {
    return this.viewModel.area;
  }
  get extraField(): ExtraField | null {
    return this.viewModel.extraField;
  }

  /** The set-up, once, as the screen is first shown. */
  initState(): void {
    if (this.started || this.gone) return;
    this.started = true;
    const services = platform();
    // Built while the app is in the background, it opens its camera only once the app is back.
    this.away = services.lifecycle.state !== 'resumed';
    this.subscriptions.push(services.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state)));
    unawaited(services.orientationLock.lockPortrait(), 'keep the camera upright');
    this.darkBarsTimer = services.clock.setTimeout(() => {
      this.darkBarsTimer = null;
      this.setSystemBars(QVXTheme.DARK);
    }, DARK_BARS_DELAY_MS);
    if (services.appInfo.os === 'android') unawaited(services.sound.load(SOUND_PREFIX + SHUTTER_SOUND), 'load the shutter sound');
    // Read first: the first camera opens at the stored preset.
    this.settingsLoaded = this.setCameraQuality();
    unawaited(this.initCamera(), 'set the camera up');
    unawaited(this.checkDeviceStorage(), 'check the free storage');
    const orientation = services.deviceOrientation;
    this.rotation.screenOrientationChange(orientation.screenOrientation);
    this.subscriptions.push(
      orientation.subscribe(
        (device) => this.rotation.orientationChange(device),
        () => undefined,
      ),
      orientation.subscribeToScreen((screen) => this.rotation.screenOrientationChange(screen)),
    );
    this.subscriptions.push(
      this.route.addLeaveHook(() => {
        unawaited(this.leave(), 'leave the camera');
        return false;
      }),
    );
  }

  /** The stored quality and preset; the defaults stay when they cannot be read. */
  async setCameraQuality(): Promise<void> {
    try {
      this.cameraQuality = await cameraQuality();
      this.cameraResolution = await cameraResolution();
    } catch (error) {
      await platform().crash.recordError(error, null, { reason: 'reading the camera settings' });
    } finally {
      if (!this.gone) this.controls.showStoredSettings();
    }
  }

  async initCamera(): Promise<void> {
    let first: CameraDescription | null;
    try {
      this.flash = (await flashModePreference()) === CameraFlashMode.ON;
      this.controls.showFlash();
      this.cameras = lensGroups(await platform().camera.availableCameras());
      first = this.cameras[0]?.[0] ?? null;
    } catch (error) {
      await platform().crash.recordError(error, null, { reason: 'listing the cameras' });
      return;
    }
    this.notifyListeners();
    if (first) unawaited(this.onNewCameraSelected(first), 'open the camera');
  }

  /** Releases the camera held, then opens `description` at the current preset. */
  async onNewCameraSelected(description: CameraDescription): Promise<void> {
    if (this.gone || this.closing) return;
    this.wanted = description;
    if (this.away) return;
    const opening = ++this.openings;
    const stale = () => opening !== this.openings || this.gone || this.closing;
    const held = this.controller;
    if (held) await held.release();
    await this.settingsLoaded;
    if (stale()) return;
    const controller = platform().camera.createController(description, this.cameraResolution);
    // A pinch zooms only within this camera's range, once it is read.
    this.minAvailableZoom = null;
    this.maxAvailableZoom = null;
    this.hold(controller);
    try {
      await controller.initialize();
      this.maxAvailableZoom = await controller.getMaxZoomLevel();
      this.minAvailableZoom = await controller.getMinZoomLevel();
    } catch (error) {
      // A camera released under its opening is let go on purpose.
      if (!stale()) await platform().crash.recordError(error, null, { reason: 'opening the camera' });
    }
    if (stale()) {
      await controller.release();
      return;
    }
    try {
      await controller.setFlashMode(this.flash ? 'always' : 'off');
    } catch {
      // The camera goes on without it.
    }
    if (stale()) {
      await controller.release();
      return;
    }
    this.currentZoom = 1;
    this.controls.showZoom();
    this.notifyListeners();
  }

  private hold(controller: CameraController): void {
    this.stopHearingController?.();
    this.controller = controller;
    this.stopHearingController = controller.addListener(() => this.notifyListeners());
    this.notifyListeners();
  }

  /** The capture button. A tap while a photo is being taken, or on the way out, does nothing. */
  async onTakePictureButtonPressed(): Promise<void> {
    const controller = this.controller;
    if (this.closing || this.capturing || !controller || !controller.isInitialized || controller.isReleased || controller.isTakingPicture) return;
    this.capturing = true;
    this.shutterOverlay.beginAnimation();
    if (platform().appInfo.os === 'android') unawaited(platform().sound.play(SOUND_PREFIX + SHUTTER_SOUND, 1), 'play the shutter sound');
    try {
      await this.capturePicture();
    } finally {
      this.capturing = false;
      this.shutterOverlay.beginAnimation();
    }
  }

  /** Takes the photo to the processor's path and starts its processing, without waiting for it. */
  async capturePicture(): Promise<void> {
    const controller = this.controller;
    if (!controller || !controller.isInitialized || controller.isTakingPicture) return;
    let path: string;
    try {
      path = await this.processor.prepareForCapture();
    } catch {
      // The processor has reported it.
      this.showProcessingErrorDialog();
      return;
    }
    try {
      const picture = await controller.takePicture();
      await picture.saveTo(path);
      unawaited(this.processor.processImage(path), 'process a photo');
    } catch (error) {
      await platform().crash.recordError(error, null, { reason: 'taking a photo' });
      this.showProcessingErrorDialog();
    }
  }

  /** The photo-library button: the picked photos go through the processor. */
  async showDeviceImageGallery(): Promise<void> {
    if (this.closing) return;
    let files: PickedImage[];
    try {
      files = await platform().photoPicker.pickImages();
    } catch (error) {
      await platform().crash.recordError(error, null, { reason: 'picking photos' });
      return;
    }
    if (files.length === 0 || this.closing) return;
    this.importing++;
    try {
      await this.processor.processAssets(files);
    } catch (error) {
      await platform().crash.recordError(error, null, { reason: 'importing photos' });
      this.showProcessingErrorDialog();
    } finally {
      this.importing--;
    }
  }

  async checkDeviceStorage(): Promise<void> {
    let megabytes: number;
    try {
      megabytes = freeMegabytes(await Storage.getRemainingStorage);
    } catch {
      return;
    }
    console.debug(`Camera: ${megabytes} MB of free storage`);
    if (megabytes >= LOW_STORAGE_MB || this.gone) return;
    unawaited(
      showDialog<void>((dialog) => <MessageDialog title={CAMERA_TEXTS.lowStorageTitle} text={lowStorageText(megabytes)} onOkay={() => dialog.close()} />, { navigator: this.route.navigator }),
      'warn of low storage',
    );
  }

  showProcessingErrorDialog(): void {
    unawaited(
      showDialog<void>((dialog) => <MessageDialog title={CAMERA_TEXTS.errorTitle} text={CAMERA_TEXTS.errorText} onOkay={() => dialog.close()} />, { navigator: this.route.navigator }),
      'say that a photo failed',
    );
  }

  onProcessingStarted(): void {
    this.processing.value = this.processing.value + 1;
  }

  onProcessingEnded(path: string | null = null, error: unknown = null, stackTrace: string | null = null): void {
    this.processing.value = this.processing.value - 1;
    if (error !== null || stackTrace !== null) {
      unawaited(platform().crash.recordError(error, stackTrace, { reason: 'processing a photo' }), 'report a failed photo');
      this.showProcessingErrorDialog();
      return;
    }
    if (path === null || !this.flags.singleImage) return;
    if (this.result === null && (!this.closing || this.leaving !== null)) unawaited(this.leave(path), 'return the photo');
    // A later photo is returned to no one, and no record names it.
    else unawaited(removeUnreturned(path), 'remove a photo that is not returned');
  }

  onCreateInspectionImage(image: InspectionImage): void {
    image.resolution = ResolutionPresetExt.qualifiedName(this.cameraResolution);
    image.jpgQuality = this.cameraQuality;
  }

  async saveInspectionMedia(media: InspectionMedia): Promise<number> {
    media.position = this.viewModel.images.length;
    let id: number;
    if (media instanceof InspectionImage) id = await this.viewModel.upsertImage(media);
    else if (media instanceof InspectionVideo) id = await this.viewModel.upsertVideo(media);
    else throw new Error(CAMERA_TEXTS.unexpectedMediaType);
    media.id = id;
    this.galleryPreview.setMedia(media);
    return id;
  }

  /** True while a photo is in processing or on its way to the processor. */
  get isBusy(): boolean {
    return this.processing.value > 0 || this.capturing || this.importing > 0;
  }

  /** Waits for every photo, with "Processing images..." on show meanwhile, then releases the camera. */
  async prepareForDispose(): Promise<void> {
    await this.waitForProcessing();
    await this.controller?.release();
  }

  /** One wait at a time, whichever way out asked for it, with one dialog. */
  private waitForProcessing(): Promise<void> {
    if (!this.isBusy) return Promise.resolve();
    this.waiting ??= this.pollUntilIdle().finally(() => {
      this.waiting = null;
    });
    return this.waiting;
  }

  private async pollUntilIdle(): Promise<void> {
    const dialog = openDialog<void>(() => <ProcessingDialog />, { navigator: this.route.navigator });
    try {
      while (this.isBusy) await platform().clock.delay(PROCESSING_POLL_MS);
    } finally {
      // Only while it is still open: the inspector may have tapped it away.
      dialog.close();
    }
  }

  /**
   * "Back", the system back and a single-image result: waits, releases the
   * camera and closes the route once. A result that comes while a way out
   * waits is the route's result; any later one is not.
   */
  leave(result: string | null = null): Promise<void> {
    if (this.closing) {
      if (result !== null && this.leaving && this.result === null) this.result = result;
      return this.leaving ?? Promise.resolve();
    }
    this.closing = true;
    this.controls.storePendingChanges();
    this.result = result;
    this.leaving = (async () => {
      await this.prepareForDispose();
      if (await this.whenCurrent()) this.route.pop(this.result);
    })();
    return this.leaving;
  }

  /** The thumbnail: waits and releases the camera, then the gallery covers this screen, which is built anew after it. */
  async showImageGallery(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.controls.storePendingChanges();
    await this.prepareForDispose();
    const navigator = this.route.navigator;
    if (!navigator || !(await this.whenCurrent())) return;
    unawaited(
      navigator.push(ImageGalleryScreen.createInstance(this.inspection, { area: this.area, extraField: this.extraField, isFromCameraScreen: true })),
      'show the gallery',
    );
  }

  /** Resolves true once nothing lies over the route (a dialog may), false when the route has gone. */
  private whenCurrent(): Promise<boolean> {
    const route = this.route;
    if (route.isCurrent || !route.isActive) return Promise.resolve(route.isCurrent);
    return new Promise((resolve) => {
      const stop = route.onStatusChange(() => {
        if (route.isCurrent || !route.isActive) {
          stop();
          resolve(route.isCurrent);
        }
      });
    });
  }

  /**
   * Inactive: the camera goes, also one still opening (it lets go as soon as
   * it opens), and nothing opens until the app is back. Resumed: the camera
   * last asked for opens again.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.gone) return;
    if (state === 'inactive' && !this.away) {
      this.away = true;
      // A slider change still waiting is kept, and opens no camera while the app is away.
      this.controls.storePendingChanges();
      this.openings++;
      const held = this.controller;
      if (!held) return;
      unawaited(held.release(), 'release the camera');
      // Releases only the camera that went inactive: one opened on a resume meanwhile stays open.
      unawaited(this.waitForProcessing().then(() => held.release()), 'wait for the photos in processing');
    } else if (state === 'resumed' && this.away) {
      this.away = false;
      if (this.wanted) unawaited(this.onNewCameraSelected(this.wanted), 'open the camera again');
    }
  }

  /** The screen has gone (closed, or covered by the gallery): nothing of it may run on. */
  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    for (const stop of this.subscriptions.splice(0)) stop();
    this.stopHearingController?.();
    if (this.darkBarsTimer) platform().clock.clearTimeout(this.darkBarsTimer);
    if (this.started) unawaited(platform().orientationLock.unlock(), 'let the screen turn again');
    const held = this.controller;
    if (held) unawaited(held.release(), 'release the camera');
    this.controls.dispose();
    this.shutterOverlay.dispose();
    this.rotation.dispose();
    super.dispose();
  }
}
