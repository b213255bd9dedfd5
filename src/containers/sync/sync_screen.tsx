// "Completed Inspections": the queued inspections with their uploads and the
// past ones, under a header that counts the queue by kind and holds the Sync
// All ring. The display stays on while the screen is shown.
import { useEffect, useState, type ReactNode } from 'react';
import { AppBar } from '../../components/app_bar';
import type { Inspection } from '../../persistence/entities/inspection';
import { platform } from '../../platform/platform';
import { unawaited } from '../../platform/unawaited';
import { QVXStatefulWidget, scopedScreenRoute, showConfirmationDialog, showSnackBar, useNotifier, useRoute, colours, type Route } from '../../toolkit';
import { DELETE_ALL_REFUSAL, SyncScreenViewModelContext } from './sync_screen_context';
import { SyncScreenListItem, SyncScreenListItemController, SyncScreenListItemPast } from './sync_screen_list_item';
import { SyncScreenViewModel } from './sync_screen_view_model';
import styles from './sync_screen.module.css';

/**
 * Only carries the view model into the tree. The hooks, the row controllers and the wake lock
 * belong to the function component that build() returns, because a class method can't call hooks.
 */
export class SyncScreen extends QVXStatefulWidget {
  constructor(readonly viewModel: SyncScreenViewModel) {
    super();
  }

  /** The screen as a full page with a new view model, disposed with its route. */
  static createInstance(): Route<void> {
    return scopedScreenRoute(
      () => new SyncScreenViewModel(),
      (viewModel) => new SyncScreen(viewModel),
    );
  }

  build() {
    return <SyncScreenState viewModel={this.viewModel} />;
  }
}

/**
 * Adds an "s" for every count but 1: 0 gives "0 Routine Inspections", 1 gives "1 Routine
 * Inspection".
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** The three lines of the list header, counting the queue by kind. */
export function headerLines(viewModel: SyncScreenViewModel): [string, string, string] {
  // The three groups need not add up to the queue. An inspection flagged pcr, pcrExit and routine
  // counts as both routine and outgoing, while one with pcrExit but no pcr is in no group and
  // shows up only in the ring's share.
  const routine = viewModel.routineInspections.length;
  const pcr = viewModel.pcrInspections.length;
  const outgoing = viewModel.outgoingInspections.length;
  // A missing user or any other region falls through to the condition report wording below.
  if (viewModel.user?.region === 'UK') return [plural(routine, 'Routine Inspection'), `${pcr} Inventory`, `${outgoing} Inventory Check Out`];
  // The suffix follows the plural, so 2 gives "2 Condition Reports - Outgoing". It also keeps the
  // last two lines different when their counts are equal, which matters because each line's text
  // is its React key.
  return [plural(routine, 'Routine Inspection'), plural(pcr, 'Condition Report'), `${plural(outgoing, 'Condition Report')} - Outgoing`];
}

/** The share of the queue marked uploaded; a full ring for an empty queue. */
export function totalProgress(viewModel: SyncScreenViewModel): number {
  const queue = viewModel.completedInspections;
  // Without this, 0 / 0 would give NaN and reach both the ring's offset and its aria value.
  if (queue.length === 0) return 1.0;
  // An inspection partway through its upload adds nothing: with one of four marked synced the
  // share is 0.25, however many batches of the others have arrived.
  return queue.filter((item) => item.isSynced).length / queue.length;
}

/** Uploads every queued inspection that has not been started, one after another. */
function syncAll(viewModel: SyncScreenViewModel): Promise<void> {
  // One whose upload began and stopped is left to its row's "Resume Sync".
  return viewModel.postInspections(viewModel.completedInspections.filter((item) => !item.isSyncing && !item.isSynced));
}

const RING_SIZE = 84;
const RING_STROKE = 6;

