// The check-mark animation that confirms an inspection or an area as complete:
// a circle that draws itself, then a check inside it. Invisible until its
// controller starts it; the controller stays busy for the first 500 ms.
import { mediumImpact } from '../toolkit/haptics';
import { useNotifier } from '../toolkit/notifier_hooks';
import { platform } from '../platform/platform';
import { unawaited } from '../platform/unawaited';
import { QVXChangeNotifier } from '../utils/qvx_change_notifier';
import styles from './anim_check_circle.module.css';
import '../toolkit/theme';

export const CHECK_ANIMATION_MS = 500;

export class AnimCheckCircleController extends QVXChangeNotifier {
  /** Cleared by beginAnimation; nothing reads it. */
  isPaused: boolean;
  shown: boolean;
  /** Set for the 500 ms after beginAnimation; a screen ignores its complete button meanwhile. */
  busy: boolean;
  /** Each start plays the animation from its beginning. */
  runs = 0;

  constructor(shown: boolean, { isPaused = false }: { isPaused?: boolean } = {}) {
    super();
    this.isPaused = isPaused;
    this.shown = shown;
    this.busy = isPaused && shown;
  }

  beginAnimation(onDone: () => void): void {
    this.isPaused = false;
    this.shown = true;
    this.busy = true;
    this.runs++;
    this.notifyListeners();
    platform().clock.setTimeout(() => {
      // Without a notification: nothing drawn depends on it.
      this.busy = false;
      onDone();
    }, CHECK_ANIMATION_MS);
  }
}

export interface AnimCheckCircleProps {
  size: number;
  controller: AnimCheckCircleController;
  onTap?: (() => void) | null;
}

export function AnimCheckCircle({ size, controller, onTap = null }: AnimCheckCircleProps) {
  useNotifier(controller);
  if (!controller.shown) return <span className={styles.empty} data-testid="check-circle" />;
  const tap = () => {
    unawaited(mediumImpact(), 'check circle haptics');
    onTap?.();
  };
  return (
    <div className={styles.box} style={{ width: size, height: size }} onClick={tap} data-testid="check-circle">
      {/* Keyed by the run, so each start draws it again from nothing. */}
      <svg key={controller.runs} viewBox="0 0 52 52" width={size} height={size} role="img" aria-label="Complete">
        <circle className={styles.circle} cx="26" cy="26" r="24" pathLength={100} />
        <path className={styles.check} d="M14.5 27.5l7.5 7.5 15.5-16" pathLength={100} />
      </svg>
    </div>
  );
}
