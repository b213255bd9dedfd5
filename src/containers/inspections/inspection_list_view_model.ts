// The stored inspections of the signed-in user, for the home screen.
import type { AuthUser } from '../../persistence/entities/auth_user';
import { InspectionStatus, type Inspection } from '../../persistence/entities/inspection';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { unawaited } from '../../platform/unawaited';
import { clearPrefs, getUserFromPrefs } from '../../utils/preferences';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  [InspectionStatus.ACTIVE]: 'Active',
  [InspectionStatus.COMPLETED]: 'Completed',
  [InspectionStatus.PAST]: 'Past',
};

export function statusText(status: number): string {
  return STATUS_TEXTS[status] ?? `Status ${status}`;
}

export interface InspectionListRow {
  readonly inspection: Inspection;
  readonly name: string;
  readonly kind: string;
  readonly status: string;
}

export class InspectionListViewModel extends QVXChangeNotifier {
  private readonly repo = new InspectionRepo();
  user: AuthUser | null = null;
  inspections: Inspection[] = [];
  isLoading = true;
  loadFailed = false;
  private generation = 0;

  constructor() {
    super();
    this.reload();
  }

  get rows(): InspectionListRow[] {
    return this.inspections.map((inspection) => ({
      inspection,
      name: inspection.addressFormatted.trim() || inspection.displayName(this.user),
      kind: inspection.displayName(this.user),
      status: statusText(inspection.status),
    }));
  }

  /** Loads again; only the latest load's result is shown. */
  reload(): void {
    unawaited(this.load(), 'load the stored inspections');
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const user = await getUserFromPrefs();
      const lists = await Promise.all(
        [InspectionStatus.ACTIVE, InspectionStatus.COMPLETED, InspectionStatus.PAST].map((status) => this.repo.getInspections(status)),
      );
      if (generation !== this.generation) return;
      this.user = user;
      this.inspections = lists.flat();
      this.loadFailed = false;
    } catch (error) {
      if (generation === this.generation) this.loadFailed = true;
      throw error;
    } finally {
      if (generation === this.generation) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Forgets the user and the device settings; the screen then goes to the login. */
  signOut(): Promise<void> {
    return clearPrefs();
  }
}
