// The video page in the viewer, in Chromium, on a clip the test records
// itself and stores as the app would, beside a thumbnail.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installInspectionTestPlatform, type InspectionTestPlatform } from '../../testing/inspection_test_platform';
import { finishTransitions, mountNavigator } from '../../testing/toolkit_test_support';
import { recordVideoClip } from '../../testing/video_clip';
import { ViewImageScreen } from '../containers/images/view_image_screen';
import { InspectionVideo } from '../persistence/entities/inspection_video';
import { NodeAppLifecycle } from '../platform/lifecycle/node';
import { installPlatform } from '../platform/platform';
import { Route } from '../toolkit/navigator';

/**
 * Drives `ViewImageScreen` from start to end in one test: files are written first, then the screen
 * is pushed, then taps and app states are applied to the same page. `t` and `lifecycle` are made
 * anew before the test and shared with its body. Playback is judged on the DOM video element, the
 * overlay's button name and the sign's inline style.
 */
let t: InspectionTestPlatform;
let lifecycle: NodeAppLifecycle;

beforeEach(async () => {
  t = await installInspectionTestPlatform();
  lifecycle = new NodeAppLifecycle();
  // The spread comes first, so this lifecycle replaces one in the services. The widget subscribes
  // through `platform().lifecycle` once its video is open, so `hide()` and `show()` reach it only
  // when this object was installed before.
  installPlatform({ ...t.services, lifecycle });
});
afterEach(async () => {
  await t.close();
});

/**
 * Looked up afresh at each call, because the element is not there until the file has opened; until
 * then the answer is null.
 */
const video = () => document.querySelector<HTMLVideoElement>('[data-testid="video-player"]');
const sign = () => page.getByTestId('video-overlay');

it('plays the video file, not its thumbnail, in a loop; a tap plays or pauses it, and it pauses while the page is hidden', async () => {
  const inspection = t.inspection('50104');
  const [area] = await t.repo.getAreas(inspection);
  const record = Object.assign(new InspectionVideo(), { id: 1, inspectionId: inspection.id, areaId: area!.id, fileName: 'clip.mp4', fileSize: 12.5 });
  const files = t.services.files;
  const thumbnail = await record.fullPath();
  // The directory is what stands before the last slash: "a/b" for "a/b/c.jpg".
  await files.createDirectory(thumbnail.slice(0, thumbnail.lastIndexOf('/')));
  // A thumbnail is no video: a page playing it would fail to open.
  await files.writeBytes(thumbnail, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  await files.writeBytes(record.videoPath(), await recordVideoClip());

  const { navigator } = mountNavigator(new Route(() => <div>home</div>), { strict: true });
  // The promise of a push settles when the route closes, so awaiting it here would stop the test.
  void navigator.push(ViewImageScreen.createInstance(inspection, { area, imageData: [record] }, { fullscreenDialog: true }));
  finishTransitions();
  await expect.poll(video).not.toBeNull();
  expect(video()!.loop).toBe(true);
  expect(video()!.paused).toBe(true);
  await expect.element(sign()).toHaveAccessibleName('Play');

  await userEvent.click(sign());
  await expect.poll(() => video()!.paused).toBe(false);
  await expect.element(sign()).toHaveAccessibleName('Pause');
  // The inline style changes with the render, while the computed opacity would still be on its 500
  // ms way to 0.
  expect(page.getByTestId('video-sign').element().style.opacity).toBe('0');
  const start = video()!.currentTime;
  await expect.poll(() => video()!.currentTime).toBeGreaterThan(start);

  await userEvent.click(sign());
  await expect.poll(() => video()!.paused).toBe(true);
  expect(page.getByTestId('video-sign').element().style.opacity).toBe('1');

  await userEvent.click(sign());
  await expect.poll(() => video()!.paused).toBe(false);
  // The video was set playing first, so that the pause has something to stop. The lifecycle
  // listener pauses the controller directly and leaves the overlay's `isPlaying` alone.
  lifecycle.hide();
  expect(video()!.paused).toBe(true);
  lifecycle.show();
  await expect.poll(() => video()!.paused).toBe(false);

  // Closing the viewer lets the video go.
  const element = video()!;
  // The element is held from before this click, since `video()` cannot find it once the page has
  // gone.
  await userEvent.click(page.getByRole('button', { name: 'Back' }));
  await expect.poll(() => element.getAttribute('src')).toBeNull();
});
