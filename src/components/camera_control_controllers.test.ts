import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DescribedCamera } from '../platform/camera/node';
import { disposeNodePlatform, installNodePlatform, type NodePlatform } from '../platform/node_platform';
import { unawaitedSettled } from '../platform/unawaited';
import { CameraFlashMode } from '../utils/camera_flash_mode';
import { cameraQuality, cameraResolution, PrefsKeys } from '../utils/preferences';
import { ResolutionPreset } from '../utils/resolution_preset';
import { StandInCameraHost } from '../../testing/camera_control_host';
import { lensGroups } from '../containers/images/camera_capture_screen_state';
import { quarterTurnsFrom, relativeOrientation, RotatableContainerController } from './camera_controls';
import { lensCycleTarget, type CameraControls, lensSwitchTarget, SLIDER_DEBOUNCE_MS, zoomText } from './camera_control_controllers';

/**
 * Replaced before each test, so stored preferences, pending timers and the list of cameras do not
 * carry over from one test to the next.
 */
let services: NodePlatform;

beforeEach(async () => {
  services = await installNodePlatform();
});
afterEach(() => disposeNodePlatform(services));

/**
 * The cameras have to be in place before `start`, which opens one of them. The record of openings
 * is then emptied, so `host.opened` lists only what a test itself causes. Without an argument the
 * platform's own cameras stay.
 */
async function started(cameras?: DescribedCamera[]): Promise<{ host: StandInCameraHost; controls: CameraControls }> {
  if (cameras) services.camera.cameras = cameras;
  const host = new StandInCameraHost();
  await host.start();
  host.opened.length = 0;
  return { host, controls: host.controls };
}

const back = (name: string, zoom?: { min: number; max: number }): DescribedCamera => ({ name, lensDirection: 'back', zoom });
const front = (name: string): DescribedCamera => ({ name, lensDirection: 'front' });

describe('the stored settings', () => {
  // Quality is cut to a whole percent, not rounded: 0.57 * 100 is 56.99999999999999 in floating
  // point, hence 56. Resolution goes in steps of 0.1 from low at 0.0, and 0.30000000000000004 must
  // still count as the step 0.3. The value 0.7 lies beyond the named steps and gives high, the
  // default.
  it.each([
    { slider: 'quality', value: 0.57, key: PrefsKeys.cameraQuality, stored: 56 },
    { slider: 'quality', value: 0.95, key: PrefsKeys.cameraQuality, stored: 95 },
    { slider: 'resolution', value: 0.30000000000000004, key: PrefsKeys.cameraResolution, stored: 'ResolutionPreset.veryHigh' },
    { slider: 'resolution', value: 0.7, key: PrefsKeys.cameraResolution, stored: 'ResolutionPreset.high' },
    { slider: 'resolution', value: 0.0, key: PrefsKeys.cameraResolution, stored: 'ResolutionPreset.low' },
  ] as const)('the $slider slider at $value stores $stored', async ({ slider, value, key, stored }) => {
    const { controls } = await started();
    (slider === 'quality' ? controls.qualitySlider : controls.resolutionSlider).change(value);
    await services.clock.advance(SLIDER_DEBOUNCE_MS);
    await unawaitedSettled();
    // Quality is kept as an integer and resolution as the preset's text, so each is read raw with
    // its own getter. This pins the stored format and not only what the reading helpers make of
    // it.
    const read = slider === 'quality' ? services.preferences.getInt(key) : services.preferences.getString(key);
    expect(read).toBe(stored);
  });

  it('stores flash ON as 1 and OFF as 0, and tells the open camera', async () => {
    const { host, controls } = await started();
    controls.onFlashButtonPressed();
    await unawaitedSettled();
    // The preference, the open camera and the button are compared together, because one tap has to
    // move all three.
    expect([services.preferences.getInt(PrefsKeys.cameraFlashMode), host.controller?.flashSetting, controls.flashButton.mode]).toEqual([1, 'always', CameraFlashMode.ON]);
    controls.onFlashButtonPressed();
    await unawaitedSettled();
    expect([services.preferences.getInt(PrefsKeys.cameraFlashMode), host.controller?.flashSetting, controls.flashButton.mode]).toEqual([0, 'off', CameraFlashMode.OFF]);
  });

  it('a resolution change opens the held camera again at the new preset, and the next photo takes the new quality', async () => {
    const { host, controls } = await started([back('Wide'), back('Tele'), front('Selfie')]);
    // Moves off the first camera, so that the later reopening shows that the held lens is kept;
    // falling back to the first camera would give Wide.
    controls.onLensCyclePressed();
    await unawaitedSettled();
    controls.resolutionSlider.change(0.1);
    controls.qualitySlider.change(0.8);
    await services.clock.advance(SLIDER_DEBOUNCE_MS);
    await unawaitedSettled();
    // The first entry comes from the lens cycle, the second from the resolution. The quality
    // change adds none, as it takes effect without opening the camera again.
    expect(host.opened).toEqual(['Tele@high', 'Tele@medium']);
    expect([host.cameraQuality, host.cameraResolution]).toEqual([80, ResolutionPreset.medium]);
    // A single running camera shows that each one replaced, including the earlier opening of Tele,
    // was let go.
    expect(services.camera.running.map((camera) => camera.description.name)).toEqual(['Tele']);
  });
});

