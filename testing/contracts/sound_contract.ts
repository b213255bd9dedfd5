// What every sound player must do; run against each one.
import { describe, expect, it } from 'vitest';
import type { SoundPlayer } from '../../src/platform/sound/types';

/**
 * Registers the tests for a sound player, each on a new player from the factory, with the shutter
 * sound as the asset that must exist.
 */
export const SHUTTER_ASSET = 'assets/sounds/shutter.mp3';

export function soundContract(label: string, create: () => SoundPlayer): void {
  describe(`sound contract: ${label}`, () => {
    it('loads the shutter sound once and plays it as often as asked, at any volume', async () => {
      const player = create();
      await player.load(SHUTTER_ASSET);
      await player.load(SHUTTER_ASSET);
      // The three plays overlap, and the one at volume 7 has to resolve like the others.
      await expect(Promise.all([player.play(SHUTTER_ASSET), player.play(SHUTTER_ASSET, 0.5), player.play(SHUTTER_ASSET, 7)])).resolves.toEqual([undefined, undefined, undefined]);
    });

    it('fails to load or play a sound that the app does not have, and can still play another', async () => {
      const player = create();
      await expect(player.load('assets/sounds/missing.mp3')).rejects.toMatchObject({ code: 'not-found' });
      await expect(player.play('assets/sounds/missing.mp3')).rejects.toMatchObject({ code: 'not-found' });
      // This player never loaded the shutter sound, so `play` has to work without a `load` before
      // it, even after two failures.
      await expect(player.play(SHUTTER_ASSET)).resolves.toBeUndefined();
    });
  });
}
