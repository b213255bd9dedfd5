import { expect, it } from 'vitest';
import { SHUTTER_ASSET, soundContract } from '../../../testing/contracts/sound_contract';
import { createBrowserAssetBundle } from '../assets/browser';
import { BrowserSoundPlayer, createBrowserSoundPlayer } from './browser';

soundContract('browser, Web Audio', () => createBrowserSoundPlayer(createBrowserAssetBundle()));

it('decodes the shutter sound into a short clip', async () => {
  const decoded = await new OfflineAudioContext(1, 1, 44100).decodeAudioData((await createBrowserAssetBundle().load(SHUTTER_ASSET)).slice().buffer);
  expect(decoded.duration).toBeGreaterThan(0.1);
  expect(decoded.duration).toBeLessThan(0.5);
});

it('fails to load bytes that are no sound', async () => {
  const player = new BrowserSoundPlayer({ load: () => Promise.resolve(new TextEncoder().encode('not a sound')) });
  await expect(player.load('assets/sounds/odd.mp3')).rejects.toBeInstanceOf(DOMException);
});
