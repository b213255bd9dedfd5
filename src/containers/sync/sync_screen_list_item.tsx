// The rows of the synchronisation screen: a queued inspection with its upload
// button and progress bar, and a past one with its delete button. Both show
// the address, report title and date, and an "Options" menu of status changes.
import { useState } from 'react';
import { BorderedButton } from '../../components/bordered_button';
import { RefreshIndicator, RefreshIndicatorController } from '../../components/refresh_indicator';
import { InspectionStatus, type Inspection } from '../../persistence/entities/inspection';
import { unawaited } from '../../platform/unawaited';
import { AlertDialog, Consumer, DialogButton, showDialog, showMenu, showSnackBar, useNotifier, colours, type MenuItem } from '../../toolkit';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';
import { UPLOADING_REFUSAL, useSyncScreenViewModel } from './sync_screen_context';
import type { SyncScreenViewModel } from './sync_screen_view_model';
import styles from './sync_screen_list_item.module.css';

/** The screen's handle on one row; notifying it rebuilds the row. */
export class SyncScreenListItemController extends QVXChangeNotifier {
  constructor(readonly id: number) {
    super();
  }
}

export interface SyncScreenListItemProps {
  inspection: Inspection;
  controller: SyncScreenListItemController;
}

/**
 * Holds the statuses that the options menu can set. The name completes the confirming button, as
 * in "Mark Completed".
 */
const STATUS_NAMES: Readonly<Record<number, string>> = { [InspectionStatus.ACTIVE]: 'Active', [InspectionStatus.COMPLETED]: 'Completed' };

/** A dialog answering true from its confirming button, false from "Cancel", null from a tap beside it. */
function confirm(title: string, message: string, confirmLabel: string, { danger = false } = {}): Promise<boolean | null> {
  // The promise takes the value given to dialog.close, so callers compare with true and treat
  // false and null alike.
  return showDialog<boolean>((dialog) => (
    <AlertDialog
      title={title}
      actions={
        <>
          <DialogButton onClick={() => dialog.close(false)}>Cancel</DialogButton>
          <DialogButton onClick={() => dialog.close(true)}>{danger ? <span className={styles.danger}>{confirmLabel}</span> : confirmLabel}</DialogButton>
        </>
      }
    >
      {message}
    </AlertDialog>
  ));
}

/** What both rows do: delete their inspection and change its status, each with its dialogs. */
export function useSyncScreenListItemMixin() {
  // Throws when there is no view model in the context, so the hook works only in components built
  // under the screen's provider.
  const viewModel = useSyncScreenViewModel();

  const onDeletePressed = async (inspection: Inspection): Promise<void> => {
    const answer = await confirm(
      'Are you sure?',
      'Please ensure this inspection is Processed on the Quorvane Inspector dashboard. Once deleted this inspection cannot be recovered.',
      'Delete Inspection',
      { danger: true },
    );
    // Both "Cancel" and a tap beside the dialog end here without deleting.
    if (answer !== true) return;
    // The view model has the last word: an upload may have started while the dialog was open. The
    // inspection then comes back in the returned list, and the message explains why its row stays.
    const leftAlone = await viewModel.deleteInspections([inspection]);
    if (leftAlone.length > 0) unawaited(showSnackBar(UPLOADING_REFUSAL), 'show why the inspection stays');
  };

  const setStatus = async (inspection: Inspection, status: number): Promise<void> => {
    // Asked before the question about resynchronising, so that nobody agrees to that only to be
    // refused afterwards. The check is made for both target statuses, not just for "Active".
    const count = await viewModel.getInspectionCount(inspection.qvxInspectionId);
    if (count > 0) {
      await showDialog<void>((dialog) => (
        <AlertDialog title="Unable To Change Status" actions={<DialogButton onClick={() => dialog.close()}>Okay</DialogButton>}>
          You may only have one active inspection per unique QVX Inspection ID.
        </AlertDialog>
      ));
      return;
    }
    // Asks only when an upload has at least begun. isSyncing can still be set after an upload has
    // stopped, so a row that offers "Resume Sync" gets the question too.
    if (inspection.isSyncing || inspection.isSynced) {
      const answer = await confirm('Are you sure?', 'All data in this inspection will have to be resynchronised.', `Mark ${STATUS_NAMES[status] ?? ''}`);
      if (answer !== true) return;
    }
    // Not awaited, so the promise of setStatus resolves before the change is stored. A caller must
    // not take its end as proof of the new status.
    unawaited(async () => {
      const changed = await viewModel.setStatus(inspection, status);
      // A change can be turned down for other reasons, so the message about uploading is shown
      // only when an upload is in fact running.
      if (!changed && viewModel.isInspectionSyncInProgress(inspection)) await showSnackBar(UPLOADING_REFUSAL);
    }, 'change the status of an inspection');
  };

  return { viewModel, onDeletePressed, setStatus };
}

function TextBlock({ inspection, viewModel }: { inspection: Inspection; viewModel: SyncScreenViewModel }) {
  const user = viewModel.user;
  return (
    <div className={styles.text}>
      <span className={styles.address}>{inspection.shownAddress(viewModel.user)}</span>
      <span className={styles.title}>{inspection.displayName(user)}</span>
      <span className={styles.date}>{inspection.formattedDate}</span>
    </div>
  );
}

type OptionChoice = 'completed' | 'active' | 'delete';

