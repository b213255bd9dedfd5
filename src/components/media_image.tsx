// A photo's picture filling its box, cropped to cover it: empty until the
// picture's address is known, and empty when there is none to show. The
// address is let go when the picture leaves the screen.
import { useEffect, useState } from 'react';
import type { PictureAddress } from '../platform/files/types';
import type { InspectionMedia } from '../persistence/entities/inspection_media';
import { unawaited } from '../platform/unawaited';
import styles from './media_image.module.css';

export function MediaImage({ media }: { media: InspectionMedia }) {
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
  return <span className={styles.box}>{address && <img className={styles.picture} src={address.url} alt="" draggable={false} />}</span>;
}
