// What the area bottom sheet shows of one area: its photos, its maintenance
// items (with the attributes they may belong to) and, in an outgoing report,
// the photos that the ingoing report of the area holds on the server.
import type { Area } from '../persistence/entities/area';
import type { Attribute } from '../persistence/entities/attribute';
import type { AuthUser } from '../persistence/entities/auth_user';
import { ApiResponseStatus, type IngoingInspectionImage } from '../persistence/entities/ingoing_inspection_image';
import type { Inspection } from '../persistence/entities/inspection';
import type { InspectionImage } from '../persistence/entities/inspection_image';
import type { Maintenance } from '../persistence/entities/maintenance';
import { InspectionImageRepo } from '../persistence/repo/inspection_image_repo';
import { InspectionRepo } from '../persistence/repo/inspection_repo';
import { unawaited } from '../platform/unawaited';
import { getUserFromPrefs } from '../utils/preferences';
import { QVXChangeNotifier } from '../utils/qvx_change_notifier';
import type { UserRegion } from '../utils/region_strings';

/** One entry of the sheet's list, top to bottom. */
export type SheetEntry =
  | { readonly kind: 'handle' }
  | { readonly kind: 'heading' }
  /** The strip of photos with its two links. */
  | { readonly kind: 'photos' }
  /** Instead of the strip when the area has no photos. */
  | { readonly kind: 'addPhoto' }
  | { readonly kind: 'ingoing' }
  | { readonly kind: 'maintenance'; readonly item: Maintenance }
  | { readonly kind: 'addMaintenance' };

/** The handle, the heading, the photos, the ingoing block of an outgoing report, a card per item, the add card. */
export function sheetEntries(inspection: Pick<Inspection, 'pcrExit'>, images: readonly unknown[], maintenance: readonly Maintenance[]): SheetEntry[] {
  return [
    { kind: 'handle' },
    { kind: 'heading' },
    { kind: images.length > 0 ? 'photos' : 'addPhoto' },
    ...(inspection.pcrExit === 1 ? [{ kind: 'ingoing' } as const] : []),
    ...maintenance.map((item) => ({ kind: 'maintenance', item }) as const),
    { kind: 'addMaintenance' },
  ];
}

/** "inventory" for a UK user, "ingoing" for anyone else and before the user is read. */
export function ingoingWord(region: UserRegion | null): string {
  return region === 'UK' ? 'inventory' : 'ingoing';
}

/** The ingoing block's line for the fetch's status and the number of photos it gave. */
export function ingoingImagesText(status: ApiResponseStatus, count: number, region: UserRegion | null): string {
  const word = ingoingWord(region);
  switch (status) {
    case ApiResponseStatus.PENDING:
      return `Loading ${word} images...`;
    case ApiResponseStatus.COMPLETED:
      return count > 0 ? `View all ${word} images` : `No ${word} images`;
    case ApiResponseStatus.FAILED:
    case ApiResponseStatus.CANCELLED:
      return `Unable to load ${word} images`;
  }
}

export class AreaBottomSheetViewModel extends QVXChangeNotifier {
  user: AuthUser | null = null;
  readonly repository = new InspectionRepo();
  readonly imageRepository = new InspectionImageRepo();
  images: InspectionImage[] = [];
  maintenance: Maintenance[] = [];
  ingoingInspectionImages: IngoingInspectionImage[] = [];
  /** Of an attribute-level inspection only: what its maintenance items may belong to. */
  attributes: Attribute[] = [];
  ingoingImagesUpdateStatus: ApiResponseStatus = ApiResponseStatus.PENDING;

  constructor(
    readonly inspection: Inspection,
    readonly area: Area,
  ) {
    super();
    unawaited(this.setData(), 'load the area sheet');
  }

  /** Reads the user, the photos, the items and the attributes, notifies once, then asks the server for the ingoing photos. */
  async setData(): Promise<void> {
    this.user = await getUserFromPrefs();
    await this.setImages({ notify: false });
    await this.setMaintenance({ notify: false });
    if (this.inspection.isAttributeLevel) this.attributes = await this.repository.getAreaAttributes(this.inspection, this.area);
    this.notifyListeners();
    // Once per sheet: the view model lives as long as the sheet is in its panel.
    if (this.inspection.pcrExit === 1) unawaited(this.updateIngoingImages(), 'load the ingoing photos');
  }

  async setImages({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    this.images = await this.repository.getImages(this.inspection, { areaId: this.area.id });
    if (notify) this.notifyListeners();
  }

  async setMaintenance({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    this.maintenance = await this.repository.getMaintenance(this.inspection, { area: this.area });
    if (notify) this.notifyListeners();
  }

  /** Never fails: a refused or failed request ends as FAILED. */
  async updateIngoingImages(): Promise<void> {
    const response = await this.imageRepository.getAreaImages(this.inspection, this.area);
    this.ingoingInspectionImages = response.parsedItems;
    this.ingoingImagesUpdateStatus = response.status ?? ApiResponseStatus.FAILED;
    this.notifyListeners();
  }

  get entries(): SheetEntry[] {
    return sheetEntries(this.inspection, this.images, this.maintenance);
  }

  /** The attribute that a maintenance item belongs to, among the area's attributes, by its id as text. */
  attributeOf(item: Maintenance): Attribute | null {
    return this.attributes.find((attribute) => String(attribute.id) === item.attributeId) ?? null;
  }

  get ingoingText(): string {
    return ingoingImagesText(this.ingoingImagesUpdateStatus, this.ingoingInspectionImages.length, this.user?.region ?? null);
  }

  override dispose(): void {
    this.imageRepository.areaImages.dispose();
    this.imageRepository.inspectionImages.dispose();
    super.dispose();
  }
}
