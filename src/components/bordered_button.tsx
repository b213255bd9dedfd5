// An outlined button: white, with a one-pixel border and a label in the tint
// colour (the theme's primary colour by default), corners of radius 4.
import type { PointerEvent, ReactNode } from 'react';
import { insetsCss, type Insets, type Point } from '../toolkit/geometry';
import { colours } from '../toolkit/theme';
import styles from './bordered_button.module.css';

/** Where a finger touched the button: in the viewport and within the button. */
export interface TapDownDetails {
  readonly globalPosition: Point;
  readonly localPosition: Point;
}

export interface BorderedButtonProps {
  /** Shown when there is no `child`; the empty text when none. */
  title?: string | null;
  /** Shown instead of the label. */
  child?: ReactNode;
  onClick?: (() => void) | null;
  /** Called when a finger touches the button; callers place a popup menu from it. */
  onTapDown?: ((details: TapDownDetails) => void) | null;
  fontSize?: number;
  width?: number | null;
  height?: number | null;
  padding?: Insets | null;
  tintColour?: string | null;
}

export function BorderedButton({ title = null, child = null, onClick = null, onTapDown = null, fontSize = 13.0, width = null, height = null, padding = null, tintColour = null }: BorderedButtonProps) {
  const tint = tintColour ?? colours.primary;
  const content = child ?? (
    <span className={styles.label} style={{ fontSize }}>
      {title ?? ''}
    </span>
  );
  const onPointerDown = onTapDown
    ? (event: PointerEvent<HTMLButtonElement>) => {
        const box = event.currentTarget.getBoundingClientRect();
        onTapDown({ globalPosition: { x: event.clientX, y: event.clientY }, localPosition: { x: event.clientX - box.left, y: event.clientY - box.top } });
      }
    : undefined;
  return (
    <div
      className={styles.box}
      style={{ width: width ?? undefined, height: height ?? undefined, padding: padding ? insetsCss(padding) : undefined, borderColor: tint, color: tint }}
    >
      {onClick || onTapDown ? (
        <button type="button" className={styles.tapArea} onClick={onClick ?? undefined} onPointerDown={onPointerDown}>
          {content}
        </button>
      ) : (
        // With nothing to call it takes no taps itself, so a surrounding control gets them.
        <div className={styles.inert}>{content}</div>
      )}
    </div>
  );
}
