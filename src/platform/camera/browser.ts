// The browser's cameras: getUserMedia for the live picture and ImageCapture
// for photos, where the browser has it; elsewhere a photo is a frame of the
// live picture.
import type { FileStore } from '../files/types';
import { isJpeg } from '../image_codec/jpeg_segments';
import type { ImageCodec } from '../image_codec/types';
import { ControllerState } from './controller_state';
import {
  CameraError,
  checkPoint,
  PRESET_SIZES,
  uniqueNames,
  type CameraController,
  type CameraDescription,
  type CameraFlashSetting,
  type CameraLensDirection,
  type CameraResolutionPreset,
  type CameraService,
  type CapturedPicture,
  type PreviewPoint,
} from './types';

/** The part of navigator.mediaDevices that cameras use; tests wrap it. */
export type MediaSource = Pick<MediaDevices, 'enumerateDevices' | 'getUserMedia'>;

// Not yet in TypeScript's DOM types.
interface PhotoCapabilitiesLike {
  /**
   * May be missing; photo() then treats the camera as having no flash modes.
   */
  fillLightMode?: string[];
}
interface ImageCaptureLike {
  getPhotoCapabilities(): Promise<PhotoCapabilitiesLike>;
  takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;
/**
 * Each entry is optional, because browsers report only what the camera and they themselves
 * support. A missing entry is read as "cannot do this".
 */
interface CameraCapabilities {
  zoom?: { min: number; max: number };
  focusMode?: string[];
  exposureMode?: string[];
  facingMode?: string[];
}

// A photo made from a frame of the live picture is saved at this quality.
const FRAME_QUALITY = 95;

/**
 * Turns whatever the browser threw into a CameraError. One that already is a CameraError passes
 * unchanged, so its code survives nested calls. Only the name is compared, which also copes with
 * null and with errors of other classes.
 */
function toCameraError(error: unknown, what: string): CameraError {
  if (error instanceof CameraError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  const detail = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraError('denied', `The camera was refused: ${detail}`, { cause: error });
    case 'NotFoundError':
    // Comes up when the exact device id asked for in open() matches no camera any longer.
    case 'OverconstrainedError':
      return new CameraError('not-found', `The camera is not there: ${detail}`, { cause: error });
    default:
      return new CameraError('failed', `${what} failed: ${detail}`, { cause: error });
  }
}

/**
 * A camera stays in use until its tracks are stopped, so each path that gives up a stream has to
 * come through here.
 */
function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The reported facing mode wins over the label, which is only searched for whole words: "Back
 * Camera" gives back, while "Feedback Cam" matches nothing and gives external.
 */
function lensDirectionOf(device: MediaDeviceInfo): CameraLensDirection {
  const capabilities = (device as InputDeviceInfo).getCapabilities?.() as CameraCapabilities | undefined;
  const facing = capabilities?.facingMode ?? [];
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  if (/\b(back|rear|environment)\b/i.test(device.label)) return 'back';
  if (/\b(front|user|facetime)\b/i.test(device.label)) return 'front';
  return 'external';
}

/**
 * Browsers leave mediaDevices out on pages without a secure context, so null stands for "no
 * cameras" there too.
 */
const defaultMedia = (): MediaSource | null => (typeof navigator === 'undefined' ? null : (navigator.mediaDevices ?? null));

export class BrowserCameraService implements CameraService {
  /**
   * Device ids by the names handed out in the last listing. createController depends on it, since
   * a description carries no id.
   */
  private readonly deviceIds = new Map<string, string>();

  constructor(
    private readonly files: FileStore,
    private readonly codec: ImageCodec,
    private readonly media: () => MediaSource | null = defaultMedia,
  ) {}

  /**
   * Can make the browser ask the user for permission. Without media devices the list is simply
   * empty, not an error.
   */
  async availableCameras(): Promise<CameraDescription[]> {
    const media = this.media();
    if (!media) return [];
    try {
      let devices = (await media.enumerateDevices()).filter((device) => device.kind === 'videoinput');
      // Browsers name their cameras only once the page may use one.
      if (devices.some((device) => device.label === '' || device.deviceId === '')) {
        // Opened only to obtain permission and stopped at once; the devices are then listed again,
        // because the first list still has the blanks.
        stopTracks(await media.getUserMedia({ video: true, audio: false }));
        devices = (await media.enumerateDevices()).filter((device) => device.kind === 'videoinput');
      }
      // Names serve as keys of deviceIds, so they have to differ. A camera without a label is
      // called by its position, such as "Camera 1".
      const names = uniqueNames(devices.map((device, index) => device.label || `Camera ${index + 1}`));
      // Cleared only after the listing worked, so a failed one leaves the earlier ids usable.
      this.deviceIds.clear();
      return devices.map((device, index) => {
        const name = names[index] as string;
        this.deviceIds.set(name, device.deviceId);
        return { name, lensDirection: lensDirectionOf(device) };
      });
    } catch (error) {
      throw toCameraError(error, 'Listing the cameras');
    }
  }

