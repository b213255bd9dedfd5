// The translucent bar of controls that the viewer and the image editor lay
// over the picture: the controls in a row, a short grey rule between each two.
import { Fragment, type ReactNode } from 'react';
import styles from './image_toolbar.module.css';
import '../toolkit/theme';

export type ToolbarAlignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export const IMAGE_TOOLBAR_HEIGHT = 38;

const PLACEMENT: Readonly<Record<ToolbarAlignment, { alignItems: string; justifyContent: string }>> = {
  topLeft: { alignItems: 'flex-start', justifyContent: 'flex-start' },
  topCenter: { alignItems: 'flex-start', justifyContent: 'center' },
  topRight: { alignItems: 'flex-start', justifyContent: 'flex-end' },
  centerLeft: { alignItems: 'center', justifyContent: 'flex-start' },
  center: { alignItems: 'center', justifyContent: 'center' },
  centerRight: { alignItems: 'center', justifyContent: 'flex-end' },
  bottomLeft: { alignItems: 'flex-end', justifyContent: 'flex-start' },
  bottomCenter: { alignItems: 'flex-end', justifyContent: 'center' },
  bottomRight: { alignItems: 'flex-end', justifyContent: 'flex-end' },
};

export interface ImageToolbarProps {
  /** Where the bar sits in its parent, which must be positioned. */
  alignment: ToolbarAlignment;
  /** In their order; each is as high as the bar. */
  controls: readonly ReactNode[];
  height?: number | null;
  label?: string;
}

/** Nothing at all when there are no controls. */
export function ImageToolbar({ alignment, controls, height = null, label }: ImageToolbarProps) {
  if (controls.length === 0) return null;
  return (
    <div className={styles.frame} style={PLACEMENT[alignment]}>
      <div className={styles.bar} style={{ height: height ?? IMAGE_TOOLBAR_HEIGHT }} role="toolbar" aria-label={label} data-testid="image-toolbar">
        {controls.map((control, index) => (
          <Fragment key={index}>
            <div className={styles.control}>{control}</div>
            {index < controls.length - 1 && <span className={styles.separator} data-testid="toolbar-separator" />}
          </Fragment>
        ))}
      </div>
    </div>
  );
}
