/*
 * Applies each theme to the live document and reads back the theme-color tag and the data
 * attributes on the root element. The green row shows the fallback: its status bar is transparent,
 * so the page takes the navigation bar's #4CAF50.
 */
import { expect, it } from 'vitest';
import { QVXTheme, setAppTheme } from './system_bars';

const themeColour = () => document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

it.each([
  [QVXTheme.GREEN, '#4CAF50', 'transparent', 'light'],
  [QVXTheme.DARK, '#000000', '#000000', 'light'],
  [QVXTheme.LIGHT, '#FFFFFF', '#FFFFFF', 'dark'],
])('sets the page colour and the bar styles for %s', (theme, colour, statusBar, icons) => {
  setAppTheme(theme);
  expect(themeColour()).toBe(colour);
  // The cases share one document, so a later theme has to reuse the tag that an earlier one added.
  expect(document.head.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
  const data = document.documentElement.dataset;
  expect([data.appTheme, data.statusBar, data.statusBarIcons, data.navigationBarIcons]).toEqual([theme.toLowerCase(), statusBar, icons, icons]);
});
