// The camera's flash setting. The preference stores a mode as its position.

export const CameraFlashMode = {
  /** Never flashes. */
  OFF: 'OFF',
  /** Flashes on every photo. */
  ON: 'ON',
} as const;
export type CameraFlashMode = (typeof CameraFlashMode)[keyof typeof CameraFlashMode];

/** The modes in stored order. */
export const CAMERA_FLASH_MODES: readonly CameraFlashMode[] = [CameraFlashMode.OFF, CameraFlashMode.ON];

export const CameraFlashModeExt = {
  /** The stored form: 0 for OFF, 1 for ON, -1 for anything else. */
  value(mode: CameraFlashMode): number {
    return CAMERA_FLASH_MODES.indexOf(mode);
  },
};
