// Control routes for uploads: what the stand-in accepted of an inspection's
// upload, and faults aimed at one batch of one inspection, for tests that
// reach the server only over HTTP (journeys in the browser).
import { CONTROL_PREFIX, toBase64 } from '../control_client';
import { checkFault } from '../faults';
import { MultipartRefusal, parseMultipart, partText } from '../multipart';
import type { AgencyServer, Route, RouteReply, RouteRequest } from '../types';
import type { UploadFaultJson, UploadRunJson } from '../upload_control_client';
import { IMAGE_BATCH_PATH } from './upload_image_batch';
import { uploadBatch } from './upload_faults';
import { uploadsOf } from './upload_store';

/**
 * The first batch of an upload arrives as a SyncBoth request, not at the image batch path, so its
 * faults need this target.
 */
const SYNC_BOTH_TARGET = 'cgi-bin/qv/ipadapp/dothing_batch2.cgi?Action=SyncBoth';

/** The server id of the inspection that an upload request is about, or null. */
export function uploadInspectionId(request: RouteRequest): string | null {
  // Image batches carry the id as a form part and the upload description carries it as an XML
  // element, so the content type decides where to look.
  const type = request.headers['content-type'] ?? '';
  if (/^multipart\/form-data/i.test(type)) {
    try {
      const part = parseMultipart(request.body, type).find((candidate) => candidate.name === 'quorvane_inspection_id');
      return part ? partText(part) : null;
    } catch (error) {
      // A malformed form yields null, so a fault aimed at one inspection does not match it; other
      // errors still surface.
      if (error instanceof MultipartRefusal) return null;
      throw error;
    }
  }
  // Takes the first such element that has no attributes, with its text exactly as sent.
  return /<quorvane_inspection_id>([^<]*)<\/quorvane_inspection_id>/.exec(request.text())?.[1] ?? null;
}

function json(value: unknown): RouteReply {
  return { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) };
}

/**
 * The value comes from parsed JSON, so its type is proved here at run time. Batch numbers such as
 * 0, 1.5 or "2" are refused, while a missing inspection is allowed and means any inspection.
 */
function uploadFaultOf(value: unknown): UploadFaultJson {
  const entry = value as Partial<UploadFaultJson> | null;
  if (typeof entry !== 'object' || entry === null || !Number.isInteger(entry.batch) || (entry.batch ?? 0) < 1) {
    throw new Error('An upload fault needs a batch number of 1 or more and a fault.');
  }
  if (entry.inspection !== undefined && typeof entry.inspection !== 'string') throw new Error('An upload fault names its inspection by its server id, as text.');
  checkFault(entry.fault);
  return entry as UploadFaultJson;
}

export function uploadControlRoutes(server: AgencyServer): Route[] {
  const at = (path: string) => CONTROL_PREFIX + path;
  return [
    {
      method: 'GET',
      path: at('uploads'),
      handle: (request) => {
        const id = request.query.get('inspection') ?? '';
        // Maps would turn into empty objects in JSON, so batches and receipts are spread into
        // arrays, and the bytes travel as Base64. Both are sorted on copies by number, so batches
        // that arrived as 2, 1, 3 are listed as 1, 2, 3 and the stored order stays untouched.
        const runs = uploadsOf(server)
          .runs(id)
          .map(
            (run): UploadRunJson => ({
              description: {
                xml: run.description.xml,
                totalBatches: run.description.totalBatches,
                numPhotos: run.description.numPhotos,
                signatureIds: [...run.description.signatureIds],
                coverPhotoId: run.description.coverPhotoId,
              },
              batches: [...run.batches.values()]
                .sort((a, b) => a.batchNumber - b.batchNumber)
                .map((batch) => ({ batchNumber: batch.batchNumber, kind: batch.kind, fileName: batch.fileName, contentType: batch.contentType, bytes: toBase64(batch.bytes) })),
              receipts: [...run.receipts].sort(([a], [b]) => a - b),
            }),
          );
        return json(runs);
      },
    },
    {
      method: 'DELETE',
      path: at('uploads'),
      handle: () => {
        // Forgets the uploads of every inspection; unlike the GET above, it takes no inspection
        // filter.
        uploadsOf(server).clear();
        return { status: 204 };
      },
    },
    {
      method: 'POST',
      path: at('upload-faults'),
      handle: (request) => {
        const { fault, batch, inspection } = uploadFaultOf(JSON.parse(request.text()));
        const ofBatch = uploadBatch(batch);
        // The batch is tested first, so the body is searched for an inspection id only when the
        // batch fits and the fault names one. With batch 3 and inspection "50102", batch 3 of
        // another inspection passes unharmed.
        const when = (candidate: RouteRequest) => ofBatch(candidate) && (inspection === undefined || uploadInspectionId(candidate) === inspection);
        // `when` comes after the spread so that this condition replaces any the posted fault might
        // carry.
        server.injectFault(batch === 1 ? SYNC_BOTH_TARGET : IMAGE_BATCH_PATH, { ...fault, when });
        return { status: 204 };
      },
    },
  ];
}
