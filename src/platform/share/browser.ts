// The browser's share sheet: the Web Share API with files where the browser
// has it; elsewhere (desktop browsers) each file becomes a download.
import { NothingToShareError, type ShareSheet, type SharedFile } from './types';

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

// Browsers share only files of types they know, and "*/*" is no type.
function concreteType(file: SharedFile): string {
  if (file.type !== '' && !file.type.includes('*')) return file.type;
  const dot = file.name.lastIndexOf('.');
  return (dot >= 0 && TYPES_BY_EXTENSION[file.name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

function toFile(file: SharedFile): File {
  // File wants bytes of its own, not a view into a shared buffer.
  return new File([file.bytes.slice()], file.name, { type: concreteType(file) });
}

/** How long a download's object URL outlives its click, so that the browser has read it. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = file.name;
  anchor.hidden = true;
  document.body.append(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}

function canShareFiles(data: ShareData): boolean {
  return typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare(data);
}

export function createBrowserShareSheet(): ShareSheet {
  return {
    async share(request) {
      if (request.files.length === 0) throw new NothingToShareError();
      const files = request.files.map(toFile);
      const data: ShareData = { files, title: request.title, text: request.text };
      if (canShareFiles(data)) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          throw error;
        }
      }
      for (const file of files) download(file);
      return 'downloaded';
    },
  };
}
