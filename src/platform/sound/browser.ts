// The browser's sound player: Web Audio, with each asset decoded once.
import type { AssetBundle } from '../assets/types';
import { clampVolume, type SoundPlayer } from './types';

const DECODE_RATE = 44100;

export class BrowserSoundPlayer implements SoundPlayer {
  private context: AudioContext | null = null;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();
  private playing = 0;

  constructor(private readonly assets: AssetBundle) {}

  load(asset: string): Promise<void> {
    return this.buffer(asset).then(() => undefined);
  }

  async play(asset: string, volume = 1): Promise<void> {
    const buffer = await this.buffer(asset);
    const context = this.audio();
    // Before the first user gesture a context stays suspended and its resume
    // waits for one; the sound then plays once it may, or not at all.
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    const gain = context.createGain();
    gain.gain.value = clampVolume(volume);
    gain.connect(context.destination);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(gain);
    source.onended = () => {
      source.disconnect();
      gain.disconnect();
      // A running context keeps the device's audio awake; it rests between sounds.
      if (--this.playing === 0) void context.suspend().catch(() => undefined);
    };
    this.playing++;
    source.start();
  }

  /** Whether the audio output runs now: only while a sound plays. */
  get isRunning(): boolean {
    return this.context?.state === 'running';
  }

  /** Lets the audio output go for good. */
  async close(): Promise<void> {
    const context = this.context;
    this.context = null;
    this.buffers.clear();
    await context?.close().catch(() => undefined);
  }

  private audio(): AudioContext {
    this.context ??= new AudioContext();
    return this.context;
  }

  private buffer(asset: string): Promise<AudioBuffer> {
    let buffer = this.buffers.get(asset);
    if (!buffer) {
      // Decoded offline, so that loading starts no audio output.
      buffer = this.assets.load(asset).then((bytes) => new OfflineAudioContext(1, 1, DECODE_RATE).decodeAudioData(bytes.slice().buffer));
      // A failed load is tried again next time.
      buffer.catch(() => this.buffers.delete(asset));
      this.buffers.set(asset, buffer);
    }
    return buffer;
  }
}

export function createBrowserSoundPlayer(assets: AssetBundle): BrowserSoundPlayer {
  return new BrowserSoundPlayer(assets);
}
