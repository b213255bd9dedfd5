// A picture that fits its box, centred, and can be pinched (or wheeled) larger
// and dragged about; it never gets smaller than fitting, and never turns.
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

const FULL = { width: '100%', height: '100%' } as const;
const MAX_SCALE = 8;

export interface ZoomableImageProps {
  url: string;
  /** Told whenever the picture becomes larger than fitting, or fits again. */
  onZoomChanged?: (zoomed: boolean) => void;
  label?: string;
}

export function ZoomableImage({ url, onZoomChanged, label }: ZoomableImageProps) {
  const [zoomed, setZoomed] = useState(false);
  return (
    <TransformWrapper
      minScale={1}
      initialScale={1}
      maxScale={MAX_SCALE}
      centerOnInit
      limitToBounds
      centerZoomedOut
      // Until it is zoomed, a drag belongs to whatever holds the picture (a paged view).
      panning={{ disabled: !zoomed, releaseAtBounds: true }}
      onTransform={(_, { scale }) => {
        const now = scale > 1.001;
        if (now === zoomed) return;
        setZoomed(now);
        onZoomChanged?.(now);
      }}
    >
      <TransformComponent wrapperStyle={FULL} contentStyle={FULL}>
        <img src={url} alt={label ?? ''} draggable={false} style={{ ...FULL, objectFit: 'contain', display: 'block' }} data-testid="zoomable-image" />
      </TransformComponent>
    </TransformWrapper>
  );
}
