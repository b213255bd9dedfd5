/*
 * Drives the camera screen in a browser with fake lenses and checks what it leaves behind: photo
 * files, their database rows, running camera tracks, open routes and dialogs. Each test installs
 * its own test bed into the shared `t`, opens the screen through it and acts as a user would. The
 * screen's clock moves only when a test advances it, while polls wait in real time, so waiting for
 * the end of photo processing means advancing the clock inside a poll. Holding the fonts or the
 * camera openings stops the work halfway, which lets a test act in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { cameraPreviewPlaying, installCameraTestBed, photoFilesBelow, type CameraTestBed, type FakeLens } from '../../../testing/camera_testing';
import { filesBelow, stampPixels, unmatchedMedia } from '../../../testing/photo_processing';
import { QVXDatabase } from '../../persistence/database';
import { createBrowserFreeStorage } from '../../platform/free_storage/browser';
import { pickedImage } from '../../platform/photo_picker/types';
import { platform } from '../../platform/platform';
import { unawaitedSettled } from '../../platform/unawaited';
import { setCameraQuality, setCameraResolution } from '../../utils/preferences';
import { clearScreenOrientation, emulateScreenOrientation } from '../../../testing/screen_orientation';
import { finishTransitions } from '../../../testing/toolkit_test_support';
import { SLIDER_DEBOUNCE_MS } from '../../components/camera_control_controllers';
import { CAMERA_SETTINGS_TEXTS } from '../../components/camera_settings_panel';
import { CAMERA_TEXTS, PROCESSING_POLL_MS } from './camera_capture_screen_state';

/**
 * Set inside each test and not in a `beforeEach`, because the tests install the bed with different
 * lenses, storage and photo pickers.
 */
let t: CameraTestBed;

afterEach(async () => {
  await t.close();
});

const captureButton = () => page.getByRole('button', { name: 'Take photo' });
const thumbnail = () => page.getByRole('button', { name: 'Last photo' });
const dialog = () => page.getByRole('dialog');
/**
 * The area's folder lies below the inspection's, so a count of the files below this one covers
 * photos with and without an area.
 */
const INSPECTION_FOLDER = '/documents/Pictures/12';
const AREA_FOLDER = `${INSPECTION_FOLDER}/area/40`;

/** Waits until the camera's live picture plays. */
async function previewPlaying(): Promise<void> {
  // Starting a camera takes real time that the fake clock does not govern, hence the long limit.
  await expect.poll(cameraPreviewPlaying, { timeout: 10_000 }).toBe(true);
}

/**
 * Ordered by id, so index 0 is the photo stored first. `fileSize` stays null until the stamped
 * file has been written, which makes it the sign that a photo is finished.
 */
async function rows(): Promise<Record<string, unknown>[]> {
  return (await QVXDatabase.instance).query('SELECT fileName, areaId, extraFieldId, resolution, jpgQuality, fileSize FROM INSPECTIONIMAGE ORDER BY id');
}

/**
 * The exact match keeps out longer texts that merely contain the word.
 */
const back = () => page.getByText('Back', { exact: true });

/** Takes a photo a second after the one before, so that each has a name of its own, and waits until the camera has saved it. */
async function takePhoto(): Promise<void> {
  // Counted first, so that the wait below looks for exactly one file more. It ends once the photo
  // is saved, which can be before its stamp is drawn; tests that need the finished photo wait for
  // `fileSize` as well.
  const before = (await photoFilesBelow(INSPECTION_FOLDER)).length;
  await t.clock.advance(1000);
  await userEvent.click(captureButton());
  await expect.poll(async () => (await photoFilesBelow(INSPECTION_FOLDER)).length, { timeout: 10_000 }).toBe(before + 1);
}

