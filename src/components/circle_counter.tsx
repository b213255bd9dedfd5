// A grey pill showing a count followed at once by a short suffix (" attrs").
import styles from './circle_counter.module.css';
import '../toolkit/theme';

export interface CircleCounterProps {
  /** Shown through its text form. */
  count: unknown;
  suffix: string;
  size: number;
}

export function CircleCounter({ count, suffix, size }: CircleCounterProps) {
  return (
    <span
      className={styles.pill}
      style={{ height: size, paddingLeft: size / Math.PI, paddingRight: size / Math.PI, borderRadius: size / 2, fontSize: size - 4 }}
      data-testid="circle-counter"
    >
      {`${String(count)}${suffix}`}
    </span>
  );
}