  createController(description: CameraDescription, preset: CameraResolutionPreset): CameraController {
    // A name that was not listed gives a null id, and open() then lets the browser choose the
    // camera.
    return new BrowserCameraController(description, preset, this.deviceIds.get(description.name) ?? null, this.media, this.files, this.codec);
  }
}

export class BrowserCameraController extends ControllerState implements CameraController {
  private stream: MediaStream | null = null;
  private opening: Promise<void> | null = null;
  /**
   * Elements may register before the stream exists; open() then fills them.
   */
  private readonly previews = new Set<HTMLVideoElement>();

  constructor(
    readonly description: CameraDescription,
    readonly preset: CameraResolutionPreset,
    private readonly deviceId: string | null,
    private readonly media: () => MediaSource | null,
    private readonly files: FileStore,
    private readonly codec: ImageCodec,
  ) {
    super();
  }

  initialize(): Promise<void> {
    if (this.isReleased) return Promise.reject(new CameraError('released', 'The camera was released.'));
    // Calls made while it opens, or later, share one promise, so the camera is opened once. A
    // failed opening is kept as well.
    this.opening ??= this.open();
    return this.opening;
  }

  async getMinZoomLevel(): Promise<number> {
    return (await this.zoomRange()).min;
  }

  async getMaxZoomLevel(): Promise<number> {
    return (await this.zoomRange()).max;
  }

  async setZoomLevel(zoom: number): Promise<void> {
    const { min, max } = await this.zoomRange();
    this.checkZoom(zoom, min, max);
    // Without zoom support the range is 1 to 1, and there is nothing to apply to the track.
    if (!this.capabilities().zoom) return;
    await this.apply({ zoom }, 'Zooming');
  }

  async setFlashMode(setting: CameraFlashSetting): Promise<void> {
    await Promise.resolve();
    this.checkOpen();
    // Only remembered here; photo() reads it when the next picture is taken, and frame() does not
    // use it.
    this.flashSetting = setting;
    this.notify();
  }

  setFocusPoint(point: PreviewPoint): Promise<void> {
    return this.setPoint(point, 'focusMode', 'focus');
  }

  setExposurePoint(point: PreviewPoint): Promise<void> {
    return this.setPoint(point, 'exposureMode', 'exposure');
  }

  takePicture(): Promise<CapturedPicture> {
    return this.taking(async () => {
      // Taken before the try, so the error for a camera that is not open keeps its own code.
      const track = this.track();
      let blob: Blob;
      try {
        const Capture = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
        blob = Capture ? await this.photo(new Capture(track)) : await this.frame();
      } catch (error) {
        throw toCameraError(error, 'Taking the photo');
      }
      // release() can run during the awaits above, and a photo that arrives afterwards is
      // discarded.
      if (this.isReleased) throw new CameraError('released', 'The camera was released while it took the photo.');
      let bytes: Uint8Array = new Uint8Array(await blob.arrayBuffer());
      // A JPEG keeps its original bytes; only other formats are decoded and encoded again.
      if (!isJpeg(bytes)) bytes = await this.toJpeg(bytes);
      const files = this.files;
      // The picture holds its bytes and the file store, not the stream, so saving does not need
      // the camera to be still open.
      return { bytes, saveTo: (path: string) => files.writeBytes(path, bytes) };
    });
  }

  /**
   * Shows the live picture in the element now, or once open() has the stream. The returned
   * function detaches it; calling that twice, or after release(), does nothing.
   */
  attachPreview(element: HTMLVideoElement): () => void {
    if (this.isReleased) return () => undefined;
    this.previews.add(element);
    if (this.stream) this.show(element, this.stream);
    return () => {
      if (!this.previews.delete(element)) return;
      // The element may meanwhile show another controller's stream, which must stay.
      if (element.srcObject === this.stream) element.srcObject = null;
    };
  }

  release(): Promise<void> {
    if (this.isReleased) return Promise.resolve();
    // Set before anything else, so that an open() still waiting for its stream sees it and stops
    // that stream itself.
    this.isReleased = true;
    if (this.stream) stopTracks(this.stream);
    for (const element of this.previews) {
      if (element.srcObject === this.stream) element.srcObject = null;
    }
    this.previews.clear();
    // Cleared only after the loop, which compares each element with this stream.
    this.stream = null;
    this.notify();
    return Promise.resolve();
  }

