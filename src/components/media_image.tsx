// A picture (a photo, a signature) filling its box, cropped to cover it or
// shown whole: empty until the picture's address is known, and empty when
// there is none to show. The address is let go when the picture leaves the screen.
import { useEffect, useState } from 'react';
import type { PictureAddress } from '../platform/files/types';
import { unawaited } from '../platform/unawaited';
import styles from './media_image.module.css';

/** A photo, or anything else with a picture to show (a signature). */
export interface PictureSource {
  imageWidget(): Promise<PictureAddress | null>;
}

export function MediaImage({ media, fit = 'cover' }: { media: PictureSource; fit?: 'cover' | 'contain' }) {
  const [address, setAddress] = useState<PictureAddress | null>(null);
  useEffect(() => {
    let shown = true;
    let held: PictureAddress | null = null;
    unawaited(async () => {
      const picture = await media.imageWidget();
      if (!shown) {
        picture?.revoke();
        return;
      }
      held = picture;
      setAddress(picture);
    }, 'show a photo');
    return () => {
      shown = false;
      held?.revoke();
      setAddress(null);
    };
  }, [media]);
  return <span className={styles.box}>{address && <img className={styles.picture} style={{ objectFit: fit }} src={address.url} alt="" draggable={false} />}</span>;
}
