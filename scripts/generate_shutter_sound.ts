// Synthesises the camera's shutter sound, two short clicks of filtered noise
// as a shutter opens and closes, and writes it as an MP3.
// `npx tsx scripts/generate_shutter_sound.ts`
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'sounds');
const RATE = 44100;
const LENGTH_S = 0.16;
/** Start, decay time and loudness of each click. */
const CLICKS = [
  { at: 0.004, decay: 0.006, gain: 0.9 },
  { at: 0.07, decay: 0.01, gain: 0.6 },
];

// A fixed seed, so that running the script again gives the same sound.
let seed = 0x2545f491;
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return ((seed >>> 0) / 0xffffffff) * 2 - 1;
}

const samples = new Float32Array(Math.round(RATE * LENGTH_S));
for (const { at, decay, gain } of CLICKS) {
  let low = 0;
  for (let i = Math.round(at * RATE); i < samples.length; i++) {
    const t = i / RATE - at;
    const envelope = gain * Math.exp(-t / decay);
    if (envelope < 1e-4) break;
    // Noise less a slow copy of itself: a bright click with a little body.
    const noise = random();
    low += (noise - low) * 0.15;
    const body = Math.sin(2 * Math.PI * 180 * t) * 0.35;
    samples[i] = (samples[i] ?? 0) + envelope * (noise - low * 0.6 + body);
  }
}
const pcm = Int16Array.from(samples, (value) => Math.round(Math.max(-1, Math.min(1, value)) * 32767));
const encoder = new Mp3Encoder(1, RATE, 128);
// The encoder hands out signed bytes, whatever its types say.
const bytes = (chunk: ArrayBufferView) => new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
const mp3 = Buffer.concat([bytes(encoder.encodeBuffer(pcm)), bytes(encoder.flush())]);
await mkdir(OUT, { recursive: true });
await writeFile(join(OUT, 'shutter.mp3'), mp3);
console.log(`shutter.mp3: ${LENGTH_S * 1000} ms, ${mp3.length} bytes`);
