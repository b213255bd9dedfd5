// The camera screen's controls on Chromium's fake camera: the flash kept for
// the next opening, the settings panel and its debounce, the ways out while a
// slider change waits, and the bar's place on a tablet.
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installCameraTestBed, type CameraTestBed } from '../../../testing/camera_testing';
import { finishTransitions } from '../../../testing/toolkit_test_support';
import { centreOf, multiTouch } from '../../../testing/touch';
import { SLIDER_DEBOUNCE_MS } from '../../components/camera_control_controllers';
import { CAMERA_SETTINGS_TEXTS } from '../../components/camera_settings_panel';
import { BrowserCameraService } from '../../platform/camera/browser';
import type { CameraController, CameraService } from '../../platform/camera/types';
import { NodeAppLifecycle } from '../../platform/lifecycle/node';
import { unawaitedSettled } from '../../platform/unawaited';
import { PrefsKeys } from '../../utils/preferences';
import { CAMERA_TEXTS } from './camera_capture_screen_state';

/**
 * Assigned inside each test and read by the helpers only when they are called, so a test must
 * install the bed before it uses openings or advance.
 */
let t: CameraTestBed;

// The viewport belongs to the browser page, not to the bed, so a size set by one test would
// otherwise carry over into the next.
afterEach(async () => {
  await t.close();
  await page.viewport(414, 896);
});

/**
 * Gives null while the button or its icon is missing instead of throwing, so it can be handed to
 * expect.poll as it stands.
 */
const flashIcon = () => document.querySelector('button[aria-label="Flash"] svg')?.getAttribute('data-icon') ?? null;
const reset = () => page.getByRole('button', { name: CAMERA_SETTINGS_TEXTS.reset });
const slider = (name: string) => page.getByRole('slider', { name });
const settings = () => page.getByRole('button', { name: CAMERA_TEXTS.settings });
/**
 * The rectangle is a snapshot: call this again after a layout change. It throws when no bar is on
 * the page.
 */
const bar = () => document.querySelector('[data-testid="camera-control-bar"]')!.getBoundingClientRect();
/** Camera openings at a size, one for each controller (listing the cameras asks for none). */
const openings = () => t.media.streams.length;

/**
 * A readyState of 2 means the video has a frame to show. A missing video counts as 0, so polling
 * goes on until the element exists and plays.
 */
