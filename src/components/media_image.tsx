// A picture (a photo, a signature) filling its box, cropped to cover it or
// shown whole: empty until the picture's address is known, and empty when
// there is none to show. A photo is drawn from a thumbnail made at the box's
// size, and only while the box is on the screen or near it. The address is
// let go when the picture leaves the screen, and a file's picture is loaded
// again when the file is rewritten.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { PictureAddress } from '../platform/files/types';
import type { PixelBox } from '../platform/image_codec/types';
import { unawaited } from '../platform/unawaited';
import { useNearViewPixels } from '../toolkit/near_view';
import styles from './media_image.module.css';

/** A photo, or anything else with a picture to show (a signature). */
export interface PictureSource {
  /** A view that no longer wants the picture aborts `signal`. */
  imageWidget(signal?: AbortSignal): Promise<PictureAddress | null>;
}

/** A source that can also give a picture made for a box of the given size. */
export interface SmallPictureSource extends PictureSource {
  thumbnailWidget?(box: PixelBox, signal?: AbortSignal): Promise<PictureAddress | null>;
}

/**
 * The address of `source`'s picture, null until it is known or when there is
 * none. When the file's picture is evicted, the new one takes its place.
 */
export function usePictureAddress(source: PictureSource | null): PictureAddress | null {
  const [address, setAddress] = useState<PictureAddress | null>(null);
  useEffect(() => {
    if (source === null) return undefined;
    let shown = true;
    let held: PictureAddress | null = null;
    let stopWatching = () => {};
    const wanted = new AbortController();
    const load = () =>
      unawaited(async () => {
        const picture = await source.imageWidget(wanted.signal);
        if (!shown) {
          picture?.revoke();
          return;
        }
        const previous = held;
        held = picture;
        setAddress(picture);
        previous?.revoke();
        stopWatching();
        stopWatching = picture?.onEvicted?.(load) ?? (() => {});
      }, 'show a photo');
    load();
    return () => {
      shown = false;
      wanted.abort();
      stopWatching();
      held?.revoke();
      setAddress(null);
    };
  }, [source]);
  return address;
}

export function MediaImage({ media, fit = 'cover' }: { media: SmallPictureSource; fit?: 'cover' | 'contain' }) {
  const box = useRef<HTMLSpanElement>(null);
  const pixels = useNearViewPixels(box);
  const width = pixels?.width ?? null;
  const height = pixels?.height ?? null;
  const source = useMemo<PictureSource | null>(() => {
    if (width === null || height === null) return null;
    if (media.thumbnailWidget === undefined) return media;
    return { imageWidget: (signal) => media.thumbnailWidget?.({ width, height }, signal) ?? media.imageWidget(signal) };
  }, [media, width, height]);
  const address = usePictureAddress(source);
  return (
    <span ref={box} className={styles.box}>
      {address && <img className={styles.picture} style={{ objectFit: fit }} src={address.url} alt="" draggable={false} />}
    </span>
  );
}
