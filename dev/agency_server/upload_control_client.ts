// What a test reaches of the stand-in's uploads over its control endpoint:
// the runs it accepted of an inspection, and faults aimed at one batch.
import { CONTROL_PREFIX, fromBase64 } from './control_client';
import type { Fault } from './types';

/** One numbering of an upload as the stand-in accepted it, its files as Base64. */
export interface UploadRunJson {
  /** The description as it arrived, and what the stand-in read of it. */
  description: { xml: string; totalBatches: number; numPhotos: number; signatureIds: string[]; coverPhotoId: string | null };
  batches: { batchNumber: number; kind: 'photo' | 'signature' | 'cover'; fileName: string; contentType: string; bytes: string }[];
  /** How often each batch number was accepted, the description (1) included. */
  receipts: [number, number][];
}

/** A fault as JSON carries it: no condition of its own. */
export type PlainFault = Fault extends infer F ? (F extends unknown ? Omit<F, 'when'> : never) : never;

/** A fault for batch `batch` (1 the description) of the inspection with server id `inspection`, or of any. */
export interface UploadFaultJson {
  fault: PlainFault;
  batch: number;
  inspection?: string;
}

export interface UploadControl {
  /** The runs of the inspection's uploads in order of arrival. */
  runs(qvxInspectionId: string): Promise<UploadRunJson[]>;
  clear(): Promise<void>;
  injectFault(fault: UploadFaultJson): Promise<void>;
}

export function connectUploadControl(url: string): UploadControl {
  const base = url.endsWith('/') ? url : `${url}/`;
  const call = async (method: string, path: string, json?: unknown): Promise<string> => {
    const response = await fetch(new URL(CONTROL_PREFIX + path, base), {
      method,
      headers: json === undefined ? {} : { 'content-type': 'application/json' },
      body: json === undefined ? null : JSON.stringify(json),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`The stand-in server refused ${method} ${path}: ${response.status} ${text}`);
    return text;
  };
  return {
    runs: async (qvxInspectionId) => JSON.parse(await call('GET', `uploads?inspection=${encodeURIComponent(qvxInspectionId)}`)) as UploadRunJson[],
    clear: async () => {
      await call('DELETE', 'uploads');
    },
    injectFault: async (fault) => {
      await call('POST', 'upload-faults', fault);
    },
  };
}

/** The bytes of an accepted batch. */
export function batchBytes(batch: UploadRunJson['batches'][number]): Uint8Array {
  return fromBase64(batch.bytes);
}
