// Test support for the image processor: a processor wired as the camera
// screen wires it (the processing count, the record's preset and quality, the
// stores through the inspection repository into the real database, the
// errors shown), which records what each callback was given, and a check
// that every photo file has its record and every record its file.
import { AuthUser } from '../src/persistence/entities/auth_user';
import { ExtraField } from '../src/persistence/entities/extra_field';
import { InspectionImage } from '../src/persistence/entities/inspection_image';
import { InspectionRepo } from '../src/persistence/repo/inspection_repo';
import { QVXDatabase } from '../src/persistence/database';
import { joinPath } from '../src/platform/files/paths';
import { platform } from '../src/platform/platform';
import { ImageProcessor, type ProcessorArea, type ProcessorExtraField, type ProcessorInspection } from '../src/utils/image_processor';
import { saveUserToPrefs } from '../src/utils/preferences';
import { ResolutionPresetExt, type ResolutionPreset } from '../src/utils/resolution_preset';

export type ProcessingEvent = 'started' | 'created' | 'stored' | 'ended' | 'ended with path' | 'ended with error';

export interface ProcessingEnd {
  path: string | null;
  error: unknown;
  stackTrace: string | null;
}

export interface RecordingProcessor {
  processor: ImageProcessor;
  /** Every callback, in the order the processor made them. */
  events: ProcessingEvent[];
  ends: ProcessingEnd[];
  /** The records handed to `onCreateInspectionImage`, in order. */
  created: InspectionImage[];
  /** Each store's record as it stood when stored. */
  stores: Record<string, unknown>[];
  /** The errors shown to the inspector. */
  shown: unknown[];
  /** Photos started and not yet ended. */
  readonly processing: number;
}

export interface RecordingOptions {
  inspection?: ProcessorInspection;
  area?: ProcessorArea | null;
  extraField?: ProcessorExtraField | null;
  drawTimeStamps?: boolean;
  singleImage?: boolean;
  /** The camera's preset and quality, copied into each new record; a null quality leaves the record without one. */
  resolution?: ResolutionPreset;
  quality?: number | null;
  /** Written as the record's resolution instead of the preset's name. */
  resolutionText?: string;
  /** Runs as the camera hears that a photo ended. */
  afterEnd?: () => void;
  /** Replaces the store; by default the record goes through the inspection repository. */
  save?: (image: InspectionImage, store: () => Promise<number>) => Promise<number>;
}

export const TEST_INSPECTION: ProcessorInspection = { id: 12, agentId: 'A7', groupId: 'G3', hideTime: 0 };
export const TEST_AREA: ProcessorArea = { id: 40, inspectionId: '12', qvxAreaId: '9001' };
export const TEST_EXTRA_FIELD: ProcessorExtraField = { id: 7, inspectionId: '12' };

/** Signs the sample inspector in, so that the repository can store photos. */
export async function signInForPhotos(): Promise<void> {
  await saveUserToPrefs(Object.assign(new AuthUser(), { username: 'inspector', region: 'AU', agentId: 'A7', groupId: 'G3' }));
}

export function recordingProcessor(options: RecordingOptions = {}): RecordingProcessor {
  const repo = new InspectionRepo();
  let processing = 0;
  const recorder: Omit<RecordingProcessor, 'processor' | 'processing'> = { events: [], ends: [], created: [], stores: [], shown: [] };
  const processor = new ImageProcessor({
    inspection: options.inspection ?? TEST_INSPECTION,
    area: options.area ?? null,
    extraField: options.extraField ?? null,
    drawTimeStamps: options.drawTimeStamps ?? true,
    singleImage: options.singleImage ?? false,
    onProcessingStarted: () => {
      processing++;
      recorder.events.push('started');
    },
    onProcessingEnded: (path = null, error = null, stackTrace = null) => {
      processing--;
      recorder.ends.push({ path, error, stackTrace });
      recorder.events.push(error !== null || stackTrace !== null ? 'ended with error' : path !== null ? 'ended with path' : 'ended');
      if (error !== null || stackTrace !== null) recorder.shown.push(error);
      options.afterEnd?.();
    },
    onCreateInspectionImage: (image) => {
      image.resolution = options.resolutionText ?? ResolutionPresetExt.qualifiedName(options.resolution ?? 'high');
      image.jpgQuality = options.quality === undefined ? 95 : options.quality;
      recorder.created.push(image);
      recorder.events.push('created');
    },
    saveInspectionMedia: async (image) => {
      image.position = 0;
      const store = () => {
        if (options.extraField) {
          const field = Object.assign(new ExtraField(), { id: options.extraField.id, inspectionId: options.extraField.inspectionId });
          return repo.upsertExtraFieldImage(field, image);
        }
        return repo.upsertImage(image);
      };
      const id = await (options.save ? options.save(image, store) : store());
      image.id = id;
      recorder.stores.push({ ...image.toMap() });
      recorder.events.push('stored');
      return id;
    },
  });
  return Object.assign(recorder, {
    processor,
    get processing() {
      return processing;
    },
  });
}

/** Every file below `folder`, by full path. */
export async function filesBelow(folder: string): Promise<string[]> {
  const files = platform().files;
  if (!(await files.isDirectory(folder))) return [];
  const found: string[] = [];
  for (const entry of await files.list(folder)) {
    const path = joinPath(folder, entry.name);
    if (entry.kind === 'directory') found.push(...(await filesBelow(path)));
    else found.push(path);
  }
  return found;
}

/** The photo files that have no record, and the records that have no file. */
export async function unmatchedMedia(): Promise<{ filesWithoutRecord: string[]; recordsWithoutFile: string[] }> {
  const db = await QVXDatabase.instance;
  const records = (await db.query('SELECT * FROM INSPECTIONIMAGE')).map((row) => InspectionImage.fromMap(row));
  const recorded = new Set(await Promise.all(records.map((record) => record.fullPath())));
  const stored = new Set(await filesBelow(`${platform().files.documentsPath}/Pictures`));
  return {
    filesWithoutRecord: [...stored].filter((path) => !recorded.has(path)),
    recordsWithoutFile: [...recorded].filter((path) => !stored.has(path)),
  };
}

/** How many pixels of the stamp's orange lie in the rectangle at the top left. */
export async function stampPixels(jpeg: Uint8Array, width: number, height: number): Promise<number> {
  const codec = platform().imageCodec;
  const picture = await codec.decode(jpeg);
  const pixels = await codec.pixels(picture);
  await codec.release(picture);
  let count = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * picture.width + x) * 4;
      const [r = 0, g = 0, b = 0] = pixels.subarray(at, at + 3);
      if (r > 200 && g > 120 && g < 200 && b < 90) count++;
    }
  }
  return count;
}
