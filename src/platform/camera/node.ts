// Node's cameras, for tests: described cameras that serve fixture frames.
// Tests hold or fail openings and captures through the hooks of each.
import type { FileStore } from '../files/types';
import type { ImageCodec } from '../image_codec/types';
import { ControllerState } from './controller_state';
import {
  CameraError,
  checkPoint,
  PRESET_SIZES,
  type CameraController,
  type CameraDescription,
  type CameraFlashSetting,
  type CameraLensDirection,
  type CameraResolutionPreset,
  type CameraService,
  type CapturedPicture,
  type PixelSize,
  type PreviewPoint,
} from './types';

export interface DescribedCamera {
  name: string;
  lensDirection: CameraLensDirection;
  /** The zoom range; 1 to 1 unless given. */
  zoom?: { min: number; max: number };
  /** Whether focus and exposure points can be set; true unless given. */
  points?: boolean;
  /** The photo taken at a size; unless given, a JPEG of that size drawn by the codec. */
  frame?: (size: PixelSize) => Uint8Array | Promise<Uint8Array>;
  /** Runs while the camera opens: hold it to make a slow opening, throw to make it fail. */
  opening?: () => Promise<void>;
  /** Runs while a photo is taken. */
  capturing?: () => Promise<void>;
}

// The largest photo a described camera takes, as a phone's sensor would.
const LARGEST: PixelSize = { width: 4032, height: 3024 };

export const DEFAULT_CAMERAS: readonly DescribedCamera[] = [
  { name: 'Back Camera', lensDirection: 'back' },
  { name: 'Front Camera', lensDirection: 'front' },
];

export class NodeCameraService implements CameraService {
  cameras: DescribedCamera[];
  /** Every controller made, in order. */
  readonly controllers: NodeCameraController[] = [];
  /** Makes the camera list fail, as when the device will not tell. */
  listFailure: Error | null = null;

  constructor(
    private readonly files: FileStore,
    private readonly codec: ImageCodec,
    cameras: readonly DescribedCamera[] = DEFAULT_CAMERAS,
  ) {
    this.cameras = [...cameras];
  }

  /** The controllers whose camera is open and not released. */
  get running(): NodeCameraController[] {
    return this.controllers.filter((controller) => controller.isInitialized && !controller.isReleased);
  }

  availableCameras(): Promise<CameraDescription[]> {
    if (this.listFailure) return Promise.reject(this.listFailure);
    return Promise.resolve(this.cameras.map(({ name, lensDirection }) => ({ name, lensDirection })));
  }

  createController(description: CameraDescription, preset: CameraResolutionPreset): CameraController {
    const controller = new NodeCameraController(description, preset, () => this.cameras.find((camera) => camera.name === description.name) ?? null, this.files, this.codec);
    this.controllers.push(controller);
    return controller;
  }
}

export class NodeCameraController extends ControllerState implements CameraController {
  zoomLevel = 1;
  focusPoint: PreviewPoint | null = null;
  exposurePoint: PreviewPoint | null = null;
  /** The elements that show the preview now. */
  readonly previews = new Set<HTMLVideoElement>();
  /** The flash setting of each photo taken, in order. */
  readonly flashes: CameraFlashSetting[] = [];

  constructor(
    readonly description: CameraDescription,
    readonly preset: CameraResolutionPreset,
    private readonly camera: () => DescribedCamera | null,
    private readonly files: FileStore,
    private readonly codec: ImageCodec,
  ) {
    super();
  }

  async initialize(): Promise<void> {
    if (this.isReleased) throw new CameraError('released', 'The camera was released.');
    if (this.isInitialized) return;
    const camera = this.described();
    await camera.opening?.();
    if (this.isReleased) throw new CameraError('released', 'The camera was released while it opened.');
    this.previewSize = this.preset === 'max' ? LARGEST : PRESET_SIZES[this.preset];
    this.isInitialized = true;
    this.notify();
  }

  getMinZoomLevel(): Promise<number> {
    return this.open(() => this.zoomRange().min);
  }

  getMaxZoomLevel(): Promise<number> {
    return this.open(() => this.zoomRange().max);
  }

  setZoomLevel(zoom: number): Promise<void> {
    return this.open(() => {
      const { min, max } = this.zoomRange();
      this.checkZoom(zoom, min, max);
      this.zoomLevel = zoom;
    });
  }

  setFlashMode(setting: CameraFlashSetting): Promise<void> {
    return this.open(() => {
      this.flashSetting = setting;
      this.notify();
    });
  }

  setFocusPoint(point: PreviewPoint): Promise<void> {
    return this.open(() => {
      this.focusPoint = this.point(point);
    });
  }

  setExposurePoint(point: PreviewPoint): Promise<void> {
    return this.open(() => {
      this.exposurePoint = this.point(point);
    });
  }

  takePicture(): Promise<CapturedPicture> {
    return this.taking(async () => {
      const camera = this.described();
      await camera.capturing?.();
      if (this.isReleased) throw new CameraError('released', 'The camera was released while it took the photo.');
      const size = this.previewSize ?? PRESET_SIZES.high;
      const bytes = camera.frame ? await camera.frame(size) : await this.drawnFrame(size);
      this.flashes.push(this.flashSetting);
      const files = this.files;
      return { bytes, saveTo: (path: string) => files.writeBytes(path, bytes) };
    });
  }

  attachPreview(element: HTMLVideoElement): () => void {
    if (!this.isReleased) this.previews.add(element);
    return () => {
      this.previews.delete(element);
    };
  }

  release(): Promise<void> {
    if (!this.isReleased) {
      this.isReleased = true;
      this.previews.clear();
      this.notify();
    }
    return Promise.resolve();
  }

  private described(): DescribedCamera {
    const camera = this.camera();
    if (!camera) throw new CameraError('not-found', `The camera ${this.description.name} is gone.`);
    return camera;
  }

  private zoomRange(): { min: number; max: number } {
    return this.described().zoom ?? { min: 1, max: 1 };
  }

  private point(point: PreviewPoint): PreviewPoint {
    checkPoint(point);
    if (this.described().points === false) throw new CameraError('unsupported', 'This camera cannot set a point on its preview.');
    return { x: point.x, y: point.y };
  }

  private async open<T>(action: () => T): Promise<T> {
    await Promise.resolve();
    this.checkOpen();
    return action();
  }

  /** A JPEG of the size: a light top half over a dark bottom half. */
  private async drawnFrame(size: PixelSize): Promise<Uint8Array> {
    const picture = await this.codec.create(size.width, size.height);
    try {
      await this.codec.draw(picture, [
        { kind: 'fill', color: [176, 190, 197, 255], x: 0, y: 0, width: size.width, height: size.height / 2 },
        { kind: 'fill', color: [55, 71, 79, 255], x: 0, y: size.height / 2, width: size.width, height: size.height - size.height / 2 },
      ]);
      return await this.codec.encode(picture, { format: 'jpeg', quality: 90 });
    } finally {
      await this.codec.release(picture);
    }
  }
}
