// The time and frames that the toolkit's own animations run on. The app uses
// the display's frames; a test hands in frames driven by a fake clock.

export interface FrameClock {
  /** Milliseconds, in the same time base as the frames' times. */
  now(): number;
  /** Calls `callback` with the frame's time at the next frame. */
  requestFrame(callback: (now: number) => void): number;
  cancelFrame(handle: number): void;
}

export const displayFrames: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};
