// A short video that a Chromium test records itself: a canvas whose colour
// changes frame by frame, captured into WebM by the browser's media recorder.

/** Records about `frames` frames of a 64 × 48 canvas and answers the WebM bytes. */
export async function recordVideoClip(frames = 12): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 48;
  const context = canvas.getContext('2d')!;
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
  const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
  recorder.start();
  for (let frame = 0; frame < frames; frame++) {
    context.fillStyle = `hsl(${(frame * 360) / frames} 80% 50%)`;
    context.fillRect(0, 0, canvas.width, canvas.height);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  recorder.stop();
  await stopped;
  stream.getTracks().forEach((track) => track.stop());
  return new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
}
