// The viewer's page of a video: the video file played in a loop, fitted to
// the video's proportions, paused until the first tap. A tap plays or pauses
// it; the video pauses while the app is hidden and plays when it comes back.
import { useEffect, useState } from 'react';
import type { InspectionVideo } from '../persistence/entities/inspection_video';
import type { PictureAddress } from '../platform/files/types';
import { platform } from '../platform/platform';
import { unawaited } from '../platform/unawaited';
import { VideoPlayer, VideoPlayerController } from '../toolkit/video_player';
import { VideoPlayerOverlay, VideoPlayerOverlayController } from './video_player_overlay';
import styles from './video_player_widget.module.css';

interface Opened {
  readonly controller: VideoPlayerController;
  readonly address: PictureAddress;
}

/** Opens the video's file, not its thumbnail; fails when it cannot be played. */
async function getVideoControllerFuture(video: InspectionVideo): Promise<Opened> {
  const address = await video.loadVideo();
  const controller = new VideoPlayerController(address.url);
  try {
    await controller.initialize();
  } catch (error) {
    controller.dispose();
    address.revoke();
    throw error;
  }
  controller.setLooping(true);
  return { controller, address };
}

export function VideoPlayerWidget({ video }: { video: InspectionVideo }) {
  const [overlay] = useState(() => new VideoPlayerOverlayController());
  const [opened, setOpened] = useState<Opened | null>(null);

  useEffect(() => {
    let live = true;
    let held: Opened | null = null;
    unawaited(async () => {
      let next: Opened;
      try {
        next = await getVideoControllerFuture(video);
      } catch {
        // A video that cannot be opened leaves the page empty.
        return;
      }
      if (!live) {
        next.controller.dispose();
        next.address.revoke();
        return;
      }
      held = next;
      setOpened(next);
    }, 'open a video');
    return () => {
      live = false;
      held?.controller.dispose();
      held?.address.revoke();
      setOpened(null);
    };
  }, [video]);

  useEffect(() => {
    if (opened === null) return undefined;
    const { controller } = opened;
    const playControlListener = () => {
      if (overlay.isPlaying) unawaited(controller.play(), 'play a video');
      else controller.pause();
    };
    overlay.addListener(playControlListener);
    const stopObserving = platform().lifecycle.subscribe((state) => {
      if (state === 'resumed') unawaited(controller.play(), 'play a video again');
      else controller.pause();
    });
    return () => {
      overlay.removeListener(playControlListener);
      stopObserving();
    };
  }, [opened, overlay]);

  if (opened === null) return <div className={styles.page} />;
  return (
    <div className={styles.page}>
      <div className={styles.frame} style={{ aspectRatio: String(video.aspectRatio), width: `min(100%, ${video.aspectRatio * 100}cqh)` }}>
        <VideoPlayer controller={opened.controller} />
      </div>
      <VideoPlayerOverlay controller={overlay} />
    </div>
  );
}
