import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installCameraTestBed, type CameraTestBed } from '../../../testing/camera_testing';
import { filesBelow, stampPixels, unmatchedMedia } from '../../../testing/photo_processing';
import { QVXDatabase } from '../../persistence/database';
import { platform } from '../../platform/platform';
import { CAMERA_TEXTS, PROCESSING_POLL_MS } from './camera_capture_screen_state';

let t: CameraTestBed;

afterEach(async () => {
  await t.close();
});

const captureButton = () => page.getByRole('button', { name: 'Take photo' });
const thumbnail = () => page.getByRole('button', { name: 'Last photo' });
const dialog = () => page.getByRole('dialog');
const INSPECTION_FOLDER = '/documents/Pictures/12';
const AREA_FOLDER = `${INSPECTION_FOLDER}/area/40`;

/** Waits until the camera's live picture plays. */
async function previewPlaying(): Promise<void> {
  await expect.poll(() => document.querySelector<HTMLVideoElement>('video[aria-label="Camera preview"]')?.readyState ?? 0, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
}

async function rows(): Promise<Record<string, unknown>[]> {
  return (await QVXDatabase.instance).query('SELECT fileName, areaId, extraFieldId, resolution, jpgQuality, fileSize FROM INSPECTIONIMAGE ORDER BY id');
}

const back = () => page.getByText('Back', { exact: true });

/** Takes a photo a second after the one before, so that each has a name of its own, and waits until the camera has saved it. */
async function takePhoto(): Promise<void> {
  const before = (await filesBelow(INSPECTION_FOLDER)).length;
  await t.clock.advance(1000);
  await userEvent.click(captureButton());
  await expect.poll(async () => (await filesBelow(INSPECTION_FOLDER)).length, { timeout: 10_000 }).toBe(before + 1);
}

/** Settles `closed` into a flag that polls can read. */
function watch<T>(closed: Promise<T>): { readonly done: boolean; readonly value: T | undefined } {
  const state: { done: boolean; value: T | undefined } = { done: false, value: undefined };
  void closed.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

/** Moves the screen's clock on, poll by poll, until `done` holds. */
async function advanceUntil(done: () => boolean): Promise<void> {
  await expect
    .poll(
      async () => {
        await t.clock.advance(PROCESSING_POLL_MS);
        return done();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

describe('a capture', () => {
  it('for an area writes a stamped JPEG and its row, and the thumbnail shows it', async () => {
    t = await installCameraTestBed();
    t.open();
    await previewPlaying();
    await userEvent.click(captureButton());
    await expect.element(thumbnail(), { timeout: 10_000 }).toBeVisible();
    await expect.poll(async () => (await rows())[0]?.fileSize ?? null, { timeout: 10_000 }).not.toBeNull();
    const [path] = await filesBelow(AREA_FOLDER);
    // Named by the local time of the screen's clock.
    expect(path).toMatch(/^\/documents\/Pictures\/12\/area\/40\/2024_03_0[56]_\d\d_\d8_09_045\.jpg$/);
    const bytes = await platform().files.readBytes(path!);
    expect(await stampPixels(bytes, 400, 50)).toBeGreaterThan(200);
    expect(await rows()).toEqual([
      { fileName: path!.slice(path!.lastIndexOf('/') + 1), areaId: '40', extraFieldId: '-1', resolution: 'ResolutionPreset.high', jpgQuality: 95, fileSize: bytes.length / 1024 },
    ]);
    await expect.poll(() => thumbnail().element().querySelector('img')?.getAttribute('src') ?? '').toMatch(/^blob:/);
    expect(await unmatchedMedia()).toEqual({ filesWithoutRecord: [], recordsWithoutFile: [] });
  });
});

describe('the ways out', () => {
  it('with two photos in processing shows "Processing images..." until both have ended, then releases the camera and closes once', async () => {
    t = await installCameraTestBed();
    t.fonts.hold();
    const { closed } = t.open();
    const leaving = watch(closed);
    await previewPlaying();
    await takePhoto();
    await takePhoto();
    // Both stored once and held at their stamp.
    await expect.poll(async () => (await rows()).length, { timeout: 10_000 }).toBe(2);
    await userEvent.click(back());
    await expect.element(dialog()).toHaveTextContent(`${CAMERA_TEXTS.processingTitle}${CAMERA_TEXTS.processingText}`);
    await t.clock.advance(10 * PROCESSING_POLL_MS);
    expect(leaving.done).toBe(false);
    expect(t.media.liveTracks).toHaveLength(1);

    t.fonts.release();
    await advanceUntil(() => leaving.done);
    expect(leaving.value).toBeNull();
    expect(dialog().elements()).toHaveLength(0);
    expect(t.media.liveTracks).toHaveLength(0);
    expect(t.navigator.routes).toHaveLength(1);
    const stored = await rows();
    expect(stored).toHaveLength(2);
    expect(stored.every((row) => typeof row.fileSize === 'number')).toBe(true);
    expect(await unmatchedMedia()).toEqual({ filesWithoutRecord: [], recordsWithoutFile: [] });
  });

  it.each([
    ['"Back"', () => userEvent.click(back())],
    ['the system back', () => t.navigator.maybePop()],
  ])('by %s with nothing in processing closes at once, the camera released', async (_, leave) => {
    t = await installCameraTestBed();
    const { closed } = t.open();
    await previewPlaying();
    await leave();
    expect(await closed).toBeNull();
    expect(dialog().elements()).toHaveLength(0);
    expect(t.media.liveTracks).toHaveLength(0);
    expect(t.navigator.routes).toHaveLength(1);
  });

  it('during a slow opening leaves no camera track running', async () => {
    t = await installCameraTestBed();
    t.media.openings.hold();
    const { closed } = t.open();
    await expect.poll(() => t.media.openings.waiting, { timeout: 10_000 }).toBe(1);
    expect(t.media.liveTracks).toHaveLength(1);
    await userEvent.click(back());
    expect(await closed).toBeNull();
    t.media.openings.release();
    await expect.poll(() => t.media.liveTracks.length, { timeout: 10_000 }).toBe(0);
  });

  it('in single-image mode returns the first photo once; a second one and a Back close nothing more', async () => {
    t = await installCameraTestBed();
    t.fonts.hold();
    // A page between the home page and the camera, which must stay.
    const particulars = t.open({ area: null });
    const { closed } = t.open({ singleImage: true });
    const leaving = watch(closed);
    await previewPlaying();
    await takePhoto();
    await takePhoto();
    await userEvent.click(back());
    await expect.element(dialog()).toHaveTextContent(CAMERA_TEXTS.processingTitle);

    t.fonts.release();
    await advanceUntil(() => leaving.done);
    const [first, second] = (await filesBelow(INSPECTION_FOLDER)).sort();
    expect(leaving.value).toBe(first);
    expect(second).toBeUndefined();
    expect(t.navigator.routes).toHaveLength(2);
    // The camera below, uncovered, is built anew and opens its camera.
    await expect.poll(() => t.media.liveTracks.length, { timeout: 10_000 }).toBe(1);
    // The cover photo is stamped and has no record.
    expect(await stampPixels(await platform().files.readBytes(first!), 400, 50)).toBeGreaterThan(200);
    expect(await rows()).toEqual([]);
    void particulars;
  });
});
