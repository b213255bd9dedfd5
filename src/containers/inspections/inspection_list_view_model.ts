// The inspection list's data: the signed-in user and their active, completed
// and past inspections, and the load of new inspections from the server.
import type { AuthUser } from '../../persistence/entities/auth_user';
import { InspectionStatus, type Inspection } from '../../persistence/entities/inspection';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { errorStack } from '../../platform/crash/types';
import { platform } from '../../platform/platform';
import { unawaited } from '../../platform/unawaited';
import { showSnackBar, type SnackBarOptions } from '../../toolkit/snack_bar';
import { Observable } from '../../utils/observable';
import { getUserFromPrefs } from '../../utils/preferences';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';
import { INSPECTIONS_ERROR_MS, INSPECTIONS_ERROR_TEXT } from '../login/login_view_model';

export const INSPECTION_LIST_TEXTS = {
  activeInspections: 'Active Inspections',
  noActiveInspections: 'No Active Inspections',
  load: 'Load inspections ',
  loading: 'Loading inspections... ',
  tapToSynchronise: 'Tap here to view and synchronise',
} as const;

/** The banner over the list: completed inspections to synchronise, or past ones to manage. */
export interface Banner {
  readonly kind: 'completed' | 'past';
  readonly title: string;
  /** Under the title; only the completed form has one. */
  readonly subtitle: string | null;
}

/** The badge of a row: the kind's colour and its title in the user's region's wording. */
export interface RowBadge {
  readonly colour: string;
  readonly title: string;
}

/** How the screen shows a message: the toolkit's snack bar, or a test's recorder. */
export type ShowMessage = (text: string, options: SnackBarOptions) => Promise<void>;

const plural = (count: number) => (count === 1 ? '' : 's');

export class InspectionListViewModel extends QVXChangeNotifier {
  readonly inspectionRepo = new InspectionRepo();
  user: AuthUser | null = null;
  activeInspections: Inspection[] = [];
  completedInspections: Inspection[] = [];
  pastInspections: Inspection[] = [];
  /** The active inspections have been read from the store once: until then an empty list says nothing. */
  activeInspectionsLoaded = false;
  /** True from the start of a server load until its answer. */
  readonly isLoading = new Observable<boolean>(false);

  constructor() {
    super();
    unawaited(this.setData(), 'load the inspection list');
  }

  /** Reads the user, then the active, completed and past inspections, one after the other; then notifies. */
  async setData(): Promise<void> {
    this.user = await getUserFromPrefs();
    await this.setInspectionsWithStatus(InspectionStatus.ACTIVE);
    await this.setInspectionsWithStatus(InspectionStatus.COMPLETED);
    await this.setInspectionsWithStatus(InspectionStatus.PAST);
    this.notifyListeners();
  }

  private async setInspectionsWithStatus(status: number): Promise<void> {
    const inspections = await this.inspectionRepo.getInspections(status);
    if (status === InspectionStatus.ACTIVE) {
      this.activeInspections = inspections;
      this.activeInspectionsLoaded = true;
    }
    else if (status === InspectionStatus.COMPLETED) this.completedInspections = inspections;
    else this.pastInspections = inspections;
  }

  /**
   * The load button's work: downloads the user's inspections and reloads the
   * lists on 200. Any other answer, none, or a failure shows the error message
   * and leaves the lists as they were. Does nothing while a load runs.
   */
  async updateInspections(showMessage: ShowMessage = showSnackBar): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    let status: number | null = null;
    try {
      status = await this.inspectionRepo.updateInspections();
    } catch (error) {
      // No connection, an unreadable reply, a failed store: the button must work again all the same.
      unawaited(platform().crash.recordError(error, errorStack(error), { reason: 'loading inspections' }), 'record a failed inspections load');
    } finally {
      this.isLoading.value = false;
    }
    if (status === 200) {
      await this.setData();
      return;
    }
    unawaited(showMessage(INSPECTIONS_ERROR_TEXT, { duration: INSPECTIONS_ERROR_MS }), 'show that loading inspections failed');
  }

  /** Null when there is neither a completed nor a past inspection; the past count shows only without completed ones. */
  get banner(): Banner | null {
    const completed = this.completedInspections.length;
    if (completed > 0) return { kind: 'completed', title: `${completed} completed inspection${plural(completed)}`, subtitle: INSPECTION_LIST_TEXTS.tapToSynchronise };
    const past = this.pastInspections.length;
    if (past > 0) return { kind: 'past', title: `Manage ${past} past inspection${plural(past)}`, subtitle: null };
    return null;
  }

  /** As the agency wrote it for a UK user; capitalised word by word for anyone else, or while no user is loaded. */
  rowAddress(inspection: Inspection): string {
    return inspection.shownAddress(this.user);
  }

  rowBadge(inspection: Inspection): RowBadge {
    return { colour: inspection.getIconColor(), title: inspection.getIconTitle(this.user?.region ?? null) };
  }

  override dispose(): void {
    this.isLoading.dispose();
    super.dispose();
  }
}