/** Settles `closed` into a flag that polls can read. */
function watch<T>(closed: Promise<T>): { readonly done: boolean; readonly value: T | undefined } {
  // The flag is needed beside the value because a screen may close with `null`, and an undefined
  // value alone would not tell "still open" from "closed without a result".
  const state: { done: boolean; value: T | undefined } = { done: false, value: undefined };
  // Not awaited: the screen may close only after the clock has moved, and a test stuck on the
  // promise could not move it.
  void closed.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

/** "Back", then the clock moved on until the photos in processing have ended and the screen has closed. */
async function advanceUntilClosed(closed: Promise<string | null>): Promise<void> {
  // Watched before the tap, so that the flag is ready however soon the screen closes.
  const leaving = watch(closed);
  await userEvent.click(back());
  await advanceUntil(() => leaving.done);
}

/** Moves the screen's clock on, poll by poll, until `done` holds. */
async function advanceUntil(done: () => boolean): Promise<void> {
  await expect
    .poll(
      async () => {
        // The screen looks for the end of processing at intervals of its own clock, so each poll
        // gives it one interval and checks afterwards. The condition is therefore never tested
        // before at least one interval has passed.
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
    // The thumbnail can appear before the photo is finished, so the test goes on to wait for the
    // stored size. A row that does not exist yet also counts as null.
    await expect.poll(async () => (await rows())[0]?.fileSize ?? null, { timeout: 10_000 }).not.toBeNull();
    const [path] = await filesBelow(AREA_FOLDER);
    // Named by the local time of the screen's clock.
    expect(path).toMatch(/^\/documents\/Pictures\/12\/area\/40\/2024_03_0[56]_\d\d_\d8_09_045\.jpg$/);
    const bytes = await platform().files.readBytes(path!);
    expect(await stampPixels(bytes, 400, 50)).toBeGreaterThan(200);
    // The size is stored in kilobytes and belongs to the finished file: 51,200 bytes would be
    // stored as 50. The photo belongs to an area, so the extra field is -1, and the preset and
    // quality are those in force when the test sets neither.
    expect(await rows()).toEqual([
      { fileName: path!.slice(path!.lastIndexOf('/') + 1), areaId: '40', extraFieldId: '-1', resolution: 'ResolutionPreset.high', jpgQuality: 95, fileSize: bytes.length / 1024 },
    ]);
    await expect.poll(() => thumbnail().element().querySelector('img')?.getAttribute('src') ?? '').toMatch(/^blob:/);
    // Checks both directions: no photo file without a row, and no row whose file is missing.
    expect(await unmatchedMedia()).toEqual({ filesWithoutRecord: [], recordsWithoutFile: [] });
  });
});

