// For Chromium tests: the pixels of an encoded picture as the browser itself
// decodes it, apart from the image codec whose output is being checked.

/** The pixels of an encoded picture, row by row, four RGBA bytes each. */
export async function pixelsOf(bytes: Uint8Array): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const drawing = canvas.getContext('2d');
  if (!drawing) throw new Error('No 2D context.');
  drawing.drawImage(bitmap, 0, 0);
  bitmap.close();
  return { width: canvas.width, height: canvas.height, data: drawing.getImageData(0, 0, canvas.width, canvas.height).data };
}

/** The colour (RGB) of the middle pixel of an <img> as the page shows it, once it has loaded. */
export async function middleColourShown(image: HTMLImageElement): Promise<number[]> {
  await image.decode();
  const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
  const drawing = canvas.getContext('2d');
  if (!drawing) throw new Error('No 2D context.');
  drawing.drawImage(image, 0, 0);
  const pixel = drawing.getImageData(Math.floor(image.naturalWidth / 2), Math.floor(image.naturalHeight / 2), 1, 1).data;
  return [...pixel.subarray(0, 3)];
}

/** Whether two colours are the same within what JPEG changes. */
export function nearColour(actual: readonly number[], expected: readonly number[], tolerance = 24): boolean {
  return actual.length >= 3 && [0, 1, 2].every((channel) => Math.abs((actual[channel] ?? 0) - (expected[channel] ?? 0)) <= tolerance);
}
