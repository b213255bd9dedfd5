// The app bar of a pushed screen: the back arrow that closes it, a black
// title (with a faint second line when given, or the screen's own title
// lines), and the screen's actions at the end.
import type { ReactNode } from 'react';
import { Icon, type IconName } from '../toolkit/icons';
import { colours } from '../toolkit/theme';
import styles from './app_bar.module.css';

export interface AppBarProps {
  title?: ReactNode;
  /** A second line under the title, in a small faint grey. */
  subtitle?: string | null;
  /** Stands in place of the title and its second line (`appbarTitle`'s two lines). */
  titleView?: ReactNode;
  /** Null shows no back arrow. */
  onBack: (() => void) | null;
  /** The iOS-style arrow where a screen wants it on every device. */
  backIcon?: IconName;
  backColour?: string;
  /** What the back button is called (a clear cross is no "Back"). */
  backLabel?: string;
  actions?: ReactNode;
}

export function AppBar({ title = null, subtitle = null, titleView = null, onBack, backIcon = 'arrow_back', backColour = colours.black, backLabel = 'Back', actions = null }: AppBarProps) {
  const titles =
    subtitle === null ? (
      <h1 className={styles.title}>{title}</h1>
    ) : (
      <div className={styles.titles}>
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.subtitle}>{subtitle}</p>
      </div>
    );
  return (
    <header className={styles.appBar}>
      {onBack && (
        <button type="button" className={styles.back} onClick={onBack} aria-label={backLabel}>
          <Icon name={backIcon} size={24} colour={backColour} />
        </button>
      )}
      {titleView === null ? titles : <div className={styles.titleSlot}>{titleView}</div>}
      {actions}
    </header>
  );
}
