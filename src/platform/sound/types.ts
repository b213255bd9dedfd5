// The sound port: plays short sound assets, such as the shutter.

export interface SoundPlayer {
  /** Loads an asset and keeps it in memory, so that playing it starts at once. Fails when it cannot be read. */
  load(asset: string): Promise<void>;
  /**
   * Starts playing an asset at a volume from 0 to 1, loading it first when
   * needed; resolves once it has started. A device that stays silent (muted,
   * no user gesture yet) is no failure.
   */
  play(asset: string, volume?: number): Promise<void>;
}

export function clampVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}
