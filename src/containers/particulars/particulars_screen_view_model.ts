// Everything the particulars screen shows of one inspection: its extra fields
// split into the summary and the "Extra Fields" part, their photos, and on an
// outgoing report each field's ingoing counterpart and ingoing photos. The
// rows write into the records in place; leaving stores them all.
import type { AuthUser } from '../../persistence/entities/auth_user';
import { ExtraFieldPosition, ThreeOptions, type ExtraField } from '../../persistence/entities/extra_field';
import { ApiResponseStatus, type IngoingInspectionImage } from '../../persistence/entities/ingoing_inspection_image';
import type { Inspection } from '../../persistence/entities/inspection';
import { InspectionImage } from '../../persistence/entities/inspection_image';
import { lastPathSegment, type InspectionMedia } from '../../persistence/entities/inspection_media';
import { InspectionImageRepo } from '../../persistence/repo/inspection_image_repo';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaited } from '../../platform/unawaited';
import { getUserFromPrefs } from '../../utils/preferences';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';
import {
  InspectionAttributeCheckboxItem,
  InspectionAttributeCheckboxItemExt,
} from '../inspections/condition_model';

/** The answer of a three-option field: the condition answers, stored in `extra1` as their value. */
export const ParticularsCheckBoxOption = InspectionAttributeCheckboxItem;
export type ParticularsCheckBoxOption = InspectionAttributeCheckboxItem;

export const ParticularsCheckBoxOptionExt = {
  /** 0 for N/A, 1 for Y, 2 for N. */
  value: (option: ParticularsCheckBoxOption): number => InspectionAttributeCheckboxItemExt.value(option),
};

/** The answer a field holds; N/A without a field, and when its answer cannot be read. */
export function checkedOptionOf(field: ExtraField | null): ParticularsCheckBoxOption {
  if (field === null) return ParticularsCheckBoxOption.notApplicable;
  let answer: ThreeOptions;
  try {
    answer = field.getCheckedValue();
  } catch {
    return ParticularsCheckBoxOption.notApplicable;
  }
  if (answer === ThreeOptions.YES) return ParticularsCheckBoxOption.positive;
  if (answer === ThreeOptions.NO) return ParticularsCheckBoxOption.negative;
  return ParticularsCheckBoxOption.notApplicable;
}

const withoutIn = (name: string | null) => (name ?? '').replaceAll('_in', '');
const withoutOut = (name: string | null) => (name ?? '').replaceAll('_out', '');

export class ParticularsScreenViewModel extends QVXChangeNotifier {
  readonly repository = new InspectionRepo();
  readonly imageRepository = new InspectionImageRepo();
  /** The candidates for a field's ingoing counterpart, in the order of the particulars. */
  ingoingExtraFields: ExtraField[] = [];
  /** What is saved: every field, shown or not. */
  allExtraFields: ExtraField[] = [];
  topExtraFields: ExtraField[] = [];
  bottomExtraFields: ExtraField[] = [];
  /** The inspection's photos with an extra-field link. */
  extraFieldImages: InspectionImage[] = [];
  /** Loaded for outgoing reports only. */
  ingoingImages: IngoingInspectionImage[] = [];
  user: AuthUser | null = null;

  /** `inspection` is the inspection screen's own record; the rows edit it in place. */
  constructor(readonly inspection: Inspection) {
    super();
    unawaited(this.setData(), 'load the particulars');
  }

  get isOutgoing(): boolean {
    return this.inspection.pcrExit === 1;
  }

  /** Each step waits for the one before; a failing step ends the load there, keeping what was loaded. */
  async setData(): Promise<void> {
    this.user = await getUserFromPrefs();
    // The app bar's subtitle depends on the user's region.
    this.notifyListeners();
    await this.setImages({ notify: false });
    this.allExtraFields = await this.repository.getExtraFields(this.inspection);
    // On an outgoing report the ingoing values show beside their "_out" fields, not as rows of their own.
    this.topExtraFields = this.allExtraFields.filter(
      (field) => field.topBottom === ExtraFieldPosition.top && !(this.isOutgoing && (field.xmlName ?? '').endsWith('_in')),
    );
    this.bottomExtraFields = this.allExtraFields.filter((field) => field.topBottom === ExtraFieldPosition.bottom);
    this.ingoingExtraFields = await this.repository.getIngoingExtraFields(this.inspection);
    this.notifyListeners();
    if (!this.isOutgoing) return;
    const response = await this.imageRepository.getInspectionImages(this.inspection);
    this.ingoingImages = response.status === ApiResponseStatus.COMPLETED ? response.parsedItems : [];
    this.notifyListeners();
  }

