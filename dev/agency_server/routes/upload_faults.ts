// Aims an injected fault at one batch of an upload: the description is batch
// 1, every form names its own BatchNumber.
import { MultipartRefusal, parseMultipart, partText } from '../multipart';
import type { RouteRequest } from '../types';

/** The batch number that an upload request carries, or null when it is none. */
export function uploadBatchNumber(request: RouteRequest): number | null {
  const type = request.headers['content-type'] ?? '';
  if (/^multipart\/form-data/i.test(type)) {
    try {
      const part = parseMultipart(request.body, type).find((candidate) => candidate.name === 'BatchNumber');
      return part ? Number(partText(part)) : null;
    } catch (error) {
      if (error instanceof MultipartRefusal) return null;
      throw error;
    }
  }
  const match = /<BatchInfo><BatchNumber>(\d+)<\/BatchNumber>/.exec(request.text());
  return match ? Number(match[1]) : null;
}

/** A fault's condition: the request is batch `batchNumber` of an upload. */
export function uploadBatch(batchNumber: number): (request: RouteRequest) => boolean {
  return (request) => uploadBatchNumber(request) === batchNumber;
}