describe('the debounce', () => {
  it('stores nothing while a slider moves every 50 ms for 2 s, and the last value once, 750 ms after the last move', async () => {
    const { host, controls } = await started();
    const stores: unknown[] = [];
    // Bound because the method is about to be replaced on the same object: the wrapper needs the
    // original, called with its own `this`.
    const setInt = services.preferences.setInt.bind(services.preferences);
    services.preferences.setInt = (key, value) => {
      stores.push(value);
      return setInt(key, value);
    };
    // Makes 41 moves, from 0.5 to 0.7, with 50 ms after each one. That is 2050 ms in all, well
    // past a single debounce, so a wait that did not restart at each move would have stored
    // something by the end.
    for (let t = 0; t <= 2000; t += 50) {
      controls.qualitySlider.change(0.5 + t / 10_000);
      // The slider itself follows at once; only the storing waits.
      expect(controls.qualitySlider.value).toBe(0.5 + t / 10_000);
      await services.clock.advance(50);
    }
    expect(stores).toEqual([]);
    // The last move was 50 ms ago.
    await services.clock.advance(SLIDER_DEBOUNCE_MS - 51);
    expect(stores).toEqual([]);
    // Completes the wait exactly: 50 ms in the loop, then the debounce less 51, then 1.
    await services.clock.advance(1);
    await unawaitedSettled();
    expect(stores).toEqual([70]);
    expect(host.cameraQuality).toBe(70);
    // A long stretch with no moves shows that the store is not repeated.
    await services.clock.advance(10_000);
    expect(stores).toEqual([70]);
  });

  it.each(['leaving', 'disposal'] as const)('a change still waiting at %s is stored at once and opens no camera; no timer is left', async (how) => {
    const { host, controls } = await started();
    controls.resolutionSlider.change(0.3);
    controls.qualitySlider.change(0.6);
    // Stops 1 ms short of the debounce, so both changes are still waiting when the controls are
    // left or disposed of.
    await services.clock.advance(SLIDER_DEBOUNCE_MS - 1);
    if (how === 'leaving') controls.storePendingChanges();
    else controls.dispose();
    await unawaitedSettled();
    expect(services.clock.pendingTimers).toBe(0);
    expect([await cameraQuality(), await cameraResolution()]).toEqual([60, ResolutionPreset.veryHigh]);
    expect([host.cameraQuality, host.cameraResolution]).toEqual([60, ResolutionPreset.veryHigh]);
    // Passes the moment at which the timer would have fired. The resolution did change, to very
    // high, yet no camera may open for a screen that is being left.
    await services.clock.advance(SLIDER_DEBOUNCE_MS);
    await unawaitedSettled();
    expect(host.opened).toEqual([]);
  });
});

