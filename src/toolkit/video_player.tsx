// Playback of one video: a controller that opens an address, loops, plays and
// pauses, and the view that shows its frames. The view must be on screen for
// the controller to play.
import { useLayoutEffect, useRef } from 'react';

export class VideoPlayerController {
  private element: HTMLVideoElement | null = null;
  private opened: Promise<void> | null = null;
  private released = false;

  constructor(readonly url: string) {}

  get isPlaying(): boolean {
    return this.element !== null && !this.element.paused;
  }

  /** Width over height of the frames; null until known. */
  get aspectRatio(): number | null {
    const element = this.element;
    if (element === null || element.videoWidth === 0 || element.videoHeight === 0) return null;
    return element.videoWidth / element.videoHeight;
  }

  /** Opens the video in `element` (made here when none is given); fails when it cannot be played. */
  initialize(element: HTMLVideoElement = document.createElement('video')): Promise<void> {
    if (this.opened) return this.opened;
    this.element = element;
    element.playsInline = true;
    element.preload = 'auto';
    this.opened = new Promise<void>((resolve, reject) => {
      const cleanUp = () => {
        element.removeEventListener('loadeddata', loaded);
        element.removeEventListener('error', failed);
      };
      const loaded = () => {
        cleanUp();
        resolve();
      };
      const failed = () => {
        cleanUp();
        reject(new Error(`The video cannot be played: ${element.error?.message ?? 'unknown error'}`));
      };
      element.addEventListener('loadeddata', loaded);
      element.addEventListener('error', failed);
      element.src = this.url;
      element.load();
    });
    return this.opened;
  }

  /** Shows the frames in `box`, filling it, until the returned function is called. */
  showIn(box: HTMLElement): () => void {
    const view = this.element;
    if (view === null) return () => {};
    view.style.cssText = 'display: block; width: 100%; height: 100%; object-fit: contain;';
    view.dataset.testid = 'video-player';
    box.append(view);
    return () => view.remove();
  }

  setLooping(looping: boolean): void {
    if (this.element) this.element.loop = looping;
  }

  async play(): Promise<void> {
    if (this.released || this.element === null) return;
    try {
      await this.element.play();
    } catch (error) {
      // A pause that comes before playback has started interrupts it: that is no failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
  }

  pause(): void {
    this.element?.pause();
  }

  /** Stops and lets the video go; safe to call more than once. */
  dispose(): void {
    if (this.released) return;
    this.released = true;
    const element = this.element;
    if (element === null) return;
    element.pause();
    element.removeAttribute('src');
    element.load();
  }
}

/** Shows the controller's frames, filling its box. */
export function VideoPlayer({ controller }: { controller: VideoPlayerController }) {
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = holder.current;
    if (box === null) return undefined;
    return controller.showIn(box);
  }, [controller]);
  return <div ref={holder} style={{ width: '100%', height: '100%' }} />;
}
