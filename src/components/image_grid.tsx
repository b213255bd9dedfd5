// Photos four to a row, in square tiles without gaps, each filled with its
// picture; a tap on a tile tells its position. The galleries share it.
import type { ReactNode } from 'react';
import type { InspectionMedia } from '../persistence/entities/inspection_media';
import { MediaImage } from './media_image';
import styles from './image_grid.module.css';

export const GRID_COLUMNS = 4;

export interface ImageGridProps {
  media: readonly InspectionMedia[];
  onTap: (index: number) => void;
  /** Drawn over a tile (a selection mark). */
  overlay?: (medium: InspectionMedia, index: number) => ReactNode;
  label?: string;
}

export function ImageGrid({ media, onTap, overlay, label }: ImageGridProps) {
  return (
    <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${GRID_COLUMNS}, 1fr)` }} role="group" aria-label={label}>
      {media.map((medium, index) => (
        <button key={medium.id === null ? `at-${index}` : `${medium.id}-${index}`} type="button" className={styles.tile} onClick={() => onTap(index)} aria-label={`Photo ${index + 1}`}>
          <MediaImage media={medium} />
          {overlay?.(medium, index)}
        </button>
      ))}
    </div>
  );
}