  private async open(): Promise<void> {
    const media = this.media();
    if (!media) throw new CameraError('not-found', 'This browser offers no camera.');
    const size = PRESET_SIZES[this.preset];
    let stream: MediaStream;
    try {
      // The size is only a wish, so a camera without it still opens. The device id is exact, so no
      // other camera takes its place.
      stream = await media.getUserMedia({
        audio: false,
        video: {
          ...(this.deviceId ? { deviceId: { exact: this.deviceId } } : {}),
          width: { ideal: size.width },
          height: { ideal: size.height },
        },
      });
    } catch (error) {
      throw toCameraError(error, 'Opening the camera');
    }
    // Released while it opened: nothing may keep running.
    if (this.isReleased) {
      stopTracks(stream);
      throw new CameraError('released', 'The camera was released while it opened.');
    }
    const track = stream.getVideoTracks()[0];
    if (!track) {
      stopTracks(stream);
      throw new CameraError('failed', 'The camera gave no picture.');
    }
    this.stream = stream;
    const settings = track.getSettings();
    // The camera's real size counts; the preset's size fills in where the track reports none.
    this.previewSize = { width: settings.width ?? size.width, height: settings.height ?? size.height };
    for (const element of this.previews) this.show(element, stream);
    // Set after the stream and preview size, so listeners told by notify() find both ready.
    this.isInitialized = true;
    this.notify();
  }

  private show(element: HTMLVideoElement, stream: MediaStream): void {
    // Browsers tend to block playback that starts by itself unless it is muted, and iPhones would
    // go full screen without playsInline.
    element.muted = true;
    element.playsInline = true;
    element.srcObject = stream;
    // play() rejects when the element loses its stream before it starts, which is harmless here.
    void element.play().catch(() => undefined);
  }

  private track(): MediaStreamTrack {
    this.checkOpen();
    const track = this.stream?.getVideoTracks()[0];
    if (!track) throw new CameraError('released', 'The camera has stopped.');
    return track;
  }

  private capabilities(): CameraCapabilities {
    const track = this.track();
    // Not every browser has getCapabilities; the empty object makes zoom and focus count as
    // unsupported.
    return typeof track.getCapabilities === 'function' ? track.getCapabilities() : {};
  }

  private async zoomRange(): Promise<{ min: number; max: number }> {
    await Promise.resolve();
    const zoom = this.capabilities().zoom;
    return zoom ? { min: zoom.min, max: zoom.max } : { min: 1, max: 1 };
  }

  private async apply(constraint: Record<string, unknown>, what: string): Promise<void> {
    try {
      // Browsers skip an advanced constraint they cannot meet instead of rejecting, so success
      // does not prove the camera took the value.
      await this.track().applyConstraints({ advanced: [constraint] });
    } catch (error) {
      throw toCameraError(error, what);
    }
  }

  private async setPoint(point: PreviewPoint, mode: 'focusMode' | 'exposureMode', what: string): Promise<void> {
    await Promise.resolve();
    checkPoint(point);
    const modes = this.capabilities()[mode] ?? [];
    // A list with only "none" is treated like no list at all, while "none" beside "continuous"
    // passes.
    if (!modes.some((candidate) => candidate !== 'none')) throw new CameraError('unsupported', `This camera cannot set its ${what} point.`);
    await this.apply({ pointsOfInterest: [{ x: point.x, y: point.y }] }, `Setting the ${what} point`);
  }

  private async photo(capture: ImageCaptureLike): Promise<Blob> {
    let fillLight: string[] = [];
    try {
      fillLight = (await capture.getPhotoCapabilities()).fillLightMode ?? [];
    } catch {
      // Photo settings are optional; take it as it comes.
    }
    // Every setting other than "always" asks for "off". The mode is sent only if the camera lists
    // it: "always" with just ["off"] available sends no mode.
    const wanted = this.flashSetting === 'always' ? 'flash' : 'off';
    return capture.takePhoto(fillLight.includes(wanted) ? { fillLightMode: wanted } : {});
  }

  /** A frame of the live picture, for browsers without ImageCapture. */
  private async frame(): Promise<Blob> {
    // Uses a video element of its own, so a photo works with no preview attached.
    const video = document.createElement('video');
    this.show(video, this.stream as MediaStream);
    try {
      // With data already there, loadeddata would not fire again and the wait would never end.
      // Before that point the video has no size for the canvas.
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
        await new Promise<void>((resolve, reject) => {
          video.addEventListener('loadeddata', () => resolve(), { once: true });
          video.addEventListener('error', () => reject(new CameraError('failed', 'The live picture could not be read.')), { once: true });
        });
      }
      const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      // The canvas takes quality from 0 to 1, so 95 becomes 0.95; the codec in toJpeg gets 95
      // itself.
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: FRAME_QUALITY / 100 });
    } finally {
      // Lets go of the stream without stopping it, since the previews still show it.
      video.srcObject = null;
    }
  }

  /** Some cameras (a browser's fake one among them) give PNG photos; the file is always a JPEG. */
  private async toJpeg(bytes: Uint8Array): Promise<Uint8Array> {
    const picture = await this.codec.decode(bytes);
    try {
      return await this.codec.encode(picture, { format: 'jpeg', quality: FRAME_QUALITY });
    } finally {
      // The decoded picture belongs to this method and is released even when encoding fails.
      await this.codec.release(picture);
    }
  }
}

export function createBrowserCamera(files: FileStore, codec: ImageCodec): CameraService {
  return new BrowserCameraService(files, codec);
}
