// A picture's address for the page: an object URL of a Blob, held until revoked.
import type { PictureAddress } from './types';

export function blobAddress(blob: Blob): PictureAddress {
  const url = URL.createObjectURL(blob);
  let revoked = false;
  return {
    url,
    revoke: () => {
      if (revoked) return;
      revoked = true;
      URL.revokeObjectURL(url);
    },
  };
}
