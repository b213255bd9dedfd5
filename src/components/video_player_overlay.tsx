// The tap surface over a playing video, with its play or pause sign in the
// middle, which fades out while the video plays and back in when paused.
import { Icon } from '../toolkit/icons';
import { useNotifier } from '../toolkit/notifier_hooks';
import { colours } from '../toolkit/theme';
import { QVXChangeNotifier } from '../utils/qvx_change_notifier';
import styles from './video_player_overlay.module.css';

/** How long the sign takes to fade. */
export const SIGN_FADE_MS = 500;

export class VideoPlayerOverlayController extends QVXChangeNotifier {
  isPlaying = false;

  togglePlaying(): void {
    this.isPlaying = !this.isPlaying;
    this.notifyListeners();
  }
}

export function VideoPlayerOverlay({ controller }: { controller: VideoPlayerOverlayController }) {
  useNotifier(controller);
  const { isPlaying } = controller;
  return (
    <button type="button" className={styles.overlay} onClick={() => controller.togglePlaying()} aria-label={isPlaying ? 'Pause' : 'Play'} data-testid="video-overlay">
      <span className={styles.sign} style={{ opacity: isPlaying ? 0 : 1, transitionDuration: `${SIGN_FADE_MS}ms` }} data-testid="video-sign">
        <Icon name={isPlaying ? 'pause' : 'play_arrow'} size={52} colour={colours.white} />
      </span>
    </button>
  );
}