function SyncAllRing({ viewModel }: { viewModel: SyncScreenViewModel }) {
  const progress = totalProgress(viewModel);
  // An exact comparison is enough, since n / n is exactly 1 and the empty queue returns 1.0.
  const done = progress === 1;
  // SVG centres a stroke on its path. The radius of 39 plus half the stroke, 3, reaches 42, half
  // of the 84 box, so the ring isn't clipped.
  const radius = (RING_SIZE - RING_STROKE) / 2;
  // The progress circle has one dash as long as this, about 245, shifted back by the share still
  // to do: at 0.25 about 184 is hidden and 61 drawn. The rotation by -90 degrees starts the arc at
  // the top instead of the right.
  const circumference = 2 * Math.PI * radius;
  // The button stays enabled when done, but a tap then does nothing. Tapping again during a run
  // needs no guard here, because postInspections doesn't start a second run beside the first.
  const onTap = () => {
    if (!done) unawaited(syncAll(viewModel), 'upload all queued inspections');
  };
  return (
    <button type="button" className={styles.ring} style={{ width: RING_SIZE, height: RING_SIZE }} onClick={onTap} aria-label={done ? 'Done!' : 'Sync All'}>
      <svg width={RING_SIZE} height={RING_SIZE} viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`} role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={progress}>
        <circle cx={RING_SIZE / 2} cy={RING_SIZE / 2} r={radius} fill="none" stroke={colours.lightGrey} strokeWidth={RING_STROKE} />
        <circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={radius}
          fill="none"
          stroke={colours.primary}
          strokeWidth={RING_STROKE}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - progress)}
          transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
        />
      </svg>
      <span className={styles.ringLabel}>{done ? 'Done!' : 'Sync All'}</span>
    </button>
  );
}

/**
 * A null onDeleteAll leaves the button out, as for the queue; the past section passes a handler.
 */
function SectionHeader({ title, onDeleteAll }: { title: string; onDeleteAll: (() => void) | null }) {
  return (
    <div className={styles.sectionHeader}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {onDeleteAll && (
        <button type="button" className={styles.deleteAll} onClick={onDeleteAll}>
          Delete All
        </button>
      )}
    </div>
  );
}

function SyncScreenState({ viewModel }: { viewModel: SyncScreenViewModel }) {
  // The lists, header lines and ring are all read from the view model while rendering, so they
  // stay current only through this subscription.
  useNotifier(viewModel);
  const route = useRoute();
  // One controller per row's inspection, for the life of the screen.
  const [controllers] = useState(() => new Map<number, SyncScreenListItemController>());

  // The map keeps its identity for the life of the component, so this runs on mount and its
  // cleanup on unmount, not on each redraw.
  useEffect(() => {
    unawaited(() => platform().wakeLock.enable(), 'keep the display on');
    return () => {
      unawaited(() => platform().wakeLock.disable(), 'let the display turn off');
      for (const controller of controllers.values()) controller.dispose();
      // Emptied after disposal so that listItem can't hand out a disposed controller if the effect
      // is set up again.
      controllers.clear();
    };
  }, [controllers]);

  // Runs during render and creates a controller the first time an id is seen. Later renders reuse
  // it, also when the inspection moves from the queue to the past section, where a new row is
  // mounted but gets the same controller.
  const listItem = (inspection: Inspection, { forcePast = false } = {}): ReactNode => {
    const id = inspection.id ?? 0;
    let controller = controllers.get(id);
    if (!controller) {
      controller = new SyncScreenListItemController(id);
      controllers.set(id, controller);
    }
    const key = `${forcePast ? 'past' : 'queued'}-${id}`;
    return forcePast ? (
      <SyncScreenListItemPast key={key} inspection={inspection} controller={controller} />
    ) : (
      <SyncScreenListItem key={key} inspection={inspection} controller={controller} />
    );
  };

  const onDeleteAllPressed = () =>
    unawaited(async () => {
      const answer = await showConfirmationDialog({
        title: 'Delete all past inspections?',
        message: 'Please ensure all past inspections are Processed on the Quorvane Inspector dashboard. Inspections deleted here are not recoverable.',
        cancelLabel: 'Cancel',
        confirmLabel: 'Delete Inspections',
      });
      // Anything but an explicit true, such as cancelling, deletes nothing.
      if (answer !== true) return;
      // The past list is read after the answer, so it includes inspections that became past while
      // the dialog was open. The result holds those refused because they are uploading, and one
      // message covers them all.
      const leftAlone = await viewModel.deleteInspections(viewModel.pastInspections);
      if (leftAlone.length > 0) await showSnackBar(DELETE_ALL_REFUSAL);
    }, 'delete all past inspections');

  const queued = viewModel.completedInspections;
  const past = viewModel.pastInspections;
  const lines = headerLines(viewModel);
  return (
    <SyncScreenViewModelContext value={viewModel}>
      <div className={styles.screen}>
        <AppBar title="Completed Inspections" onBack={() => route.pop()} />
        <main className={styles.list}>
          <div className={styles.listHeader}>
            <div className={styles.counts}>
              {lines.map((line) => (
                <span key={line}>{line}</span>
              ))}
            </div>
            <SyncAllRing viewModel={viewModel} />
          </div>
          {queued.length > 0 && (
            <section aria-label="Queued">
              <SectionHeader title="Queued" onDeleteAll={null} />
              {queued.map((inspection) => listItem(inspection))}
            </section>
          )}
          {past.length > 0 && (
            <section aria-label="Past Inspections">
              <SectionHeader title="Past Inspections" onDeleteAll={onDeleteAllPressed} />
              {past.map((inspection) => listItem(inspection, { forcePast: true }))}
            </section>
          )}
        </main>
      </div>
    </SyncScreenViewModelContext>
  );
}
