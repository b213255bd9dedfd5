// The styles of the system status and navigation bars. In the browser the
// page's theme colour tints the bars; data attributes on the document carry
// the whole style for a native shell (or a style sheet) to follow.
import { useEffect, useRef } from 'react';
import { platform } from '../platform/platform';
import { colours } from './theme';

export const QVXTheme = {
  LIGHT: 'LIGHT',
  DARK: 'DARK',
  GREEN: 'GREEN',
} as const;
export type QVXTheme = (typeof QVXTheme)[keyof typeof QVXTheme];

export type Brightness = 'light' | 'dark';

export interface SystemBarStyle {
  readonly navigationBarColour: string;
  readonly navigationBarIcons: Brightness;
  readonly statusBarColour: string;
  readonly statusBarBrightness: Brightness;
  readonly statusBarIcons: Brightness;
}

const STYLES: Readonly<Record<QVXTheme, SystemBarStyle>> = {
  LIGHT: { navigationBarColour: colours.white, navigationBarIcons: 'dark', statusBarColour: colours.white, statusBarBrightness: 'light', statusBarIcons: 'dark' },
  DARK: { navigationBarColour: colours.black, navigationBarIcons: 'light', statusBarColour: colours.black, statusBarBrightness: 'dark', statusBarIcons: 'light' },
  GREEN: { navigationBarColour: colours.primary, navigationBarIcons: 'light', statusBarColour: colours.transparent, statusBarBrightness: 'dark', statusBarIcons: 'light' },
};

export function systemBarStyle(theme: QVXTheme): SystemBarStyle {
  return STYLES[theme];
}

/** The page's theme colour: the status bar's, or the navigation bar's where the status bar lets the page show through. */
export function themeColourOf(style: SystemBarStyle): string {
  return style.statusBarColour === colours.transparent ? style.navigationBarColour : style.statusBarColour;
}

export function setAppTheme(theme: QVXTheme, target: Document = document): void {
  const style = systemBarStyle(theme);
  let meta = target.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = target.createElement('meta');
    meta.name = 'theme-color';
    target.head.append(meta);
  }
  meta.content = themeColourOf(style);
  const data = target.documentElement.dataset;
  data.appTheme = theme.toLowerCase();
  data.statusBar = style.statusBarColour;
  data.statusBarBrightness = style.statusBarBrightness;
  data.statusBarIcons = style.statusBarIcons;
  data.navigationBar = style.navigationBarColour;
  data.navigationBarIcons = style.navigationBarIcons;
}

/**
 * Sets `theme` once, `delayMs` after the screen first shows. The timer is not
 * called off when the screen closes first.
 */
export function useAppThemeAfter(theme: QVXTheme, delayMs: number): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    platform().clock.setTimeout(() => setAppTheme(theme), delayMs);
  }, [theme, delayMs]);
}
