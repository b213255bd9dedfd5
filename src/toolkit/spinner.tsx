// A small turning ring, for dialogs that wait on work under way.
import { colours } from './theme';
import styles from './spinner.module.css';

export function Spinner({ label, size = 24, colour = colours.primary }: { label: string; size?: number; colour?: string }) {
  return (
    <svg className={styles.spinner} viewBox="0 0 24 24" width={size} height={size} role="progressbar" aria-label={label}>
      <circle cx={12} cy={12} r={10} fill="none" stroke={colour} strokeWidth={2} strokeDasharray="47 16" />
    </svg>
  );
}