describe('the ways out', () => {
  it('with two photos in processing shows "Processing images..." until both have ended, then releases the camera and closes once', async () => {
    t = await installCameraTestBed();
    // The stamp needs its font, so holding the fonts keeps every photo in processing until the
    // test releases them.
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
    // Ten intervals pass while the fonts are held, and the screen must neither close nor let go of
    // its camera.
    await t.clock.advance(10 * PROCESSING_POLL_MS);
    expect(leaving.done).toBe(false);
    expect(t.media.liveTracks).toHaveLength(1);

    t.fonts.release();
    await advanceUntil(() => leaving.done);
    expect(leaving.value).toBeNull();
    // The waiting dialog is gone with the screen, the camera has no running track, and one route
    // is left: the home page. A second pop would have shown here.
    expect(dialog().elements()).toHaveLength(0);
    expect(t.media.liveTracks).toHaveLength(0);
    expect(t.navigator.routes).toHaveLength(1);
    const stored = await rows();
    expect(stored).toHaveLength(2);
    // A number in each row means that both photos were finished, not dropped, before the screen
    // closed.
    expect(stored.every((row) => typeof row.fileSize === 'number')).toBe(true);
    expect(await unmatchedMedia()).toEqual({ filesWithoutRecord: [], recordsWithoutFile: [] });
  });

  // The cases are functions because `t` does not exist yet when the table is built.
  it.each([
    ['"Back"', () => userEvent.click(back())],
    ['the system back', () => t.navigator.maybePop()],
  ])('by %s with nothing in processing closes at once, the camera released', async (_, leave) => {
    t = await installCameraTestBed();
    const { closed } = t.open();
    await previewPlaying();
    await leave();
    // Awaited directly, without moving the clock: with nothing in processing the screen must not
    // wait for an interval, and if it did, this line would hang.
    expect(await closed).toBeNull();
    expect(dialog().elements()).toHaveLength(0);
    expect(t.media.liveTracks).toHaveLength(0);
    expect(t.navigator.routes).toHaveLength(1);
  });

  it('during a slow opening leaves no camera track running', async () => {
    t = await installCameraTestBed();
    // From here on a camera that is asked for starts, but the screen does not receive it until
    // `release`.
    t.media.openings.hold();
    const { closed } = t.open();
    await expect.poll(() => t.media.openings.waiting, { timeout: 10_000 }).toBe(1);
    // The track already runs although the screen has not been handed its camera, so closing the
    // screen cannot stop it yet.
    expect(t.media.liveTracks).toHaveLength(1);
    await userEvent.click(back());
    expect(await closed).toBeNull();
    // The camera arrives after the screen has closed. It must be stopped on arrival, or its track
    // would run on with no screen to end it.
    t.media.openings.release();
    await expect.poll(() => t.media.liveTracks.length, { timeout: 10_000 }).toBe(0);
  });

  it('in single-image mode returns the first photo once; a second one and a Back close nothing more', async () => {
    t = await installCameraTestBed();
    t.fonts.hold();
    // A page between the home page and the camera, which must stay.
    const particulars = t.open({ area: null });
    // Opened over the first camera, so the stack is the home page, the lower camera and this one.
    const { closed } = t.open({ singleImage: true });
    const leaving = watch(closed);
    await previewPlaying();
    // Both photos are taken while the fonts are held, so two endings and a "Back" all compete to
    // close the screen once the fonts are released.
    await takePhoto();
    await takePhoto();
    await userEvent.click(back());
    await expect.element(dialog()).toHaveTextContent(CAMERA_TEXTS.processingTitle);

    t.fonts.release();
    await advanceUntil(() => leaving.done);
    // Sorted by name, the files stand in the order they were taken. The result must be the first
    // photo's path, and no second file may be left.
    const [first, second] = (await filesBelow(INSPECTION_FOLDER)).sort();
    expect(leaving.value).toBe(first);
    expect(second).toBeUndefined();
    // The home page and the lower camera remain; a screen that closed twice would have taken the
    // lower one with it.
    expect(t.navigator.routes).toHaveLength(2);
    // The camera below, uncovered, is built anew and opens its camera.
    await expect.poll(() => t.media.liveTracks.length, { timeout: 10_000 }).toBe(1);
    // The cover photo is stamped and has no record.
    expect(await stampPixels(await platform().files.readBytes(first!), 400, 50)).toBeGreaterThan(200);
    expect(await rows()).toEqual([]);
    void particulars;
  });
});

