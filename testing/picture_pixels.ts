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
