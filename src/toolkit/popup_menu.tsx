// Popup menus return a promise of the chosen value (null when dismissed) and
// open where the finger last went down, kept inside the viewport.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Point } from './geometry';
import type { Navigator } from './navigator';
import { lastPointerDown } from './pointer_tracker';
import { openPopup } from './popup';
import { rootNavigator } from './root_navigator';
import { sizes } from './theme';
import styles from './popup_menu.module.css';

export interface MenuItem<T> {
  value: T;
  label: ReactNode;
  /** A disabled item is shown but cannot be chosen (true unless told otherwise). */
  enabled?: boolean;
}

export interface MenuOptions {
  navigator?: Navigator | null;
}

/**
 * Opens a menu with its top-left corner at `position` (the last touch-down
 * when none is given), moved as little as needed to lie inside the viewport.
 */
export function showMenu<T>(items: readonly MenuItem<T>[], position: Point | null = lastPointerDown(), options: MenuOptions = {}): Promise<T | null> {
  return openPopup<T>(
    (menu) => (
      <MenuLayer items={items} position={position} onChoose={(value) => menu.close(value)} onDismiss={() => menu.close(null)} />
    ),
    options.navigator ?? rootNavigator(),
  ).result;
}

/** Where a box of `size` goes when asked for at `at`, kept `margin` inside a viewport of `viewport`. */
export function placeInViewport(at: Point, size: { width: number; height: number }, viewport: { width: number; height: number }, margin: number = sizes.menuMargin): Point {
  const clamp = (value: number, extent: number, room: number) => Math.max(margin, Math.min(value, room - extent - margin));
  return { x: clamp(at.x, size.width, viewport.width), y: clamp(at.y, size.height, viewport.height) };
}

function MenuLayer<T>({ items, position, onChoose, onDismiss }: { items: readonly MenuItem<T>[]; position: Point | null; onChoose: (value: T) => void; onDismiss: () => void }) {
  const menu = useRef<HTMLUListElement>(null);
  // Measured before the first paint, so the menu never shows in the wrong place.
  useLayoutEffect(() => {
    const element = menu.current;
    if (!element) return;
    const viewport = { width: window.innerWidth, height: window.innerHeight };
    const at = position ?? { x: viewport.width / 2, y: viewport.height / 2 };
    const rect = element.getBoundingClientRect();
    const place = placeInViewport(at, { width: rect.width, height: rect.height }, viewport);
    element.style.left = `${place.x}px`;
    element.style.top = `${place.y}px`;
    element.style.visibility = 'visible';
  }, [position]);
  return (
    <>
      <div className={styles.barrier} onClick={onDismiss} data-testid="menu-barrier" />
      <ul ref={menu} className={styles.menu} role="menu" style={{ left: 0, top: 0, visibility: 'hidden' }}>
        {items.map((item, index) => (
          <li key={index} role="none">
            <button type="button" role="menuitem" className={styles.item} disabled={item.enabled === false} onClick={() => onChoose(item.value)}>
              {item.label}
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}