describe('"Reset to defaults"', () => {
  // The button needs both an open panel and a setting that differs from the defaults, quality 95
  // and resolution high. The first row differs in quality but has its panel closed; the second has
  // it open with nothing to reset.
  it.each([
    { case: 'panel hidden, settings changed', open: false, quality: 80, resolution: ResolutionPreset.high, visible: false },
    { case: 'panel open, the defaults', open: true, quality: 95, resolution: ResolutionPreset.high, visible: false },
    { case: 'panel open, quality 80', open: true, quality: 80, resolution: ResolutionPreset.high, visible: true },
    { case: 'panel open, resolution low', open: true, quality: 95, resolution: ResolutionPreset.low, visible: true },
  ])('$case: visible $visible', async ({ open, quality, resolution, visible }) => {
    const { host, controls } = await started();
    // Sets the host's values directly, without sliders or debounce; `showStoredSettings` then
    // brings the controls into line with them.
    host.cameraQuality = quality;
    host.cameraResolution = resolution;
    controls.showStoredSettings();
    if (open) controls.toggleCameraSettingsVisibility();
    expect(controls.resetButton.isVisible).toBe(visible);
  });

  it('a reset stores the defaults, opens the camera again once, moves the sliders back and hides the button', async () => {
    const { host, controls } = await started();
    controls.toggleCameraSettingsVisibility();
    controls.qualitySlider.change(0.8);
    await services.clock.advance(SLIDER_DEBOUNCE_MS);
    expect(controls.resetButton.isVisible).toBe(true);
    controls.resetCamera();
    await unawaitedSettled();
    expect([await cameraQuality(), services.preferences.getString(PrefsKeys.cameraResolution)]).toEqual([95, 'ResolutionPreset.high']);
    expect([controls.qualitySlider.value, controls.resolutionSlider.value, controls.resetButton.isVisible]).toEqual([0.95, 0.2, false]);
    // One opening in all: the quality change caused none, and the reset opens the camera although
    // the resolution was high throughout.
    expect(host.opened).toEqual(['Back Camera@high']);
  });

  it('a reset at the defaults opens no camera', async () => {
    const { host, controls } = await started();
    controls.toggleCameraSettingsVisibility();
    controls.resetCamera();
    await unawaitedSettled();
    expect(host.opened).toEqual([]);
    // Null means the key was never written: a reset with nothing to change does not store the
    // defaults either.
    expect(services.preferences.getInt(PrefsKeys.cameraQuality)).toBeNull();
  });

  it('a reset calls off a slider change still waiting, which would undo it', async () => {
    const { host, controls } = await started();
    // Gives the reset something to do, since at the defaults it would open no camera and the test
    // would prove less.
    host.cameraQuality = 70;
    controls.showStoredSettings();
    controls.toggleCameraSettingsVisibility();
    controls.resolutionSlider.change(0.0);
    controls.resetCamera();
    // Runs past the end of the cancelled wait. Had the timer survived, it would have stored low
    // and added a second opening at that preset.
    await services.clock.advance(SLIDER_DEBOUNCE_MS);
    await unawaitedSettled();
    expect([host.cameraQuality, host.cameraResolution, controls.resolutionSlider.value]).toEqual([95, ResolutionPreset.high, 0.2]);
    expect(host.opened).toEqual(['Back Camera@high']);
  });

  it('the panel shows and hides both sliders together', async () => {
    const { controls } = await started();
    controls.toggleCameraSettingsVisibility();
    expect([controls.qualitySlider.isVisible, controls.resolutionSlider.isVisible]).toEqual([true, true]);
    controls.toggleCameraSettingsVisibility();
    expect([controls.qualitySlider.isVisible, controls.resolutionSlider.isVisible]).toEqual([false, false]);
    // An explicit false on a hidden panel leaves it hidden, where a plain toggle would have shown
    // it again.
    controls.toggleCameraSettingsVisibility(false);
    expect(controls.qualitySlider.isVisible).toBe(false);
  });
});

