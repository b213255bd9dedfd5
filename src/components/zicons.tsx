// The app's own glyphs, drawn as SVG: 0xE800 a telephone handset ("Call"),
// 0xE801 a speech bubble ("Message") and 0xE802 a picture (the photo counters).
import type { CSSProperties } from 'react';
import { PathIcon } from '../toolkit/icons';

export const Zicons = {
  CALL: 0xe800,
  MESSAGE: 0xe801,
  PHOTOS: 0xe802,
} as const;
export type ZiconGlyph = (typeof Zicons)[keyof typeof Zicons];

// 24 × 24, filled with the even-odd rule, so inner shapes cut holes.
const GLYPHS: Readonly<Record<ZiconGlyph, string>> = {
  [Zicons.CALL]:
    'M7.2 2.8l2.9 3.4c.4.5.4 1.2 0 1.7L8.5 9.6c1.2 2.5 3.3 4.6 5.9 5.9l1.7-1.6c.5-.4 1.2-.4 1.7 0l3.4 2.9c.5.4.6 1.2.1 1.7l-1.8 2.1c-.6.7-1.6 1-2.5.7C10.8 19.4 4.6 13.2 2.7 7c-.3-.9 0-1.9.7-2.5l2.1-1.8c.5-.5 1.3-.4 1.7.1z',
  [Zicons.MESSAGE]:
    'M4 3h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H10l-5 4.5V17H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zM7 8.6a1.4 1.4 0 1 0 0 2.8 1.4 1.4 0 0 0 0-2.8zm5 0a1.4 1.4 0 1 0 0 2.8 1.4 1.4 0 0 0 0-2.8zm5 0a1.4 1.4 0 1 0 0 2.8 1.4 1.4 0 0 0 0-2.8z',
  [Zicons.PHOTOS]: 'M2 4h20v16H2zM4 6v12h16V6zM5 17l4.5-5.5 3 3.5 2.5-3 4 5zM8 7.5a1.75 1.75 0 1 0 0 3.5 1.75 1.75 0 0 0 0-3.5z',
};

export interface ZiconProps {
  glyph: ZiconGlyph;
  size: number;
  colour: string;
  style?: CSSProperties;
  label?: string | null;
}

export function Zicon({ glyph, ...props }: ZiconProps) {
  return <PathIcon path={GLYPHS[glyph]} fillRule="evenodd" dataName={`zicon-${glyph.toString(16)}`} {...props} />;
}
