// What every asset bundle must do; run against each one.
import { describe, expect, it } from 'vitest';
import type { AssetBundle } from '../../src/platform/assets/types';

/**
 * Registers the tests under the label when called; each test calls create() for the bundle it
 * uses.
 */
export function assetsContract(label: string, create: () => AssetBundle): void {
  describe(`assets contract: ${label}`, () => {
    it('loads the time-stamp fonts and the shutter sound that ship with the app', async () => {
      const assets = create();
      for (const name of ['m', 'h', 'vh', 'uh']) {
        const archive = await assets.load(`assets/fonts/timestamp/timestamp-${name}.zip`);
        // Looks for the ZIP signature, so some other content delivered under the archive's name
        // fails.
        expect([...archive.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
      }
      const sound = await assets.load('assets/sounds/shutter.mp3');
      expect(sound.length).toBeGreaterThan(1000);
    });

    it('fails on a missing asset and refuses a path that leaves the assets', async () => {
      const assets = create();
      await expect(assets.load('assets/fonts/timestamp/timestamp-x.zip')).rejects.toMatchObject({ name: 'AssetError', code: 'not-found' });
      // The second and third paths would reach the shipped sound if they were tidied up. A bundle
      // must refuse the form of the path, not normalise it or report the file as missing.
      for (const path of ['../package.json', '/assets/sounds/shutter.mp3', 'assets//sounds/shutter.mp3', '', 'assets\\sounds']) {
        await expect(assets.load(path)).rejects.toMatchObject({ code: 'invalid-path' });
      }
    });
  });
}
