// Photos four to a row, in square tiles without gaps, each filled with its
// picture; a tap on a tile tells its position, a long press (where asked
// for) its photo. The galleries share it.
import type { ReactNode } from 'react';
import type { InspectionMedia } from '../persistence/entities/inspection_media';
import { useLongPress } from '../toolkit/long_press';
import { MediaImage } from './media_image';
import styles from './image_grid.module.css';

export const GRID_COLUMNS = 4;

export interface ImageGridProps {
  media: readonly InspectionMedia[];
  onTap: (index: number) => void;
  onLongPress?: (medium: InspectionMedia, index: number) => void;
  /** Drawn over a tile (a selection mark). */
  overlay?: (medium: InspectionMedia, index: number) => ReactNode;
  label?: string;
}

export function ImageGrid({ media, onTap, onLongPress, overlay, label }: ImageGridProps) {
  return (
    <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${GRID_COLUMNS}, 1fr)` }} role="group" aria-label={label}>
      {media.map((medium, index) => {
        const key = medium.id === null ? `at-${index}` : `${medium.id}-${index}`;
        const tile = (
          <>
            <MediaImage media={medium} />
            {overlay?.(medium, index)}
          </>
        );
        return onLongPress ? (
          <PressableTile key={key} index={index} onTap={() => onTap(index)} onLongPress={() => onLongPress(medium, index)}>
            {tile}
          </PressableTile>
        ) : (
          <button key={key} type="button" className={styles.tile} onClick={() => onTap(index)} aria-label={`Photo ${index + 1}`}>
            {tile}
          </button>
        );
      })}
    </div>
  );
}

function PressableTile({ index, onTap, onLongPress, children }: { index: number; onTap: () => void; onLongPress: () => void; children: ReactNode }) {
  const press = useLongPress({ onLongPress });
  return (
    <button type="button" className={styles.tile} onClick={onTap} aria-label={`Photo ${index + 1}`} {...press}>
      {children}
    </button>
  );
}