describe('the lens switch and the lens cycle', () => {
  // The switch goes to the first camera of the other group and does not remember the lens last
  // used there. In the last case the cycle moves F1 to F2, the switch opens B, and switching back
  // gives F1, not F2.
  const cases: { device: string; cameras: DescribedCamera[]; taps: ('switch' | 'cycle')[]; opened: string[] }[] = [
    { device: 'one back and one front: the switch alternates', cameras: [back('B'), front('F')], taps: ['switch', 'switch', 'switch'], opened: ['F', 'B', 'F'] },
    { device: 'one back and one front: the cycle does nothing', cameras: [back('B'), front('F')], taps: ['cycle', 'switch', 'cycle'], opened: ['F'] },
    { device: 'two back, one front: the cycle alternates the back cameras', cameras: [back('B1'), back('B2'), front('F')], taps: ['cycle', 'cycle', 'cycle'], opened: ['B2', 'B1', 'B2'] },
    { device: 'two back, one front: the switch goes to the front and back to the first back camera', cameras: [back('B1'), back('B2'), front('F')], taps: ['cycle', 'switch', 'switch'], opened: ['B2', 'F', 'B1'] },
    { device: 'a single camera: neither does anything', cameras: [back('Only')], taps: ['switch', 'cycle'], opened: [] },
    { device: 'groups follow the first appearance of a direction', cameras: [front('F1'), back('B'), front('F2')], taps: ['cycle', 'switch', 'switch'], opened: ['F2', 'B', 'F1'] },
  ];

  it.each(cases)('$device', async ({ cameras, taps, opened }) => {
    const { host, controls } = await started(cameras);
    for (const tap of taps) {
      if (tap === 'switch') controls.onCameraSwitchPressed();
      else controls.onLensCyclePressed();
      // Each tap has to settle before the next, because the target is worked out from the camera
      // held at that moment.
      await unawaitedSettled();
    }
    // Entries read name@preset; only the name matters here.
    expect(host.opened.map((entry) => entry.split('@')[0])).toEqual(opened);
  });

  // Covers both ways of having no group: no camera name at all, and a name that none of the groups
  // contains.
  it('without a camera held there is no lens group, and the buttons do nothing', () => {
    const groups = lensGroups([{ name: 'B', lensDirection: 'back' }]);
    expect([lensSwitchTarget(groups, null), lensCycleTarget(groups, null), lensSwitchTarget(groups, 'Gone')]).toEqual([null, null, null]);
  });
});

