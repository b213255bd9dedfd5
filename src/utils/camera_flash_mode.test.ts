/*
 * Pins the stored number of each flash mode, and -1 for a name outside the list.
 */
import { describe, expect, it } from 'vitest';
import { CameraFlashModeExt, type CameraFlashMode } from './camera_flash_mode';

describe('CameraFlashModeExt.value', () => {
  it.each([
    ['OFF', 0],
    ['ON', 1],
    ['AUTO', -1],
  ])('of %s is %d', (mode, value) => {
    expect(CameraFlashModeExt.value(mode as CameraFlashMode)).toBe(value);
  });
});