describe('the device', () => {
  // The orientation and the window size belong to the browser page and not to the test bed, so
  // they are put back here, even after a failure.
  afterEach(async () => {
    await clearScreenOrientation();
    await page.viewport(414, 896);
  });

  // The turns are read as text in document order, from whatever elements carry the attribute. A
  // missing or additional control therefore fails the comparison too.
  const turns = () => [...document.querySelectorAll<HTMLElement>('[data-quarter-turns]')].map((element) => element.dataset.quarterTurns);
  /** The device held with `edge` up, as its tilt sensors tell it. */
  const hold = (edge: 'left' | 'right') => window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { alpha: 0, beta: 0, gamma: edge === 'left' ? 90 : -90 }));

  // Each row gives the edge held up, the orientation the page itself takes, or null when it stays
  // in portrait, and the quarter turns expected. With the lock holding and the left edge up, all
  // five parts must read -1; once the page has turned by itself, they must read 0.
  it.each([
    // The screen stays in portrait; the controls turn against the device.
    { lock: 'holds', edge: 'left', screen: null, expected: '-1' },
    { lock: 'holds', edge: 'right', screen: null, expected: '1' },
    // The page itself turns with the device; the controls stand upright on it as they are.
    { lock: 'is refused', edge: 'left', screen: 'landscapeLeft', expected: '0' },
    { lock: 'is refused', edge: 'right', screen: 'landscapeRight', expected: '0' },
  ] as const)(
    'turned to landscape, $edge edge up, while the portrait lock $lock: the preview and the controls take $expected quarter turns, and the photo is saved upright',
    async ({ edge, screen, expected }) => {
      await emulateScreenOrientation('portraitUp');
      t = await installCameraTestBed();
      const { closed } = t.open();
      await previewPlaying();
      // The first photo puts the thumbnail on the screen, so that it is among the parts whose turn
      // is checked.
      await takePhoto();
      await expect.element(thumbnail()).toBeVisible();
      expect(t.services.orientationLock?.isLockedToPortrait).toBe(true);
      // The preview, the flash, the lens switch, the lens cycle and the thumbnail.
      expect(turns()).toEqual(['0', '0', '0', '0', '0']);

      hold(edge);
      // A refused lock is played by turning the page as well: the window's sides are swapped and
      // the browser reports the landscape orientation.
      if (screen) {
        await page.viewport(896, 414);
        await emulateScreenOrientation(screen);
      }
      await expect.poll(turns).toEqual(Array<string>(5).fill(expected));
      // The photo keeps the camera's own picture, its stamp at the top left.
      const { width, height } = t.media.liveTracks[0]!.getSettings();
      // This is the second photo, so its row is at index 1 and its file is the second by name.
      await takePhoto();
      // Stamped once its size is stored.
      await expect.poll(async () => (await rows())[1]?.fileSize ?? null, { timeout: 10_000 }).not.toBeNull();
      const [, last] = (await photoFilesBelow(AREA_FOLDER)).sort();
      const bytes = await platform().files.readBytes(last!);
      const picture = await platform().imageCodec.decode(bytes);
      await platform().imageCodec.release(picture);
      // Width and height must match the camera track's own settings, so a photo whose sides were
      // swapped by the turn would fail.
      expect([picture.width, picture.height]).toEqual([width, height]);
      expect(await stampPixels(bytes, 400, 50)).toBeGreaterThan(200);

      await advanceUntilClosed(closed);
      // The portrait lock belongs to the open screen: it holds during the capture and is given up
      // on closing, so that the other pages can turn again.
      expect(t.services.orientationLock?.isLockedToPortrait).toBe(false);
    },
  );
});

describe('the storage check', () => {
  // The two values lie 0.1 MB apart on either side of the limit: 249.5 passes in silence, while
  // 249.4 warns and is shown as 249.
  it.each([
    [249.5, 'no warning', null],
    [249.4, 'the warning with 249', 'Low StorageYou only have 249 MB of free storage space remaining.Okay'],
  ])('with %s MB free shows %s', async (megabytes, _, warning) => {
    // With a usage of 0 the whole quota is free. It is given in bytes, so 249.5 MB is 261,619,712.
    t = await installCameraTestBed(() => ({ freeStorage: createBrowserFreeStorage(() => Promise.resolve({ quota: megabytes * 1024 * 1024, usage: 0 })) }));
    t.open();
    await previewPlaying();
    if (warning === null) {
      expect(dialog().elements()).toHaveLength(0);
      return;
    }
    await expect.element(dialog()).toHaveTextContent(warning);
    await userEvent.click(page.getByRole('button', { name: 'Okay' }));
    await expect.element(dialog()).not.toBeInTheDocument();
    // The camera goes on under it.
    await takePhoto();
  });
});