describe('pinch zoom and tap to focus', () => {
  it.each([
    { case: 'two fingers zoom from the base', pointers: 2, scales: [1.5], zoom: 1.5, label: 1.5 },
    { case: 'the zoom is clamped to the range', pointers: 2, scales: [10], zoom: 4, label: 4 },
    { case: 'and not below the minimum', pointers: 2, scales: [0.1], zoom: 1, label: 1 },
    { case: 'three fingers do not zoom', pointers: 3, scales: [2], zoom: 1, label: 1 },
    { case: 'one finger does not zoom', pointers: 1, scales: [2], zoom: 1, label: 1 },
  ])('$case', async ({ pointers, scales, zoom, label }) => {
    const { host, controls } = await started([back('Zoomy', { min: 1, max: 4 })]);
    // The fingers are counted before the pinch starts, as the preview's gestures do. Of the counts
    // tried, only two lets a scale through.
    for (let i = 0; i < pointers; i++) controls.onPointerDown();
    controls.handleScaleStart();
    for (const scale of scales) await controls.handleScaleUpdate(scale);
    // The camera's own level and the label are read separately, so a clamped zoom must show on
    // both: 1 * 10 ends as 4, and 1 * 0.1 as 1.
    expect([(host.controller as unknown as { zoomLevel: number }).zoomLevel, controls.zoomButton.zoom]).toEqual([zoom, label]);
  });

  it('a second pinch starts from the zoom the first one left', async () => {
    const { host, controls } = await started([back('Zoomy', { min: 1, max: 4 })]);
    controls.onPointerDown();
    controls.onPointerDown();
    controls.handleScaleStart();
    await controls.handleScaleUpdate(2);
    // Takes the zoom reached, 2, as the new base, so a scale of 1.5 gives 3. From the first base
    // it would have given 1.5.
    controls.handleScaleStart();
    await controls.handleScaleUpdate(1.5);
    expect(host.currentZoom).toBe(3);
  });

  it('a pinch before the zoom range is known is ignored', async () => {
    const { host, controls } = await started([back('Zoomy', { min: 1, max: 4 })]);
    // Puts the host back into the state before the camera has reported its range; without limits
    // there is nothing to clamp to, so the zoom stays at 1.
    host.minAvailableZoom = null;
    host.maxAvailableZoom = null;
    controls.onPointerDown();
    controls.onPointerDown();
    controls.handleScaleStart();
    await controls.handleScaleUpdate(2);
    expect([host.currentZoom, controls.zoomButton.zoom]).toEqual([1, 1]);
  });

  it('a tap sets the exposure and focus points; a camera that cannot is no failure', async () => {
    const { host, controls } = await started([back('Sharp'), { name: 'Fixed', lensDirection: 'front', points: false }]);
    controls.onViewFinderTap({ x: 0.25, y: 0.75 });
    await unawaitedSettled();
    // The newest controller is still the one for Sharp here, so it has to be picked up before the
    // switch opens another.
    const sharp = services.camera.controllers.at(-1) as unknown as { focusPoint: unknown; exposurePoint: unknown };
    expect([sharp.exposurePoint, sharp.focusPoint]).toEqual([{ x: 0.25, y: 0.75 }, { x: 0.25, y: 0.75 }]);
    controls.onCameraSwitchPressed();
    await unawaitedSettled();
    // Confirms that the camera without focus points is really the one held; otherwise the empty
    // error list below would prove nothing.
    expect(host.controller?.description.name).toBe('Fixed');
    controls.onViewFinderTap({ x: 0.5, y: 0.5 });
    await unawaitedSettled();
    expect(services.crash.errors).toEqual([]);
  });
});

describe('the zoom text', () => {
  // Whole numbers lose their decimal, others keep one. A tie such as 2.25 goes up, to 2.3.
  it.each([
    [1, '1x'],
    [2, '2x'],
    [1.5, '1.5x'],
    [2.25, '2.3x'],
  ])('%s gives %s', (zoom, text) => {
    expect(zoomText(zoom)).toBe(text);
  });
});

describe('the quarter turns', () => {
  // Landscape left is -1 and not 3, so the sign gives the direction of the turn.
  it.each([
    ['portraitUp', 0],
    ['portraitDown', 2],
    ['landscapeLeft', -1],
    ['landscapeRight', 1],
  ] as const)('%s turns the controls %i quarter turns', (orientation, turns) => {
    expect(quarterTurnsFrom(orientation)).toBe(turns);
  });

  // The screen's picture turned to suit the device leaves nothing for the controls to turn.
  it.each([
    ['landscapeLeft', 'portraitUp', 'landscapeLeft'],
    ['landscapeRight', 'portraitUp', 'landscapeRight'],
    ['landscapeLeft', 'landscapeLeft', 'portraitUp'],
    ['landscapeRight', 'landscapeRight', 'portraitUp'],
    ['portraitDown', 'portraitDown', 'portraitUp'],
    ['portraitUp', 'landscapeRight', 'landscapeLeft'],
    ['landscapeLeft', 'landscapeRight', 'portraitDown'],
    ['portraitDown', 'landscapeLeft', 'landscapeLeft'],
  ] as const)('the device held %s on a screen upright for %s is %s to the controls', (device, screen, seen) => {
    // The result is the device's quarter turns less the screen's, modulo four. Landscape left on a
    // landscape right screen is -1 - 1 = -2, a half turn, so portrait down; portrait down on
    // landscape left is 2 + 1 = 3, the same as -1, so landscape left.
    expect(relativeOrientation(device, screen)).toBe(seen);
    // The controller is told of device and screen separately and has to reach the same answer as
    // the function.
    const rotation = new RotatableContainerController();
    rotation.orientationChange(device);
    rotation.screenOrientationChange(screen);
    expect(rotation.orientation).toBe(seen);
  });
});
