/*
 * Drives the camera's controls in a real browser: the flash, the settings sliders, the pinch zoom
 * and the place of the bar. Each test opens the camera on a fresh test bed, acts on the page and
 * then checks three places: what is shown, what was stored in the preferences and what the camera
 * was told. Opening it a second time within a test shows that a setting was remembered. Slider
 * changes are stored only after a debounce, so those tests move the bed's clock and let the
 * started work settle before they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installControlsTestBed, type ControlsHost, type ControlsTestBed } from '../../testing/camera_control_testing';
import { centreOf, multiTouch } from '../../testing/touch';
import { unawaitedSettled } from '../platform/unawaited';
import { PrefsKeys } from '../utils/preferences';
import { SLIDER_DEBOUNCE_MS } from './camera_control_controllers';
import { CAMERA_SETTINGS_TEXTS } from './camera_settings_panel';

let t: ControlsTestBed;

beforeEach(async () => {
  t = await installControlsTestBed();
});
afterEach(async () => {
  // The bar's tests resize the viewport, and the next test would otherwise inherit that size.
  await t.close();
  await page.viewport(414, 896);
});

const flashIcon = () => document.querySelector('button[aria-label="Flash"] svg')?.getAttribute('data-icon');
const reset = () => page.getByRole('button', { name: CAMERA_SETTINGS_TEXTS.reset });
const slider = (name: string) => page.getByRole('slider', { name });
const bar = () => document.querySelector('[data-testid="camera-control-bar"]')!.getBoundingClientRect();

async function previewShown(): Promise<Element> {
  await expect.poll(() => document.querySelector('[data-testid="camera-preview-gestures"]'), { timeout: 10_000 }).not.toBeNull();
  return document.querySelector('[data-testid="camera-preview-gestures"]')!;
}

/** Moves the debounce on and lets the stores it starts land. */
async function advance(ms: number): Promise<void> {
  await t.clock.advance(ms);
  await unawaitedSettled();
}

describe('the flash', () => {
  it('ON is remembered: the next opening shows the flash-on icon and sets the camera to flash on every photo', async () => {
    await t.open();
    expect(flashIcon()).toBe('flash_off');
    await userEvent.click(page.getByRole('button', { name: 'Flash' }));
    // The click does not wait for the store it starts, so the preference is read only after this.
    await unawaitedSettled();
    expect(flashIcon()).toBe('flash_on');
    expect(t.services.preferences.getInt(PrefsKeys.cameraFlashMode)).toBe(1);
    const again = await t.open();
    expect(flashIcon()).toBe('flash_on');
    expect(again.controller?.flashSetting).toBe('always');
  });
});

describe('the settings panel', () => {
  it('the quality slider stores 750 ms after it moved, and "Reset to defaults" shows, resets and hides', async () => {
    const host = await t.open();
    await userEvent.click(page.getByRole('button', { name: 'Settings' }));
    await expect.element(slider(CAMERA_SETTINGS_TEXTS.quality)).toBeVisible();
    expect(reset().query()).toBeNull();
    // A click near the left end gives a low quality. The exact value depends on the slider's
    // width, so it is read back and the expected preference is worked out from it.
    await userEvent.click(slider(CAMERA_SETTINGS_TEXTS.quality), { position: { x: 20, y: 8 } });
    const moved = Number((slider(CAMERA_SETTINGS_TEXTS.quality).element() as HTMLInputElement).value);
    expect(moved).toBeLessThan(0.6);
    // One millisecond short of the debounce nothing is stored, and the reset stays hidden as well;
    // the next millisecond brings both.
    await advance(SLIDER_DEBOUNCE_MS - 1);
    expect(t.services.preferences.getInt(PrefsKeys.cameraQuality)).toBeNull();
    expect(reset().query()).toBeNull();
    await advance(1);
    // Quality is stored as a whole percentage, rounded down: a slider at 0.5 is stored as 50, and
    // the default 0.95 as 95.
    expect(t.services.preferences.getInt(PrefsKeys.cameraQuality)).toBe(Math.floor(moved * 100));
    await expect.element(reset()).toBeVisible();
    // Closing the panel hides the reset with it.
    await userEvent.click(page.getByRole('button', { name: 'Settings' }));
    expect(reset().query()).toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'Settings' }));
    await userEvent.click(reset());
    await unawaitedSettled();
    expect(reset().query()).toBeNull();
    expect(t.services.preferences.getInt(PrefsKeys.cameraQuality)).toBe(95);
    expect((slider(CAMERA_SETTINGS_TEXTS.quality).element() as HTMLInputElement).value).toBe('0.95');
    expect(host.opened.at(-1)).toMatch(/@high$/);
  });

  it('the resolution slider stores its step and opens the camera again at that preset', async () => {
    const host = await t.open();
    await userEvent.click(page.getByRole('button', { name: 'Settings' }));
    const resolution = slider(CAMERA_SETTINGS_TEXTS.resolution);
    const width = resolution.element().getBoundingClientRect().width;
    // Two pixels inside the right edge puts the slider at 0.3, the step stored as veryHigh.
    await userEvent.click(resolution, { position: { x: width - 2, y: 8 } });
    expect((resolution.element() as HTMLInputElement).value).toBe('0.3');
    await advance(SLIDER_DEBOUNCE_MS);
    await expect.poll(() => host.opened.at(-1)).toMatch(/@veryHigh$/);
    expect(t.services.preferences.getString(PrefsKeys.cameraResolution)).toBe('ResolutionPreset.veryHigh');
    await expect.element(reset()).toBeVisible();
    // The next opening shows the stored settings.
    await t.open();
    await userEvent.click(page.getByRole('button', { name: 'Settings' }));
    expect((slider(CAMERA_SETTINGS_TEXTS.resolution).element() as HTMLInputElement).value).toBe('0.3');
    await expect.element(reset()).toBeVisible();
  });
});

