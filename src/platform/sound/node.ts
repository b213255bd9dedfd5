// Node's sound player: silent; it checks that each asset exists and
// remembers what was played, for tests.
import type { AssetBundle } from '../assets/types';
import { clampVolume, type SoundPlayer } from './types';

export class NodeSoundPlayer implements SoundPlayer {
  readonly played: { asset: string; volume: number }[] = [];
  private readonly loaded = new Set<string>();

  constructor(private readonly assets: AssetBundle) {}

  async load(asset: string): Promise<void> {
    if (this.loaded.has(asset)) return;
    await this.assets.load(asset);
    this.loaded.add(asset);
  }

  async play(asset: string, volume = 1): Promise<void> {
    await this.load(asset);
    this.played.push({ asset, volume: clampVolume(volume) });
  }
}
