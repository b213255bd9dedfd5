// A picture (a photo, a signature) filling its box, cropped to cover it or
// shown whole: empty until the picture's address is known, and empty when
// there is none to show. The address is let go when the picture leaves the
// screen, and a file's picture is loaded again when the file is rewritten.
import { useEffect, useState } from 'react';
import type { PictureAddress } from '../platform/files/types';
import { unawaited } from '../platform/unawaited';
import styles from './media_image.module.css';

/** A photo, or anything else with a picture to show (a signature). */
export interface PictureSource {
  imageWidget(): Promise<PictureAddress | null>;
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
    const load = () =>
      unawaited(async () => {
        const picture = await source.imageWidget();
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
      stopWatching();
      held?.revoke();
      setAddress(null);
    };
  }, [source]);
  return address;
}

export function MediaImage({ media, fit = 'cover' }: { media: PictureSource; fit?: 'cover' | 'contain' }) {
  const address = usePictureAddress(media);
  return <span className={styles.box}>{address && <img className={styles.picture} style={{ objectFit: fit }} src={address.url} alt="" draggable={false} />}</span>;
}
