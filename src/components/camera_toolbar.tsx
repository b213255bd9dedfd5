// The camera's toolbars: flat buttons in a translucent bar, narrow as they
// need, with a thin rule between neighbours.
import { Children, Fragment, type ReactNode } from 'react';
import { Icon, type IconName } from '../toolkit/icons';
import { colours } from '../toolkit/theme';
import styles from './camera_toolbar.module.css';

/**
 * Each name is also looked up as a class in the stylesheet module, so a new alignment needs a
 * class of the same name there.
 */
export type ToolbarAlignment = 'topLeft' | 'topRight';

/** Nothing without children. */
export function CameraToolbar({ alignment, children }: { alignment: ToolbarAlignment; children?: ReactNode }) {
  // `toArray` drops null, undefined and booleans, so a button left out by a condition leaves no
  // stray rule, and a bar whose children are all left out renders nothing. A fragment counts as
  // one item, with no rules between its own children.
  const items = Children.toArray(children);
  if (items.length === 0) return null;
  return (
    <div className={`${styles.toolbar} ${styles[alignment]}`} role="toolbar">
      {items.map((item, index) => (
        <Fragment key={index}>
          {index > 0 ? <span className={styles.divider} /> : null}
          {item}
        </Fragment>
      ))}
    </div>
  );
}

export function ToolbarTextButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <button type="button" className={styles.button} onClick={onPressed}>
      {text}
    </button>
  );
}

export function ToolbarIconButton({ icon, label, onPressed }: { icon: IconName; label: string; onPressed: () => void }) {
  return (
    <button type="button" className={styles.button} aria-label={label} onClick={onPressed}>
      <Icon name={icon} size={24} colour={colours.white} />
    </button>
  );
}
