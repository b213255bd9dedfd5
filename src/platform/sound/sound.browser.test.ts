/*
 * Tests the Web Audio player with real audio in the browser. Players are made through one helper
 * that records them, so the hook after each test can close their audio contexts.
 */
import { afterEach, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { SHUTTER_ASSET, soundContract } from '../../../testing/contracts/sound_contract';
import { createBrowserAssetBundle } from '../assets/browser';
import { BrowserSoundPlayer, createBrowserSoundPlayer } from './browser';

const players: BrowserSoundPlayer[] = [];

function player(assets = createBrowserAssetBundle()): BrowserSoundPlayer {
  const made = createBrowserSoundPlayer(assets);
  players.push(made);
  return made;
}

afterEach(async () => {
  await Promise.all(players.splice(0).map((made) => made.close()));
});

soundContract('browser, Web Audio', () => player());

it('plays the shutter on a tap and lets the audio output rest once it has played', async () => {
  const shutter = player();
  const button = document.createElement('button');
  button.textContent = 'Take photo';
  document.body.append(button);
  let played: Promise<void> | null = null;
  button.addEventListener('click', () => {
    // The listener's result is dropped by the browser, so the promise is kept for the test to
    // await.
    played = shutter.play(SHUTTER_ASSET);
  });
  // Even on a page the user has already tapped, loading starts no audio output.
  await userEvent.click(document.body);
  await shutter.load(SHUTTER_ASSET);
  expect(shutter.isRunning).toBe(false);
  await userEvent.click(button);
  await expect(played).resolves.toBeUndefined();
  // play resolves when the sound starts, and the suspend comes after it ends, so the state is
  // polled.
  await expect.poll(() => shutter.isRunning, { timeout: 10_000 }).toBe(false);
  button.remove();
});

it('decodes the shutter sound into a short clip', async () => {
  // slice copies the bytes because decodeAudioData detaches the buffer it is given.
  const decoded = await new OfflineAudioContext(1, 1, 44100).decodeAudioData((await createBrowserAssetBundle().load(SHUTTER_ASSET)).slice().buffer);
  expect(decoded.duration).toBeGreaterThan(0.1);
  expect(decoded.duration).toBeLessThan(0.5);
});

it('fails to load bytes that are no sound', async () => {
  // The bytes load without trouble, so the failure comes from decoding.
  const odd = player({ load: () => Promise.resolve(new TextEncoder().encode('not a sound')) });
  await expect(odd.load('assets/sounds/odd.mp3')).rejects.toBeInstanceOf(DOMException);
});