describe('the settings and the photo library', () => {
  it('records the stored quality and preset on photos imported from the library, each copied under its own name', async () => {
    // The two pictures differ only in their last byte, which is enough to tell which file received
    // which.
    const picked = [pickedImage('a.jpg', jpegBytes(1)), pickedImage('b.jpg', jpegBytes(2))];
    t = await installCameraTestBed(() => ({ photoPicker: { pickImages: () => Promise.resolve(picked) } }));
    setCameraQuality(0.8);
    setCameraResolution(0.3);
    // The settings are saved in the background; settling first makes sure that the screen opens
    // with them.
    await unawaitedSettled();
    t.open();
    await previewPlaying();
    await userEvent.click(page.getByRole('button', { name: CAMERA_TEXTS.photoLibrary }));
    await expect.poll(async () => (await rows()).length, { timeout: 10_000 }).toBe(2);
    // The quality 0.8 is stored as 80 and the resolution 0.3 as the `veryHigh` preset. The names
    // end in the photo's place in the selection, so two photos imported at the same moment do not
    // collide.
    expect((await rows()).map(({ fileName, resolution, jpgQuality }) => [fileName, resolution, jpgQuality])).toEqual([
      [expect.stringMatching(/_0\.jpg$/), 'ResolutionPreset.veryHigh', 80],
      [expect.stringMatching(/_1\.jpg$/), 'ResolutionPreset.veryHigh', 80],
    ]);
    const files = (await filesBelow(AREA_FOLDER)).sort();
    // The bytes are the picked ones unchanged: an import is copied, neither stamped nor encoded
    // anew.
    expect(await platform().files.readBytes(files[0]!)).toEqual(jpegBytes(1));
    await expect.element(thumbnail()).toBeVisible();
  });

  it('shows "Error" / "Unable to process image" once for an import that fails, and the screen stays', async () => {
    // The photo is picked as usual and fails only when its content is read, so the error strikes
    // in the middle of the import.
    const broken = { ...pickedImage('a.jpg', jpegBytes(1)), readBytes: () => Promise.reject(new Error('The file went away.')) };
    t = await installCameraTestBed(() => ({ photoPicker: { pickImages: () => Promise.resolve([broken]) } }));
    t.open();
    await previewPlaying();
    await userEvent.click(page.getByRole('button', { name: CAMERA_TEXTS.photoLibrary }));
    await expect.element(dialog()).toHaveTextContent('ErrorUnable to process imageOkay');
    expect(dialog().elements()).toHaveLength(1);
    await userEvent.click(page.getByRole('button', { name: 'Okay' }));
    await expect.element(captureButton()).toBeVisible();
    // The failed import must leave neither a file without a row nor a row without a file.
    expect(await unmatchedMedia()).toEqual({ filesWithoutRecord: [], recordsWithoutFile: [] });
  });
});

describe('the gallery and the life cycle', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['by back', () => Promise.resolve(t.navigator.pop())],
    // The gallery's "Add Photo" goes back to this camera instead of opening a second one.
    ['by "Add Photo"', () => userEvent.click(page.getByRole('button', { name: 'Add Photo' }))],
  ])('the thumbnail releases the camera and opens the gallery; closing it %s builds the camera anew, storage check and all', async (_, close) => {
    // Counts how often the free storage is asked for, which happens once each time the camera
    // screen is built.
    let checks = 0;
    t = await installCameraTestBed(() => ({
      freeStorage: createBrowserFreeStorage(() => {
        checks++;
        // One gigabyte is well above the warning's limit, so no dialog gets in the way of the
        // taps.
        return Promise.resolve({ quota: 1024 ** 3, usage: 0 });
      }),
    }));
    t.open();
    await previewPlaying();
    await takePhoto();
    await userEvent.click(thumbnail());
    // The gallery waits for the photo in processing.
    await advanceUntil(() => page.getByRole('button', { name: 'Manage Images' }).elements().length > 0);
    finishTransitions();
    // The gallery does not merely cover the camera: its track has ended and its controls are out
    // of the page.
    expect(t.media.liveTracks).toHaveLength(0);
    expect(captureButton().elements()).toHaveLength(0);
    await close();
    // The home page and the camera. Had "Add Photo" opened another camera, there would be more
    // routes than these two.
    await expect.poll(() => t.navigator.routes.length).toBe(2);
    finishTransitions();
    await previewPlaying();
    expect(t.media.liveTracks).toHaveLength(1);
    // One check for the first build and one for the build after the gallery closed.
    expect(checks).toBe(2);
    // Built anew: no photo taken on this screen yet.
    expect(thumbnail().elements()).toHaveLength(0);
  });

  it('going hidden while photos are processed shows the wait and releases the camera; coming back opens the same camera, which stays open once the wait ends', async () => {
    t = await installCameraTestBed();
    t.fonts.hold();
    t.open();
    await previewPlaying();
    // Remembered to show later that the same lens is opened again, and not just any camera.
    const [label] = t.media.liveTracks.map((track) => track.label);
    await takePhoto();
    // The photo is still held at its stamp, so the screen has to wait for it and let go of the
    // camera at the same time.
    setVisibility('hidden');
    await expect.element(dialog()).toHaveTextContent(CAMERA_TEXTS.processingTitle);
    await expect.poll(() => t.media.liveTracks.length).toBe(0);
    setVisibility('visible');
    await previewPlaying();
    // The camera is back while the photo is still in processing, so returning to the app does not
    // depend on the wait being over.
    expect(t.media.liveTracks.map((track) => track.label)).toEqual([label]);

    t.fonts.release();
    await advanceUntil(() => dialog().elements().length === 0);
    await unawaitedSettled();
    // The end of the wait belongs to the time the app was hidden. It must not release the camera
    // opened since then, nor close the screen.
    expect(t.media.liveTracks).toHaveLength(1);
    expect(t.navigator.routes).toHaveLength(2);
  });
});

