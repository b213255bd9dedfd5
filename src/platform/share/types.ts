// The share port: hands files to the device's share sheet.

export interface SharedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** The MIME type; a wildcard ("*\/*", "image/*") leaves it to the file name's extension. */
  readonly type: string;
}

export interface ShareRequest {
  readonly files: readonly SharedFile[];
  readonly title: string;
  readonly text: string;
}

export type ShareOutcome =
  /** The share sheet took the files. */
  | 'shared'
  /** This device cannot share files, so they were saved as downloads instead. */
  | 'downloaded'
  /** The user closed the share sheet without sharing. */
  | 'cancelled';

export interface ShareSheet {
  /** Shares every file at once; fails when there is no file to share. */
  share(request: ShareRequest): Promise<ShareOutcome>;
}

export class NothingToShareError extends Error {
  constructor() {
    super('There are no files to share.');
    this.name = 'NothingToShareError';
  }
}
