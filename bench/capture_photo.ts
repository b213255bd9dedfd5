// The benchmark's photo: 4032 × 3024, the size of a phone's main camera, with
// the detail and noise of a real scene so that it compresses like one, and an
// EXIF block saying it was taken turned, as a phone held upright writes it.
import { createCanvas } from '@napi-rs/canvas';
import { withExif } from '../src/platform/image_codec/jpeg_segments';
import { exifSegment } from '../testing/exif_fixture';

export const PHOTO_WIDTH = 4032;
export const PHOTO_HEIGHT = 3024;

export function capturePhoto(): Uint8Array {
  const canvas = createCanvas(PHOTO_WIDTH, PHOTO_HEIGHT);
  const context = canvas.getContext('2d');
  const sky = context.createLinearGradient(0, 0, 0, PHOTO_HEIGHT);
  sky.addColorStop(0, '#9fc4e8');
  sky.addColorStop(0.55, '#e8e1d2');
  sky.addColorStop(1, '#6d5a48');
  context.fillStyle = sky;
  context.fillRect(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
  // Walls, a window and a floor of boards, for edges a room would have.
  context.fillStyle = '#c9bfae';
  context.fillRect(400, 500, 3200, 1900);
  context.fillStyle = '#5e7fa3';
  context.fillRect(1500, 800, 1000, 800);
  for (let x = 0; x < PHOTO_WIDTH; x += 96) {
    context.fillStyle = x % 192 === 0 ? '#7a624b' : '#6b5540';
    context.fillRect(x, 2400, 90, 624);
  }
  // Sensor noise over everything.
  const image = context.getImageData(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
  let state = 0x9e3779b9;
  for (let i = 0; i < image.data.length; i += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    const grain = ((state >>> 0) % 25) - 12;
    image.data[i] = Math.max(0, Math.min(255, (image.data[i] ?? 0) + grain));
    image.data[i + 1] = Math.max(0, Math.min(255, (image.data[i + 1] ?? 0) + grain));
    image.data[i + 2] = Math.max(0, Math.min(255, (image.data[i + 2] ?? 0) + grain));
  }
  context.putImageData(image, 0, 0);
  const jpeg = new Uint8Array(canvas.toBuffer('image/jpeg', 92));
  return withExif(jpeg, exifSegment({ orientation: 6, make: 'Quorvane Bench Camera' }));
}