async function previewPlaying(): Promise<void> {
  await expect.poll(() => document.querySelector<HTMLVideoElement>('video[aria-label="Camera preview"]')?.readyState ?? 0, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  // The screen has slid in all the way.
  finishTransitions();
}

/**
 * Moves the test clock, then waits for the background work its timers started. Not for use while
 * an opening is held at the gate, since that work cannot end there.
 */
async function advance(ms: number): Promise<void> {
  await t.clock.advance(ms);
  await unawaitedSettled();
}

describe('the flash', () => {
  it('ON is remembered: the next opening of the screen shows the flash-on icon and flashes on every photo', async () => {
    t = await installCameraTestBed();
    const first = t.open();
    await previewPlaying();
    expect(flashIcon()).toBe('flash_off');
    await userEvent.click(page.getByRole('button', { name: 'Flash' }));
    expect(flashIcon()).toBe('flash_on');
    await userEvent.click(page.getByRole('button', { name: CAMERA_TEXTS.back }));
    // Leaving without a photo closes the route with null. Waiting for it means the camera is
    // released and the first screen is done before the second opens.
    expect(await first.closed).toBeNull();
    expect(t.services.preferences.getInt(PrefsKeys.cameraFlashMode)).toBe(1);
    t.open();
    await previewPlaying();
    // A new screen starts with the flash off and reads the stored mode asynchronously, so the icon
    // is polled.
    await expect.poll(flashIcon).toBe('flash_on');
  });
});

describe('the settings panel', () => {
  it('stores a slider 750 ms after its last move; "Reset to defaults" shows while the panel is open and the settings differ, and hides after a reset', async () => {
    t = await installCameraTestBed();
    t.open();
    await previewPlaying();
    expect(slider(CAMERA_SETTINGS_TEXTS.quality).query()).toBeNull();
    await userEvent.click(settings());
    expect(reset().query()).toBeNull();
    const resolution = slider(CAMERA_SETTINGS_TEXTS.resolution);
    // Two pixels from the left edge lands on the lowest step, value 0, which is stored as the low
    // preset.
    await userEvent.click(resolution, { position: { x: 2, y: 8 } });
    expect((resolution.element() as HTMLInputElement).value).toBe('0');
    const before = openings();
    // With a debounce of 750 ms this stops at 749, where nothing may be stored yet; the single
    // millisecond that follows must trigger the store.
    await advance(SLIDER_DEBOUNCE_MS - 1);
    expect(t.services.preferences.getString(PrefsKeys.cameraResolution)).toBeNull();
    await advance(1);
    expect(t.services.preferences.getString(PrefsKeys.cameraResolution)).toBe('ResolutionPreset.low');
    // The camera opens again at the new preset, and only one runs.
    await expect.poll(openings, { timeout: 10_000 }).toBe(before + 1);
    await expect.element(reset()).toBeVisible();
    // The settings still differ from the defaults here, so the button goes only because the panel
    // closes. The panel is then opened again to reach it.
    await userEvent.click(settings());
    expect(reset().query()).toBeNull();
    await userEvent.click(settings());
    await userEvent.click(reset());
    expect(reset().query()).toBeNull();
    // A reset writes the default values out, high and 95, rather than clearing the keys, and it
    // opens the camera once more.
    await expect.poll(() => t.services.preferences.getString(PrefsKeys.cameraResolution)).toBe('ResolutionPreset.high');
    expect(t.services.preferences.getInt(PrefsKeys.cameraQuality)).toBe(95);
    await expect.poll(openings, { timeout: 10_000 }).toBe(before + 2);
    await previewPlaying();
    // The stream count only grows with each opening, so live tracks are what show that the earlier
    // cameras were released.
    expect(t.media.liveTracks).toHaveLength(1);
  });

  it('resolution changes while the camera is still opening leave one camera running, the one opened last', async () => {
    t = await installCameraTestBed();
    t.open();
    await previewPlaying();
    await userEvent.click(settings());
    const resolution = slider(CAMERA_SETTINGS_TEXTS.resolution);
    const width = resolution.element().getBoundingClientRect().width;
    const before = openings();
    // Held only after the first preview plays, so the gate catches just the openings caused by the
    // slider.
    t.media.openings.hold();
    await userEvent.click(resolution, { position: { x: 2, y: 8 } });
    // The opening waits at the gate, so nothing settles yet.
    await t.clock.advance(SLIDER_DEBOUNCE_MS);
    // The second move must come while the low opening is under way. Moving sooner could merge both
    // changes into one debounce and test nothing of the overlap.
    await expect.poll(() => t.media.openings.waiting, { timeout: 10_000 }).toBe(1);
    await userEvent.click(resolution, { position: { x: width - 2, y: 8 } });
    // The opening waits at the gate, so nothing settles yet.
    await t.clock.advance(SLIDER_DEBOUNCE_MS);
    t.media.openings.release();
    await expect.poll(() => t.services.preferences.getString(PrefsKeys.cameraResolution)).toBe('ResolutionPreset.veryHigh');
    // The camera opened at low is let go; the one opened last is the only one left running.
    await expect.poll(openings, { timeout: 10_000 }).toBe(before + 2);
    await previewPlaying();
    // Comparing with the last stream's own tracks shows which camera survived, where a count of
    // one would also pass if the wrong one had.
    await expect.poll(() => t.media.liveTracks, { timeout: 10_000 }).toEqual(t.media.streams.at(-1)!.getTracks());
  });

  // The two ways run through different code, leave and the lifecycle handler, and each must store
  // the pending slider change before the camera is released.
  it.each([
    { way: '"Back"', leave: () => userEvent.click(page.getByRole('button', { name: CAMERA_TEXTS.back })) },
    { way: 'the app going inactive', leave: (lifecycle: NodeAppLifecycle) => Promise.resolve(lifecycle.hide()) },
  ])('a change still waiting when the screen is left by $way is stored, and opens no camera', async ({ leave }) => {
    const lifecycle = new NodeAppLifecycle();
    t = await installCameraTestBed(() => ({ lifecycle }));
    t.open();
    await previewPlaying();
    await userEvent.click(settings());
    await userEvent.click(slider(CAMERA_SETTINGS_TEXTS.resolution), { position: { x: 2, y: 8 } });
    const before = openings();
    // Half of 750 ms leaves the slider's timer pending, so the value found stored below can only
    // come from leaving.
    await advance(SLIDER_DEBOUNCE_MS / 2);
    await leave(lifecycle);
    await unawaitedSettled();
    expect(t.services.preferences.getString(PrefsKeys.cameraResolution)).toBe('ResolutionPreset.low');
    // Passes the moment the old timer would have fired; one still running would open a camera and
    // raise the count.
    await advance(SLIDER_DEBOUNCE_MS);
    expect(openings()).toBe(before);
    await expect.poll(() => t.media.liveTracks.length, { timeout: 10_000 }).toBe(0);
  });
});

/** The platform's cameras, each reporting the zoom range given (Chromium's fake camera has none); the zooms asked for are kept. */
function withZoomRange(service: CameraService, range: { min: number; max: number }, zooms: number[]): CameraService {
  return {
    availableCameras: () => service.availableCameras(),
    createController(description, preset) {
      const controller = service.createController(description, preset);
      const overrides: Partial<CameraController> = {
        getMinZoomLevel: () => Promise.resolve(range.min),
        getMaxZoomLevel: () => Promise.resolve(range.max),
        // Records the zoom without passing it on to the real controller.
        setZoomLevel: (zoom) => {
          zooms.push(zoom);
          return Promise.resolve();
        },
      };
      return new Proxy(controller, {
        get(target, property) {
          if (property in overrides) return overrides[property as keyof CameraController];
          // Getters and methods run with the real controller as their receiver, because private #
          // fields cannot be reached through a proxy.
          const value: unknown = Reflect.get(target, property, target);
          return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
        },
      });
    },
  };
}

describe('pinch zoom', () => {
  it.each([
    { fingers: 2, label: '2.5x', zoomed: true },
    { fingers: 3, label: '1x', zoomed: false },
  ])('with $fingers fingers over the preview shows $label', async ({ fingers, label, zoomed }) => {
    const zooms: number[] = [];
    t = await installCameraTestBed((base) => ({ camera: withZoomRange(new BrowserCameraService(base.files, base.imageCodec!), { min: 1, max: 4 }, zooms) }));
    t.open();
    await previewPlaying();
    const centre = centreOf(document.querySelector('[data-testid="camera-preview-gestures"]')!);
    // Spaces the fingers evenly on a circle. Two fingers at radius 20 are 40 pixels apart and at
    // radius 50 are 100 apart, so the pinch scales by 100 / 40 = 2.5, within the range of 1 to 4.
    const around = (radius: number) =>
      Array.from({ length: fingers }, (_, i) => ({ x: centre.x + radius * Math.cos((2 * Math.PI * i) / fingers), y: centre.y + radius * Math.sin((2 * Math.PI * i) / fingers) }));
    const touch = await multiTouch(around(20));
    await touch.moveTo(around(50));
    await touch.lift();
    await unawaitedSettled();
    await expect.element(page.getByRole('button', { name: 'Next lens' })).toHaveTextContent(label);
    // The label alone could not tell an ignored gesture from one that asked for zoom 1; the
    // recorded calls can.
    expect(zooms.length > 0).toBe(zoomed);
  });
});

describe('the bar', () => {
  it('on a phone runs along the bottom across the width, the capture button the middle one of nine', async () => {
    await page.viewport(400, 800);
    t = await installCameraTestBed();
    t.open();
    await previewPlaying();
    const box = bar();
    expect([Math.round(box.left), Math.round(box.width), window.innerHeight - box.bottom <= 16]).toEqual([0, 400, true]);
    const items = [...document.querySelectorAll('[data-testid="camera-control-bar"] > *')];
    // Only direct children count as items, so index 4 has four on either side.
    expect(items).toHaveLength(9);
    expect(items[4]?.querySelector('[aria-label="Take photo"]')).not.toBeNull();
  });

  it('on a tablet-sized page is a column at the right in portrait and a row at the bottom after a landscape event, the controls turned', async () => {
    await page.viewport(800, 1100);
    t = await installCameraTestBed();
    t.open();
    await previewPlaying();
    let box = bar();
    expect(box.width).toBeLessThan(100);
    expect(window.innerWidth - box.right).toBeLessThanOrEqual(16);
    window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { alpha: 0, beta: 0, gamma: 90 }));
    // The row appears some time after the event, so the width is polled, and the box is measured
    // afresh afterwards.
    await expect.poll(() => bar().width).toBeGreaterThan(400);
    box = bar();
    expect(window.innerHeight - box.bottom).toBeLessThanOrEqual(16);
    const flash = page.getByRole('button', { name: 'Flash' }).element().closest('[data-quarter-turns]');
    expect(flash?.getAttribute('data-quarter-turns')).toBe('-1');
    // The capture button does not turn.
    expect(page.getByRole('button', { name: 'Take photo' }).element().closest('[data-quarter-turns]')).toBeNull();
  });
});
