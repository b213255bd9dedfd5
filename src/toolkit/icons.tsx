// Icons as inline SVG paths (24 × 24 view box), so no icon font is needed.
import type { CSSProperties } from 'react';

export const iconPaths = {
  refresh:
    'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
} as const;

export type IconName = keyof typeof iconPaths;

export interface IconProps {
  name: IconName;
  size: number;
  colour: string;
  style?: CSSProperties;
  /** Read aloud; without it the icon is decoration. */
  label?: string | null;
}

export function Icon({ name, size, colour, style, label = null }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={colour}
      style={{ display: 'block', ...style }}
      role={label ? 'img' : undefined}
      aria-label={label ?? undefined}
      aria-hidden={label ? undefined : true}
      data-icon={name}
    >
      <path d={iconPaths[name]} />
    </svg>
  );
}
