// A small refresh icon that spins while something loads. Built while its
// controller says it is animating, it starts a fresh 60-second run of 24π
// turns (about 1.26 a second), which then ends by itself and stays put.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { ChangeNotifier } from '../utils/qvx_change_notifier';
import { Icon } from '../toolkit/icons';
import { useNotifier } from '../toolkit/notifier_hooks';
import styles from './refresh_indicator.module.css';
import '../toolkit/theme';

export const SPIN_DURATION_MS = 60_000;
export const SPIN_TURNS = 24 * Math.PI;

export class RefreshIndicatorController extends ChangeNotifier {
  /** Written directly (without a notification) by a caller that rebuilds anyway. */
  isAnimating = false;
  private visible = true;

  get isVisible(): boolean {
    return this.visible;
  }
  set isVisible(value: boolean) {
    this.visible = value;
    this.notifyListeners();
  }

  startAnimation(): void {
    this.isAnimating = true;
    this.notifyListeners();
  }

  stopAnimation(): void {
    this.isAnimating = false;
    this.notifyListeners();
  }
}

export interface RefreshIndicatorProps {
  controller: RefreshIndicatorController;
  colour: string;
  /** The icon's size and the box's width. */
  size: number;
  /** The box's height. */
  height: number;
}

export function RefreshIndicator({ controller, colour, size, height }: RefreshIndicatorProps) {
  useNotifier(controller);
  const icon = useRef<HTMLDivElement>(null);
  const run = useRef<{ startedAt: number; animation: Animation | null } | null>(null);

  // No dependencies: every build while animating restarts the run.
  useLayoutEffect(() => {
    if (controller.isAnimating) {
      run.current?.animation?.cancel();
      run.current = { startedAt: performance.now(), animation: null };
    }
    const element = icon.current;
    const current = run.current;
    if (!current) return;
    if (!element) {
      // Hidden: the run goes on in time, to be taken up where it is if shown again.
      current.animation?.cancel();
      current.animation = null;
      return;
    }
    if (current.animation) return;
    current.animation = element.animate([{ transform: 'rotate(0turn)' }, { transform: `rotate(${SPIN_TURNS}turn)` }], {
      duration: SPIN_DURATION_MS,
      easing: 'linear',
      fill: 'forwards',
    });
    current.animation.currentTime = Math.min(SPIN_DURATION_MS, performance.now() - current.startedAt);
  });
  useEffect(
    () => () => {
      run.current?.animation?.cancel();
    },
    [],
  );

  if (controller.isVisible !== true) return <span className={styles.empty} data-testid="refresh-indicator" />;
  return (
    <div className={styles.box} style={{ width: size, height }} data-testid="refresh-indicator">
      <div ref={icon} data-spinner="">
        <Icon name="refresh" size={size} colour={colour} />
      </div>
    </div>
  );
}
