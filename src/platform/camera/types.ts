// The camera port: the device's cameras, each opened through a controller
// at a resolution preset, without audio, taking JPEG photos.
import { PortError } from '../port_error';

export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** Tells the camera apart from the device's others. */
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

export type CameraResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size each preset asks of a camera, the long side first; a camera
 * that cannot give it gives the nearest it has. "max" asks for more than any
 * camera has, and so gets its largest.
 */
export const PRESET_SIZES: Readonly<Record<CameraResolutionPreset, PixelSize>> = {
  low: { width: 320, height: 240 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
  max: { width: 8192, height: 6144 },
};

/** "always" fires the flash for every photo. */
export type CameraFlashSetting = 'off' | 'always';

/** A point on the preview, each coordinate from 0 (left, top) to 1 (right, bottom). */
export interface PreviewPoint {
  readonly x: number;
  readonly y: number;
}

export interface CapturedPicture {
  /** The photo as a JPEG file. */
  readonly bytes: Uint8Array;
  /** Writes the photo whole as the file at `path` of the file store, or leaves no file there. */
  saveTo(path: string): Promise<void>;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly preset: CameraResolutionPreset;
  /** True once opened; stays true after the release, like the handle it was. */
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  readonly isReleased: boolean;
  /** The size the camera delivers, once it is opened. */
  readonly previewSize: PixelSize | null;
  readonly flashSetting: CameraFlashSetting;
  /** Calls `listener` after each change of the state above, until the returned function is called. */
  addListener(listener: () => void): () => void;
  /** Opens the camera. Fails with "released" when the controller is released before the camera is open. */
  initialize(): Promise<void>;
  getMinZoomLevel(): Promise<number>;
  getMaxZoomLevel(): Promise<number>;
  /** Fails with "invalid" outside the zoom range. */
  setZoomLevel(zoom: number): Promise<void>;
  setFlashMode(setting: CameraFlashSetting): Promise<void>;
  /** Fails with "unsupported" on a camera that cannot. */
  setFocusPoint(point: PreviewPoint): Promise<void>;
  setExposurePoint(point: PreviewPoint): Promise<void>;
  /** Takes a photo; fails with "busy" while another is being taken. */
  takePicture(): Promise<CapturedPicture>;
  /** Shows the camera's live picture in `element` until the returned function is called or the camera is released. */
  attachPreview(element: HTMLVideoElement): () => void;
  /** Stops the camera for good; a released controller is never used again. Releasing twice is harmless. */
  release(): Promise<void>;
}

export interface CameraService {
  /** The device's cameras, in the device's order; none when it has none. */
  availableCameras(): Promise<CameraDescription[]>;
  /** A controller for the camera, not yet opened. */
  createController(description: CameraDescription, preset: CameraResolutionPreset): CameraController;
}

export type CameraErrorCode =
  /** No such camera, or it went away. */
  | 'not-found'
  /** The user or the device refused the camera. */
  | 'denied'
  | 'not-initialized'
  | 'released'
  | 'busy'
  | 'unsupported'
  | 'invalid'
  | 'failed';

export class CameraError extends PortError<CameraErrorCode> {
  override readonly name = 'CameraError';
}

export function checkPoint(point: PreviewPoint): void {
  const inRange = (value: number) => Number.isFinite(value) && value >= 0 && value <= 1;
  if (!inRange(point.x) || !inRange(point.y)) {
    throw new CameraError('invalid', `A preview point lies between 0 and 1 on each side, not at (${point.x}, ${point.y}).`);
  }
}

/** Names made unique in order: a second "Camera" becomes "Camera (2)". */
export function uniqueNames(names: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return names.map((name) => {
    const count = (seen.get(name) ?? 0) + 1;
    seen.set(name, count);
    return count === 1 ? name : `${name} (${count})`;
  });
}