describe('the app hidden while a camera opens', () => {
  // Two lenses, so that there is another one to switch to.
  const lenses: FakeLens[] = [
    { label: 'Back Camera', facing: 'environment' },
    { label: 'Front Camera', facing: 'user' },
  ];

  // Each case brings the screen to the point where one opening is under way and held. The later
  // two hold the openings only after the first preview plays, so that the first camera starts
  // normally and the next one is caught.
  it.each<[string, () => Promise<void>]>([
    [
      'the first opening',
      () => {
        t.media.openings.hold();
        t.open();
        return Promise.resolve();
      },
    ],
    [
      'a lens switch',
      async () => {
        t.open();
        await previewPlaying();
        t.media.openings.hold();
        await userEvent.click(page.getByRole('button', { name: 'Switch camera' }));
      },
    ],
    [
      'a resolution change',
      async () => {
        t.open();
        await previewPlaying();
        await userEvent.click(page.getByRole('button', { name: CAMERA_TEXTS.settings }));
        // A tap near the slider's left end moves it to a low value, which asks for a different
        // resolution.
        await userEvent.click(page.getByRole('slider', { name: CAMERA_SETTINGS_TEXTS.resolution }), { position: { x: 2, y: 8 } });
        t.media.openings.hold();
        // The slider passes its value on only after this delay, so the new opening begins here,
        // after the hold is in place.
        await t.clock.advance(SLIDER_DEBOUNCE_MS);
      },
    ],
  ])('during %s leaves no camera running, and opens that camera again once the app is back', async (_, startOpening) => {
    t = await installCameraTestBed(undefined, { lenses });
    await startOpening();
    await expect.poll(() => t.media.openings.waiting, { timeout: 10_000 }).toBe(1);
    // The last camera asked for, which is the one that must be opened again later: after a lens
    // switch that is the new lens, not the old one.
    const opening = t.media.opened.at(-1);
    setVisibility('hidden');
    // The opening ends while the app is away.
    t.media.openings.release();
    // The held opening has now been handed over while the app is hidden. Pending work is settled
    // before the tracks are counted, so that a camera stopped a moment later is not mistaken for
    // one left running.
    await expect.poll(() => t.media.openings.waiting).toBe(0);
    await unawaitedSettled();
    expect(t.media.liveTracks).toHaveLength(0);

    // Only openings from here on are compared, so the list must hold exactly one entry: the
    // interrupted camera, opened once and not twice.
    const before = t.media.opened.length;
    setVisibility('visible');
    await previewPlaying();
    expect(t.media.opened.slice(before)).toEqual([opening]);
    expect(t.media.liveTracks).toHaveLength(1);
  });
});

