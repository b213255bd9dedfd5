// The camera's settings panel at the top right: the JPEG quality slider, the
// resolution slider and "Reset to defaults". Hidden, each keeps its room but
// shows nothing and lets touches through.
import type { ChangeEvent, CSSProperties } from 'react';
import { useNotifier } from '../toolkit/notifier_hooks';
import {
  CameraQualitySliderType,
  type CameraControls,
  type CameraQualitySliderController,
  type CameraResetButtonController,
} from './camera_control_controllers';
import styles from './camera_settings_panel.module.css';

export const CAMERA_SETTINGS_TEXTS = {
  quality: 'Quality',
  resolution: 'Resolution',
  reset: 'Reset to defaults',
} as const;

/**
 * The same bounds go to the input's attributes and into the filled share, so the thumb and the
 * painted track stay in step when a range is changed here.
 */
const RANGES = {
  // Continuous.
  [CameraQualitySliderType.quality]: { min: 0.5, max: 0.95, step: 'any' },
  // low, medium, high, veryHigh.
  [CameraQualitySliderType.resolution]: { min: 0, max: 0.3, step: '0.1' },
} as const;

export function CameraQualitySlider({ controller }: { controller: CameraQualitySliderController }) {
  // Must stay above the early return: React needs the same hooks in the same order on each render,
  // whether the slider is hidden or not.
  useNotifier(controller);
  if (!controller.isVisible) return <div className={`${styles.row} ${styles.hidden}`} aria-hidden />;
  const label = controller.type === CameraQualitySliderType.quality ? CAMERA_SETTINGS_TEXTS.quality : CAMERA_SETTINGS_TEXTS.resolution;
  const range = RANGES[controller.type];
  // A null value counts as 0, which lies below the quality range; the clamp below then gives 0.0%.
  const value = controller.value ?? 0;
  // The value's place within its range as a percentage for the stylesheet. Quality 0.8 gives (0.8
  // - 0.5) / 0.45, so 66.7%; values outside the range stop at 0.0% or 100.0%.
  const filled = `${(Math.min(1, Math.max(0, (value - range.min) / (range.max - range.min))) * 100).toFixed(1)}%`;
  const changed = (event: ChangeEvent<HTMLInputElement>) => {
    // The DOM hands the value over as text. The input is controlled, so the thumb keeps its new
    // place only once `controller.value` has followed and the slider has rendered again.
    const moved = Number(event.currentTarget.value);
    if (Number.isFinite(moved)) controller.change(moved);
  };
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <input
        type="range"
        className={styles.slider}
        aria-label={label}
        min={range.min}
        max={range.max}
        step={range.step}
        value={value}
        style={{ '--filled': filled } as CSSProperties}
        onChange={changed}
      />
    </div>
  );
}

export function CameraResetButton({ controller, onPressed }: { controller: CameraResetButtonController; onPressed: () => void }) {
  useNotifier(controller);
  if (!controller.isVisible) return <div className={`${styles.reset} ${styles.hidden}`} aria-hidden />;
  return (
    <button type="button" className={styles.reset} onClick={onPressed}>
      {CAMERA_SETTINGS_TEXTS.reset}
    </button>
  );
}

export function CameraSettingsPanel({ controls }: { controls: CameraControls }) {
  return (
    <div className={styles.panel} data-testid="camera-settings">
      <CameraQualitySlider controller={controls.qualitySlider} />
      <CameraQualitySlider controller={controls.resolutionSlider} />
      <CameraResetButton controller={controls.resetButton} onPressed={() => controls.resetCamera()} />
    </div>
  );
}
