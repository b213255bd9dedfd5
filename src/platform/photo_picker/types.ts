// The photo picker port: the device's photo library, several photos at a time.

export interface PickedImage {
  readonly name: string;
  /** As the device names the kind of file, such as "image/png"; empty when it does not say. */
  readonly mimeType: string;
  readonly size: number;
  readBytes(): Promise<Uint8Array>;
}

export interface PhotoPicker {
  /** Lets the user pick photos; answers them in the order picked, or none when the user cancels. */
  pickImages(): Promise<PickedImage[]>;
}

/** A picked photo whose bytes are at hand. */
export function pickedImage(name: string, bytes: Uint8Array, mimeType = ''): PickedImage {
  return { name, mimeType, size: bytes.length, readBytes: () => Promise.resolve(bytes.slice()) };
}