describe('a full storage', () => {
  afterEach(async () => {
    // Sent without a size, the command restores the browser's default quota. It runs even when the
    // test fails halfway, since the small quota would otherwise spoil later tests.
    await cdp().send('Storage.overrideQuotaForOrigin', { origin: location.origin });
  });

  it('stops with the error dialog; the photos taken before stay whole, each file with its record and each record with its file', async () => {
    t = await installCameraTestBed();
    const leaving = watch(t.open().closed);
    await previewPlaying();
    // eslint-disable-next-line no-restricted-properties -- the quota is set from the browser's own count of what the origin holds
    const { usage = 0 } = await navigator.storage.estimate();
    // What the page is told of its quota is not the quota kept; the one kept is lowered to leave room for a few photos.
    await cdp().send('Storage.overrideQuotaForOrigin', { origin: location.origin, quotaSize: usage + 256 * 1024 });
    // Photos are taken until the first error dialog. The bound of 100 ends the loop should the
    // storage never fill up; the check after it then fails.
    for (let photo = 0; photo < 100 && dialog().elements().length === 0; photo++) {
      // These are the steps of `takePhoto` written out, because that helper insists on a new file,
      // while here a capture may also end in a refusal.
      const before = (await photoFilesBelow(INSPECTION_FOLDER)).length;
      await t.clock.advance(1000);
      // A tap, even when the refusal of an earlier photo's stamp has just put its dialog over the screen (and made it inert).
      captureButton().element().dispatchEvent(new MouseEvent('click', { bubbles: true }));
      // Saved, or refused by the full storage.
      await expect.poll(async () => dialog().elements().length > 0 || (await photoFilesBelow(INSPECTION_FOLDER)).length > before, { timeout: 10_000 }).toBe(true);
    }
    // Several photos can be refused one after the other, each with a dialog, so only the first is
    // read.
    await expect.element(dialog().first()).toHaveTextContent('ErrorUnable to process imageOkay');
    // Refused by the full storage, and by nothing else.
    const errors = t.services.crash.errors.map(({ error }) => String(error));
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(errors).not.toHaveLength(0);
    for (const error of errors) expect(error).toMatch(/quota|storage is full|SQLITE_(IOERR|FULL)/i);
    // The quota is restored before the screen is left, so that the rest of the test is not refused
    // storage as well.
    await cdp().send('Storage.overrideQuotaForOrigin', { origin: location.origin });
    // Every error dialog is dismissed; those under the top one are inert, so the taps go to the buttons themselves.
    await expect
      .poll(
        () => {
          // Every round taps all the buttons that are there, so a dialog that appears late is
          // closed in the next round.
          for (const okay of page.getByRole('button', { name: 'Okay' }).elements()) okay.dispatchEvent(new MouseEvent('click', { bubbles: true }));
          return dialog().elements().length;
        },
        { timeout: 10_000 },
      )
      .toBe(0);
    await userEvent.click(back());
    await advanceUntil(() => leaving.done);
    const files = await filesBelow(AREA_FOLDER);
    // At least two photos must have been saved before the storage filled up, or the checks on
    // earlier photos would have little to work on.
    expect(files.length).toBeGreaterThan(1);
    for (const path of files) {
      // Decoding shows that the file holds a complete picture and not just a name in the folder.
      // The decoded picture is released at once, before the next one is read.
      const picture = await platform().imageCodec.decode(await platform().files.readBytes(path));
      await platform().imageCodec.release(picture);
    }
    expect(await unmatchedMedia()).toEqual({ filesWithoutRecord: [], recordsWithoutFile: [] });
  });
});

/** The start of a JPEG file, enough for a byte-for-byte import. */
function jpegBytes(mark: number): Uint8Array {
  // `mark` is the one byte that differs between two such files. They are not full pictures, so
  // they suit only tests that copy them without decoding.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, mark]);
}

function setVisibility(state: DocumentVisibilityState): void {
  // The browser's own `visibilityState` is a getter further up the prototype chain. Hiding puts a
  // property on the document itself that covers it; showing deletes that property again. It must
  // be configurable, or it could be neither deleted nor defined a second time.
  if (state === 'visible') delete (document as { visibilityState?: DocumentVisibilityState }).visibilityState;
  else Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  // Changing the property sends no event, so it is sent by hand, and only after the change,
  // because the listeners read the state when it arrives.
  document.dispatchEvent(new Event('visibilitychange'));
}