  async setImages({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    this.extraFieldImages = await this.repository.getAllExtraFieldImages(this.inspection);
    if (notify) this.notifyListeners();
  }

  imagesFor(extraField: ExtraField): InspectionImage[] {
    const key = String(extraField.id);
    return this.extraFieldImages.filter((image) => image.extraFieldId === key);
  }

  /**
   * The ingoing field whose value shows beside `extraField`: for "keyid" the
   * first field named "keyid2" (which never ends in "_in", so it is looked
   * for among all fields), otherwise the first ingoing field whose name
   * without "_in" starts with this one's name without "_out".
   */
  getIngoingFieldFor(extraField: ExtraField): ExtraField | null {
    if (extraField.xmlName === 'keyid') return this.allExtraFields.find((candidate) => candidate.xmlName === 'keyid2') ?? null;
    const name = withoutOut(extraField.xmlName);
    return this.ingoingExtraFields.find((candidate) => withoutIn(candidate.xmlName).startsWith(name)) ?? null;
  }

  /** The ingoing photos whose photo field is named as the field, or as it with "_in" for "_out". */
  getIngoingImagesFor(extraField: ExtraField): IngoingInspectionImage[] {
    const name = withoutOut(extraField.xmlName);
    return this.ingoingImages.filter((image) => {
      const fieldName = image.field?.name ?? null;
      return (fieldName !== null && fieldName === extraField.xmlName) || withoutIn(fieldName) === name;
    });
  }

  /** The ingoing photos of one photo field (1 is the cover photo's). */
  ingoingImagesFor(photoFieldId: number): IngoingInspectionImage[] {
    return this.ingoingImages.filter((image) => image.field !== null && image.field.id === photoFieldId);
  }

  /** Deletes one photo of a field (its row and its file) without asking. */
  async deleteMedia(extraField: ExtraField, media: InspectionMedia | null): Promise<void> {
    if (media === null) return;
    await this.repository.deleteExtraFieldMedia(extraField, [media]);
    if (media instanceof InspectionImage) this.extraFieldImages = this.extraFieldImages.filter((image) => image !== media);
    this.notifyListeners();
  }

  // ---- the writes of the rows, stored when the screen is left ----

  /** The text of a text, photo or text-area field. */
  setText(extraField: ExtraField, text: string): void {
    extraField.value1 = text;
  }

  /** A three-option field's text and the answer selected as it changed. */
  setAnswer(extraField: ExtraField, text: string, option: ParticularsCheckBoxOption): void {
    extraField.value4 = text;
    extraField.extra1 = String(ParticularsCheckBoxOptionExt.value(option));
  }

  /** "General Comment" and "Additional Comments". */
  setAdditionalOne(text: string): void {
    this.inspection.defaultAdditionalOne = text;
  }

  /** "Property Overview". */
  setAdditionalTwo(text: string): void {
    this.inspection.defaultAdditionalTwo = text;
  }

  // ---- the cover photo, stored at once ----

  /** The camera's photo at `path` becomes the cover photo; the file stays where the camera put it. */
  setCoverPhoto(path: string): void {
    this.inspection.coverPhotoFile = lastPathSegment(path);
    unawaited(this.saveInspection(), 'store the cover photo');
  }

  /** No cover photo; its picture file stays. */
  removeCoverPhoto(): void {
    this.inspection.coverPhotoFile = null;
    unawaited(this.saveInspection(), 'store the removed cover photo');
  }

  async saveInspection(): Promise<void> {
    await this.repository.upsertInspection(this.inspection);
  }

  /**
   * The inspection, then every field, hidden ones included. Each write is
   * waited for, so that a failing one fails the save and the screen stays.
   */
  async saveChanges(): Promise<void> {
    await this.repository.storeInspection(this.inspection);
    await this.repository.upsertExtraFields(this.allExtraFields);
  }
}
