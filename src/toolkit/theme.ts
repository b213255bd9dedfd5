// The one home of the app's colours, sizes and type scale. CSS modules read
// them as custom properties (var(--qvx-...)), which this file puts on the page.

export const colours = {
  primary: '#4CAF50',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
  text: '#000000',
  textSecondary: '#757575',
  grey: '#9E9E9E',
  lightGrey: '#E0E0E0',
  /** Backgrounds of small boxes and veils. */
  paleGrey: '#F5F5F5',
  green: '#4CAF50',
  red: '#F44336',
  background: '#FFFFFF',
  /** Behind cards. */
  pageBackground: '#F2F2F2',
  scrim: 'rgba(0, 0, 0, 0.54)',
  snackBar: '#323232',
  shadow: 'rgba(0, 0, 0, 0.2)',
  error: '#D32F2F',
  /** Thin rules between fields: 26 % black. */
  divider: 'rgba(0, 0, 0, 0.26)',
  /** Links in boxes and cards. */
  link: '#2196F3',
  /** The close cross of the area screens: 45 % black. */
  closeIcon: 'rgba(0, 0, 0, 0.45)',
  /** Second lines and earlier values beside the current ones: 26 % black. */
  faintText: 'rgba(0, 0, 0, 0.26)',
  /** Icons on white app bars: 87 % black. */
  darkIcon: 'rgba(0, 0, 0, 0.87)',
  /** Contact details. */
  darkGreyText: '#616161',
  /** Hints over empty picture areas. */
  hint: '#C8C8C8',
  /** Behind a pad or a sheet, and under headers: 12 % black. */
  backdrop: 'rgba(0, 0, 0, 0.12)',
  /** The ink of signatures. */
  signaturePen: '#2196F3',
  /** The translucent bars over photos: light grey at alpha 100 of 255. */
  photoToolbar: 'rgba(245, 245, 245, 0.392)',
  /** The round sign over a video: grey at alpha 100 of 255. */
  videoSign: 'rgba(189, 189, 189, 0.392)',
} as const;

/** Logical pixels. */
export const sizes = {
  cornerRadius: 4,
  dialogRadius: 4,
  dialogMaxWidth: 560,
  dialogMargin: 40,
  menuMargin: 8,
  menuMinWidth: 112,
  menuItemHeight: 48,
  snackBarMinHeight: 48,
  appBarTitle: 17,
  gap: 8,
  /** The side drawer's width. */
  drawerWidth: 304,
} as const;

/** Font size and weight of each kind of text. */
export const typeScale = {
  body: { size: 14, weight: 400 },
  label: { size: 13, weight: 600 },
  button: { size: 14, weight: 500 },
  dialogTitle: { size: 20, weight: 500 },
  dialogContent: { size: 16, weight: 400 },
  menuItem: { size: 16, weight: 400 },
  appBarTitle: { size: 17, weight: 500 },
  subtitle: { size: 16, weight: 400 },
} as const;

export const fontFamily = "Roboto, system-ui, -apple-system, 'Segoe UI', sans-serif";

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The custom properties that the toolkit's style sheets use. */
export function themeVariables(): Record<string, string> {
  const variables: Record<string, string> = { '--qvx-font-family': fontFamily };
  for (const [name, value] of Object.entries(colours)) variables[`--qvx-colour-${kebab(name)}`] = value;
  for (const [name, value] of Object.entries(sizes)) variables[`--qvx-size-${kebab(name)}`] = `${value}px`;
  for (const [name, { size, weight }] of Object.entries(typeScale)) {
    variables[`--qvx-text-${kebab(name)}-size`] = `${size}px`;
    variables[`--qvx-text-${kebab(name)}-weight`] = String(weight);
  }
  return variables;
}

/** Puts the theme's custom properties on the document's root element. */
export function installThemeVariables(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value);
}

// Every component that styles itself imports this file, so the properties are there before it draws.
if (typeof document !== 'undefined') installThemeVariables();
