// The time and frames that the toolkit's own animations run on. The app uses
// the display's frames; a test hands in frames driven by a fake clock.
import { createContext, useContext } from 'react';

export interface FrameClock {
  /** Milliseconds, in the same time base as the frames' times. */
  now(): number;
  /** Calls `callback` with the frame's time at the next frame. */
  requestFrame(callback: (now: number) => void): number;
  cancelFrame(handle: number): void;
}

// Where there is no display (Node), a timer stands in for its frames.
const hasFrames = typeof requestAnimationFrame === 'function';

export const displayFrames: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => (hasFrames ? requestAnimationFrame(callback) : Number(setTimeout(() => callback(performance.now()), 16))),
  cancelFrame: (handle) => (hasFrames ? cancelAnimationFrame(handle) : clearTimeout(handle)),
};

/** The frames for the animations of what lies below it; a test puts frames of its fake clock around a screen. */
export const FrameClockContext = createContext<FrameClock>(displayFrames);

export function useFrameClock(): FrameClock {
  return useContext(FrameClockContext);
}
