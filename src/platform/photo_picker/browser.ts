// The browser's photo picker: a file input for images, several at a time.
import type { PhotoPicker, PickedImage } from './types';

function fromFile(file: File): PickedImage {
  return {
    name: file.name,
    mimeType: file.type,
    size: file.size,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

export class BrowserPhotoPicker implements PhotoPicker {
  private open: (() => void) | null = null;

  pickImages(): Promise<PickedImage[]> {
    // Only one chooser at a time: a new pick ends the one before with nothing.
    this.open?.();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.hidden = true;
    input.dataset.photoPicker = '';
    document.body.append(input);
    return new Promise<PickedImage[]>((resolve) => {
      const finish = (files: PickedImage[]) => {
        if (this.open !== cancel) return;
        this.open = null;
        input.remove();
        resolve(files);
      };
      const cancel = () => finish([]);
      this.open = cancel;
      input.addEventListener('change', () => finish([...(input.files ?? [])].map(fromFile)), { once: true });
      input.addEventListener('cancel', cancel, { once: true });
      input.click();
    });
  }
}

export function createBrowserPhotoPicker(): PhotoPicker {
  return new BrowserPhotoPicker();
}