describe('pinch zoom', () => {
  async function pinch(host: ControlsHost, fingers: number): Promise<void> {
    const centre = centreOf(await previewShown());
    // Spreads the fingers evenly on a circle, so their mean distance from the centre, which the
    // gesture layer takes as the span, equals the radius. Going from 20 to 50 gives a scale of 50
    // / 20 = 2.5, hence the label 2.5x from a zoom of 1.
    const around = (radius: number) => Array.from({ length: fingers }, (_, i) => ({ x: centre.x + radius * Math.cos((2 * Math.PI * i) / fingers), y: centre.y + radius * Math.sin((2 * Math.PI * i) / fingers) }));
    // The pinch waits until the zoom range has arrived; its 2.5 lies within the maximum of 4.
    await expect.poll(() => host.maxAvailableZoom).toBe(4);
    const touch = await multiTouch(around(20));
    await touch.moveTo(around(50));
    await touch.lift();
    await unawaitedSettled();
  }

  it.each([
    { fingers: 2, zooms: true },
    { fingers: 3, zooms: false },
  ])('with $fingers fingers zooms: $zooms', async ({ fingers, zooms }) => {
    const host = await t.open((stand) => (stand.zoomRange = { min: 1, max: 4 }));
    await pinch(host, fingers);
    const label = page.getByRole('button', { name: 'Next lens' });
    if (zooms) {
      await expect.element(label).toHaveTextContent('2.5x');
      expect(host.pointers).toBe(0);
    } else {
      // The gesture layer reports a scale for two or more fingers, so three reach
      // handleScaleUpdate too; it is the controls behind it that must leave the zoom at 1.
      await expect.element(label).toHaveTextContent('1x');
      expect(host.currentZoom).toBe(1);
    }
  });
});

describe('the bar', () => {
  it('on a phone runs along the bottom across the width', async () => {
    await page.viewport(400, 800);
    await t.open();
    const box = bar();
    // The bar spans the full 400 pixels from the left edge, stays under 120 high and ends at most
    // 16 above the bottom.
    expect([Math.round(box.left), Math.round(box.width), box.height < 120, window.innerHeight - box.bottom <= 16]).toEqual([0, 400, true, true]);
  });

  it('on a tablet is a column at the right while upright, and a row at the bottom after a landscape event', async () => {
    await page.viewport(800, 1100);
    await t.open();
    await previewShown();
    let box = bar();
    expect(box.width).toBeLessThan(100);
    expect(window.innerWidth - box.right).toBeLessThanOrEqual(16);
    expect(box.height).toBeGreaterThan(400);
    // Only the sensor event changes here; the viewport stays 800 by 1100. The row therefore shows
    // that the bar follows the device's orientation and not the shape of the window.
    window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { alpha: 0, beta: 0, gamma: 90 }));
    await expect.poll(() => bar().width).toBeGreaterThan(400);
    box = bar();
    expect(box.height).toBeLessThan(120);
    expect(window.innerHeight - box.bottom).toBeLessThanOrEqual(16);
    // The nine items stay in order, the capture button in the middle.
    const items = [...document.querySelectorAll('[data-testid="camera-control-bar"] > *')];
    // Each side is filled up to four with blanks: two blanks, flash and switch, then the capture
    // button at index 4, then zoom, thumbnail and two blanks.
    expect(items.length).toBe(9);
    expect(items[4]?.textContent).toBe('Take photo');
  });
});