function OptionsButton({ inspection, queued, mixin }: { inspection: Inspection; queued: boolean; mixin: ReturnType<typeof useSyncScreenListItemMixin> }) {
  const { viewModel, onDeletePressed, setStatus } = mixin;
  const open = () =>
    unawaited(async () => {
      // An uploading inspection can be neither re-activated nor deleted: its upload's end would store it as past again.
      const free = !viewModel.isInspectionSyncInProgress(inspection);
      // A queued row offers "Mark Active" and "Delete Inspection", a past row "Mark Completed" and
      // "Mark Active". Whether the entries are enabled is settled when the menu opens and does not
      // follow an upload that starts while it is open; the handlers deal with that case through
      // the view model's answers.
      const items: MenuItem<OptionChoice>[] = [];
      if (inspection.status === InspectionStatus.PAST) items.push({ value: 'completed', label: 'Mark Completed', enabled: free });
      items.push({ value: 'active', label: 'Mark Active', enabled: free });
      if (queued) items.push({ value: 'delete', label: <span className={styles.danger}>Delete Inspection</span>, enabled: free });
      // A menu closed without a choice matches none of the comparisons below, so nothing happens.
      const choice = await showMenu(items);
      if (choice === 'completed') unawaited(setStatus(inspection, InspectionStatus.COMPLETED), 'mark an inspection completed');
      if (choice === 'active') unawaited(setStatus(inspection, InspectionStatus.ACTIVE), 'mark an inspection active');
      if (choice === 'delete') unawaited(onDeletePressed(inspection), 'delete an inspection');
    }, 'open the options of an inspection');
  return <BorderedButton title="Options" width={100} onClick={open} />;
}

function SyncButton({ inspection, refresh, progress }: { inspection: Inspection; refresh: RefreshIndicatorController; progress: number | undefined }) {
  const viewModel = useSyncScreenViewModel();
  // Whether an upload is running is read from the progress entry and not from
  // inspection.isSyncing, which outlasts a failed upload. Any number counts as running, also the
  // -1.0 set before the first report.
  const syncing = progress !== undefined;
  // On every build: the spinner starts its spin again whenever it is built with the flag set.
  setAnimating(refresh, syncing);
  // While uploading, the row shows a plain element without a click handler, so a second tap cannot
  // start the upload again.
  if (syncing) {
    return (
      <div className={`${styles.syncButton} ${styles.syncing}`} aria-busy="true">
        <span>Syncing...</span>
        <RefreshIndicator controller={refresh} colour={colours.primary} size={15} height={15} />
      </div>
    );
  }
  // Starting and resuming make the same call; only the label tells them apart, by whether an
  // earlier upload had begun.
  const start = () => unawaited(viewModel.postInspection(inspection), 'upload an inspection');
  return (
    <button type="button" className={`${styles.syncButton} ${styles.idle}`} onClick={start}>
      {inspection.isSyncing ? 'Resume Sync' : 'Sync Now'}
    </button>
  );
}

/** The spinner's flag, written directly without a notification: the button is being built anyway. */
function setAnimating(controller: RefreshIndicatorController, value: boolean): void {
  controller.isAnimating = value;
}

function ProgressBar({ progress }: { progress: number | undefined }) {
  if (progress === undefined) return null;
  // Keeps the value within the declared range of 0 to 1: the starting -1.0 becomes 0 and an empty
  // bar, 0.5 gives a width of 50%, and anything above 1 is drawn as full.
  const value = Math.min(1, Math.max(0, progress));
  return (
    <div className={styles.progressTrack} role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={value}>
      <div className={styles.progressFill} style={{ width: `${value * 100}%` }} />
    </div>
  );
}

/** A queued (completed) inspection. */
export function SyncScreenListItem({ inspection, controller }: SyncScreenListItemProps) {
  // Lets the holder of the controller rebuild this one row without rebuilding the whole screen.
  useNotifier(controller);
  const mixin = useSyncScreenListItemMixin();
  const { viewModel } = mixin;
  // Made once per mounted row, so the spinner keeps the same controller through all the rebuilds
  // that progress reports cause.
  const [refresh] = useState(() => new RefreshIndicatorController());
  // The two Consumers below listen to this, so a progress report rebuilds the button and the bar
  // but not the address block or the options.
  const observable = viewModel.inspectionSyncProgressObservable;
  // An inspection without an id has no progress entry, so it is treated as not uploading instead
  // of being looked up under null.
  const entry = (map: ReadonlyMap<number, number>) => (inspection.id === null ? undefined : map.get(inspection.id));
  return (
    <article className={styles.card} aria-label={inspection.shownAddress(viewModel.user)}>
      <div className={styles.main}>
        <TextBlock inspection={inspection} viewModel={viewModel} />
        <div className={styles.buttons}>
          {!inspection.isSynced && <Consumer notifier={observable}>{(progress) => <SyncButton inspection={inspection} refresh={refresh} progress={entry(progress.value)} />}</Consumer>}
          <OptionsButton inspection={inspection} queued mixin={mixin} />
        </div>
      </div>
      <Consumer notifier={observable}>{(progress) => <ProgressBar progress={entry(progress.value)} />}</Consumer>
    </article>
  );
}

/** A past inspection. */
export function SyncScreenListItemPast({ inspection, controller }: SyncScreenListItemProps) {
  // A past row listens to its controller but not to upload progress, as it has neither an upload
  // button nor a bar.
  useNotifier(controller);
  const mixin = useSyncScreenListItemMixin();
  const remove = () => unawaited(mixin.onDeletePressed(inspection), 'delete an inspection');
  return (
    <article className={styles.card} aria-label={inspection.shownAddress(mixin.viewModel.user)}>
      <div className={styles.main}>
        <TextBlock inspection={inspection} viewModel={mixin.viewModel} />
        <div className={styles.buttons}>
          <BorderedButton title="Delete Inspection" tintColour={colours.error} onClick={remove} />
          <OptionsButton inspection={inspection} queued={false} mixin={mixin} />
        </div>
      </div>
    </article>
  );
}
