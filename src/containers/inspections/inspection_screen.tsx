// The overview of one inspection: the title card with directions, contacts and
// the completion button, the row that leads to the particulars, and one row
// per area with what has been recorded there. Its menu offers contact support,
// sharing every photo and deleting the inspection.
import { useRef, useState, type ReactNode } from 'react';
import { AnimCheckCircle, AnimCheckCircleController } from '../../components/anim_check_circle';
import { AppBar } from '../../components/app_bar';
import { BorderedButton } from '../../components/bordered_button';
import { useStoringWaysOut } from '../../components/storing_ways_out';
import { Zicon, Zicons } from '../../components/zicons';
import type { Area } from '../../persistence/entities/area';
import type { Attribute } from '../../persistence/entities/attribute';
import { InspectionStatus, type Inspection } from '../../persistence/entities/inspection';
import { unawaited } from '../../platform/unawaited';
import { QVXStatefulWidget, scopedScreenRoute, type ScopeEntry } from '../../qvx_stateful_widget';
import { showConfirmationDialog } from '../../toolkit/dialogs';
import type { Point } from '../../toolkit/geometry';
import { mediumImpact } from '../../toolkit/haptics';
import { Icon } from '../../toolkit/icons';
import { useLongPress } from '../../toolkit/long_press';
import type { Route } from '../../toolkit/navigator';
import { Consumer } from '../../toolkit/notifier_hooks';
import { showMenu } from '../../toolkit/popup_menu';
import { useNavigator, useRoute } from '../../toolkit/route_hooks';
import { showSnackBar } from '../../toolkit/snack_bar';
import { QVXTheme, setAppTheme } from '../../toolkit/system_bars';
import { colours } from '../../toolkit/theme';
import { launchMapsSearch } from '../../utils/launcher';
import { ContactScreen } from '../contacts/contact_screen';
import { CameraCaptureScreen } from '../images/camera_capture_screen';
import { ParticularsScreen } from '../particulars/particulars_screen';
import { ContactSupportScreen } from '../support/contact_support_screen';
import { InspectionAreaAttributesScreen } from './inspection_area_attributes_screen';
import { InspectionAreaListScreen } from './inspection_area_list_screen';
import { InspectionAreaScreen } from './inspection_area_screen';
import { InspectionScreenViewModel } from './inspection_screen_view_model';
import { useSplitScreenProvider } from './split_screen';
import styles from './inspection_screen.module.css';

/**
 * The value and the type below share one name, so `InspectionMenu.DELETE` works as a constant and
 * `InspectionMenu` as the union of the three strings.
 */
export const InspectionMenu = {
  SUPPORT: 'SUPPORT',
  SHARE_ALL_MEDIA: 'SHARE_ALL_MEDIA',
  DELETE: 'DELETE',
} as const;
export type InspectionMenu = (typeof InspectionMenu)[keyof typeof InspectionMenu];

/**
 * Typed as a record over the union, so a new menu entry does not compile until it has a label. The
 * delete label also serves as the confirm button of the dialog.
 */
export const INSPECTION_MENU_LABELS: Readonly<Record<InspectionMenu, string>> = {
  SUPPORT: 'Contact Support',
  SHARE_ALL_MEDIA: 'Share All Images',
  DELETE: 'Delete Inspection',
};

/**
 * The tests find the buttons and headings by these words written out, so changing a text here
 * means changing it there.
 */
export const INSPECTION_SCREEN_TEXTS = {
  directions: 'Directions',
  contacts: 'Contacts',
  markCompleted: 'Mark Completed',
  markActive: 'Mark Active',
  particulars: 'Cover Photo, Summary & Extra Fields',
  areas: 'Areas',
  editAreas: 'Add / Edit Areas',
  noAreas: 'No areas or attributes',
  addAreas: 'Add Areas & Attributes',
  deleteTitle: 'Delete this inspection?',
  deleteText: 'All data will be removed. This cannot be undone.',
  cancel: 'Cancel',
  addPhoto: 'Add Photo',
  openArea: 'Open Area',
  noAreaSelected: 'No area selected',
} as const;

/**
 * How long the result of sharing stays on screen, in milliseconds.
 */
export const SHARE_MESSAGE_MS = 1000;

/** One step of an area's progress bar: its marker and the line after it. */
export interface ProgressStep {
  /**
   * The stage's own condition holds. The marker is then a filled circle with a check instead of an
   * outline.
   */
  readonly ticked: boolean;
  /**
   * Colours the outline and the half line to the left of the marker. For the comments stage it
   * tells only of later stages, so a description alone leaves it false.
   */
  readonly highlighted: boolean;
  /**
   * False for the first stage, which has nothing before it to be joined to.
   */
  readonly leftVisible: boolean;
  /**
   * Takes effect only together with `highlighted`: the right half line is coloured when both are
   * true.
   */
  readonly rightHighlighted: boolean;
  /** The line to the next stage is in the primary colour. */
  readonly lineHighlighted: boolean;
}

/**
 * The last stage is a plain boolean, because no line follows it and it is drawn with an icon of
 * its own.
 */
export interface AreaProgress {
  /** "Abc" in the primary colour. */
  readonly commentsShown: boolean;
  readonly comments: ProgressStep;
  readonly photos: ProgressStep;
  readonly maintenance: ProgressStep;
  readonly complete: boolean;
}

/**
 * The four stages of an area-level area: D, its description is not empty; P,
 * it has photos; M, it has maintenance items; C, it is marked complete. A
 * stage is highlighted, and so is the line before a later stage, as soon as
 * anything later than it holds.
 */
export function areaProgress(D: boolean, P: boolean, M: boolean, C: boolean): AreaProgress {
  // With maintenance only, comments and photos are highlighted without ticks, both of their lines
  // are lit, maintenance is ticked, and the line after it stays grey. With a description only,
  // "Abc" is coloured and the first marker is ticked, but every line is grey. The photos and
  // maintenance stages count their own condition towards their highlight; the comments stage does
  // not.
  return {
    commentsShown: D,
    comments: { ticked: D, highlighted: C || P || M, leftVisible: false, rightHighlighted: C || P || M, lineHighlighted: C || P || M },
    photos: { ticked: P, highlighted: C || M || P, leftVisible: true, rightHighlighted: C || M, lineHighlighted: C || M },
    maintenance: { ticked: M, highlighted: C || M, leftVisible: true, rightHighlighted: C, lineHighlighted: C },
    complete: C,
  };
}

/** How many of the attributes carry a description or a working comment. */
export function attributesWithComments(attributes: readonly Attribute[], inspection: Inspection): number {
  // An attribute with both texts counts once, and null counts as empty. The inspection is passed
  // along because it decides which of the attribute's comments is the working one.
  return attributes.filter((attribute) => (attribute.description ?? '') !== '' || (attribute.getWorkingComment(inspection) ?? '') !== '').length;
}

export class InspectionScreen extends QVXStatefulWidget {
  constructor(readonly viewModel: InspectionScreenViewModel) {
    super();
  }

  /** The screen with its own view model, then `providers` (a split host's), in its scope. */
  static createInstance(inspection: Inspection, { providers = [] }: { providers?: readonly ScopeEntry[] } = {}): Route<void> {
    // The view model is made by the scope's factory, so each route gets its own. The promise from
    // pushing the route settles when the screen closes, without a value.
    return scopedScreenRoute(
      () => new InspectionScreenViewModel(inspection),
      (viewModel) => new InspectionScreen(viewModel),
      { providers },
    );
  }

  /**
   * The hooks need a function component, so the widget only hands its view model on to one.
   */
  build() {
    return <InspectionScreenState viewModel={this.viewModel} />;
  }
}

function outlineCircle({ isHighlighted }: { isHighlighted: boolean }): ReactNode {
  // The colour is the only difference between the two states, since an unticked stage keeps its
  // outline in both.
  return <span className={styles.outlineCircle} style={{ borderColor: isHighlighted ? colours.primary : colours.lightGrey }} data-marker="outline" />;
}

function checkedCircle(): ReactNode {
  return (
    <span className={styles.checkedCircle} data-marker="checked">
      <Icon name="check" size={14} colour={colours.white} />
    </span>
  );
}

/**
 * Draws a stage's marker between its left and right half lines. The data attributes repeat the
 * step's values as "true" or "false", which is what the tests read in place of colours.
 */
function areaProgressIcon(stage: string, step: ProgressStep): ReactNode {
  const line = (on: boolean) => (on ? colours.primary : colours.lightGrey);
  return (
    <span className={styles.marker} data-stage={stage} data-ticked={step.ticked} data-highlighted={step.highlighted}>
      {step.leftVisible && <span className={styles.markerLine} style={{ background: line(step.highlighted) }} data-side="left" />}
      {step.ticked ? checkedCircle() : outlineCircle({ isHighlighted: step.highlighted })}
      <span className={styles.markerLine} style={{ background: line(step.highlighted && step.rightHighlighted) }} data-side="right" />
    </span>
  );
}

/** A 15-pixel square with a white icon; with a count of one or more, joined by a box with the count. */
function counter(kind: 'photos' | 'maintenance', count: number): ReactNode {
  // A count of 0 leaves the icon in its off style with no number beside it. From 1 on, the icon is
  // in its on style and the number follows.
  const on = count >= 1;
  const icon = kind === 'photos' ? <Zicon glyph={Zicons.PHOTOS} size={11} colour={colours.white} /> : <Icon name="build" size={10} colour={colours.white} />;
  return (
    <span className={styles.counter} data-counter={kind} aria-label={`${count} ${kind}`}>
      <span className={on ? styles.counterIconOn : styles.counterIconOff}>{icon}</span>
      {on && <span className={styles.counterCount}>{count}</span>}
    </span>
  );
}

/**
 * Holds the screen's behaviour. The status button, the check's callback, the two ways back and the
 * hiding of the page all act on the same two flags below, so a change to one of them has to be
 * thought through for the others.
 */
function InspectionScreenState({ viewModel }: { viewModel: InspectionScreenViewModel }) {
  const route = useRoute();
  const navigator = useNavigator();
  const splitProvider = useSplitScreenProvider();
  // This object is changed in place, so the parts that show it are redrawn through the view
  // model's notifications and not by a new value here.
  const inspection = viewModel.inspection;
  // Made once, by the initialiser. A new controller on each render would lose the animation under
  // way and its busy state.
  const [checkController] = useState(() => new AnimCheckCircleController(false));
  // Written when a row is touched and read when the long press fires. Nothing drawn depends on it,
  // so it is a ref and causes no render.
  const listItemTapPosition = useRef<Point | null>(null);
  // Set once a status change has begun: the button then does nothing until the screen has closed.
  const completing = useRef(false);
  // The check is drawn and its 500 ms still run: leaving meanwhile stores the completion first.
  const pendingCheck = useRef(false);

  const onSupportPressed = () => {
    void navigator.push(ContactSupportScreen.createInstance(true));
  };

  const onShareAllMediaPressed = async () => {
    const message = await viewModel.shareAllInspectionMedia();
    // Null means that there is nothing to tell the user. The message is not waited for, so the
    // menu's action ends at once.
    if (message !== null) unawaited(showSnackBar(message, { duration: SHARE_MESSAGE_MS }), 'show the share message');
  };

  const onDeletePressed = async () => {
    const confirmed = await showConfirmationDialog({
      title: INSPECTION_SCREEN_TEXTS.deleteTitle,
      message: INSPECTION_SCREEN_TEXTS.deleteText,
      cancelLabel: INSPECTION_SCREEN_TEXTS.cancel,
      confirmLabel: INSPECTION_MENU_LABELS.DELETE,
    });
    // Cancelling and dismissing the dialog both end here; only an explicit true goes on to delete.
    if (confirmed !== true) return;
    // Awaited before the pop. If the deletion fails, the error leaves this function and the screen
    // stays open.
    await viewModel.deleteInspection();
    route.pop();
  };

  // Runs the whole choice as one task, so an error in sharing or deleting is reported under the
  // menu's reason.
  const menuButton = () =>
    unawaited(async () => {
      const chosen = await showMenu<InspectionMenu>([
        { value: InspectionMenu.SUPPORT, label: INSPECTION_MENU_LABELS.SUPPORT },
        { value: InspectionMenu.SHARE_ALL_MEDIA, label: INSPECTION_MENU_LABELS.SHARE_ALL_MEDIA },
        { value: InspectionMenu.DELETE, label: <span className={styles.deleteLabel}>{INSPECTION_MENU_LABELS.DELETE}</span> },
      ]);
      // A menu closed without a choice matches none of the branches and does nothing.
      if (chosen === InspectionMenu.SUPPORT) onSupportPressed();
      else if (chosen === InspectionMenu.SHARE_ALL_MEDIA) await onShareAllMediaPressed();
      else if (chosen === InspectionMenu.DELETE) await onDeletePressed();
    }, 'the inspection menu');

  /** Stores the status; after a failed store the button works again. */
  const storeStatus = async (status: number) => {
    try {
      await viewModel.setStatus(status);
    } catch (error) {
      // Only a failure clears the flag. After a success it stays set until the screen is gone, so
      // a tap between the store and the close is still ignored.
      completing.current = false;
      // Passed on, so that a caller waiting to close the screen stops here and the failure is
      // reported.
      throw error;
    }
  };

  /** Stores the status, then closes the screen; a failed store leaves it open. */
  const storeStatusAndClose = async (status: number) => {
    // The order matters: the screen beneath may read the inspections as soon as this one goes, and
    // a failed store must not reach the pop.
    await storeStatus(status);
    route.pop();
  };

  const onCompletePressed = () => {
    // Two guards, because neither covers everything. The flag lasts through the store, when the
    // animation is already over. The controller covers the opposite case: leaving at 200 ms with a
    // failed store clears the flag while the check still runs to 500 ms, and a tap in between must
    // not start it again.
    if (completing.current || checkController.busy) return;
    // Set before anything asynchronous begins, so a second tap in the same moment already finds
    // it.
    completing.current = true;
    unawaited(mediumImpact(), 'completion haptics');
    // Every status but active returns to active, without the check. A past inspection never gets
    // this far, since its card has no button.
    if (inspection.status !== InspectionStatus.ACTIVE) {
      unawaited(storeStatusAndClose(InspectionStatus.ACTIVE), 'mark the inspection active');
      return;
    }
    // Set before the animation begins, so that leaving or hiding the page at any point of it finds
    // the completion still to be stored.
    pendingCheck.current = true;
    checkController.beginAnimation(() => {
      // Unless a way out has stored it already.
      if (!pendingCheck.current) return;
      // Cleared before the store, so that a way out taken while it is being written does not store
      // the status a second time.
      pendingCheck.current = false;
      unawaited(storeStatusAndClose(InspectionStatus.COMPLETED), 'mark the inspection completed');
    });
  };

  /**
   * Leaving while the check is drawn stores status 1 before the screen
   * closes, so that the list, which reads the inspections again as it shows,
   * reads it completed. A store that fails keeps the screen.
   */
  const storeCompletionFirst = async () => {
    // Without a check under way there is nothing to store, and leaving goes on as usual.
    if (!pendingCheck.current) return;
    // Cleared before the store is awaited. If the 500 ms end meanwhile, the check's callback finds
    // nothing to do and does not close the screen on its own. After a failure it stays cleared, so
    // completing the inspection takes a new tap.
    pendingCheck.current = false;
    await storeStatus(InspectionStatus.COMPLETED);
  };
  // Hidden while the check is drawn: status 1 is stored at once, in case the page never comes back; the check still closes the screen.
  const storeCompletionNow = async () => {
    // The flag is deliberately left set here, unlike in the function above, because the check's
    // callback must still close the screen. That callback stores the same status once more, which
    // changes nothing.
    if (pendingCheck.current) await storeStatus(InspectionStatus.COMPLETED);
  };
  // The arrow in the app bar and the system's back action run the same step, so neither can leave
  // the list with the old status. The returned handler is the one the app bar's arrow calls.
  const onBack = useStoringWaysOut({
    backArrow: storeCompletionFirst,
    systemBack: storeCompletionFirst,
    pageHidden: storeCompletionNow,
    reason: 'mark the inspection completed',
  });

  const showParticularsScreen = () => {
    // Beside a split host the particulars go into its detail pane, with the host's provider in
    // their scope. Otherwise they cover this screen as a route of their own.
    if (splitProvider) splitProvider.setDetailController((provider) => ParticularsScreen.createInstance(inspection, [provider]));
    else void navigator.push(ParticularsScreen.createInstance(inspection));
  };

  const showPropertyScreen = () => {
    // The same choice between the detail pane and a new route as for the particulars.
    if (splitProvider) splitProvider.setDetailController((provider) => ContactScreen.createInstance(inspection, [provider]));
    else void navigator.push(ContactScreen.createInstance(inspection));
  };

  const showAreaList = () =>
    unawaited(async () => {
      // Settles when the editor closes, so the reload below sees whatever was added, renamed or
      // deleted there.
      await navigator.push(InspectionAreaListScreen.createInstance(inspection));
      // Started as a task of its own, so a failed reload is reported under its own reason and not
      // as a failure to open the editor.
      unawaited(viewModel.setData(), 'reload the inspection');
    }, 'open the area list editor');

  const openArea = (area: Area) => {
    // The inspection decides the kind of area screen, not the area: attribute-level inspections
    // list attributes, the others open the area's own form.
    const attributeLevel = inspection.isAttributeLevel;
    if (splitProvider) {
      // Both area screens get `setAreaData` here too, so edits made in the detail pane come back
      // to the rows of this list.
      splitProvider.setDetailController(
        (provider) =>
          attributeLevel
            ? InspectionAreaAttributesScreen.createInstance(inspection, area, viewModel.setAreaData)
            : InspectionAreaScreen.createInstance(inspection, area, viewModel.setAreaData, { providers: [provider] }),
        { orMessage: INSPECTION_SCREEN_TEXTS.noAreaSelected },
      );
      // The pane has taken the area, so no route is pushed on top as well.
      return;
    }
    // The area screens call back `setAreaData` themselves when they close.
    void navigator.push(
      attributeLevel
        ? InspectionAreaAttributesScreen.createInstance(inspection, area, viewModel.setAreaData)
        : InspectionAreaScreen.createInstance(inspection, area, viewModel.setAreaData),
    );
  };

  const openCamera = (area: Area) =>
    unawaited(async () => {
      // Waits for the camera to close, since the line after it must not run while the camera is
      // still showing.
      await navigator.push(CameraCaptureScreen.createRoute(inspection, { area }));
      // Puts the light theme back for this screen once the camera has gone.
      setAppTheme(QVXTheme.LIGHT);
    }, 'open the camera');

  // Offers the two actions for one area. The area is captured by the call, so the choice applies
  // to the row that was pressed even if the list is redrawn while the menu is open.
  const onListItemLongPress = (area: Area) =>
    unawaited(async () => {
      const chosen = await showMenu(
        [
          { value: 'addPhotoButton', label: INSPECTION_SCREEN_TEXTS.addPhoto },
          { value: 'openAreaButton', label: INSPECTION_SCREEN_TEXTS.openArea },
        ],
        listItemTapPosition.current,
      );
      // A dismissed menu gives neither value, so nothing opens.
      if (chosen === 'openAreaButton') openArea(area);
      else if (chosen === 'addPhotoButton') openCamera(area);
    }, 'the area menu');

  const filledButton = (title: string, onTap: () => void) => (
    <button type="button" className={styles.filledButton} onClick={onTap}>
      {title}
    </button>
  );

  const titleViewSubtitleLabel = (text: string) => (
    <span key={text} className={styles.subtitle}>
      {text}
    </span>
  );

  const titleView = () => {
    // A missing price becomes an empty text. The first line, the date, is drawn whatever it holds;
    // the later ones are left out when empty, so an inspection with only a date has a single
    // subtitle.
    const lines = [inspection.formattedDate, inspection.price ?? '', inspection.bbcString()];
    // The heading shows the address as formatted for the user, while the map search is given the
    // stored one. The status button offers the opposite of the present state and is left out for a
    // past inspection, which keeps the button's handler to two directions.
    return (
      <section className={styles.card} aria-label="Inspection">
        <h2 className={styles.address}>{inspection.shownAddress(viewModel.user)}</h2>
        {titleViewSubtitleLabel(lines[0] ?? '')}
        {lines.slice(1).filter((line) => line !== '').map(titleViewSubtitleLabel)}
        <div className={styles.buttons}>
          <BorderedButton title={INSPECTION_SCREEN_TEXTS.directions} height={32} onClick={() => unawaited(launchMapsSearch(inspection.address ?? ''), 'open the maps search')} />
          <BorderedButton title={INSPECTION_SCREEN_TEXTS.contacts} height={32} onClick={showPropertyScreen} />
          {inspection.status !== InspectionStatus.PAST &&
            filledButton(inspection.status === InspectionStatus.ACTIVE ? INSPECTION_SCREEN_TEXTS.markCompleted : INSPECTION_SCREEN_TEXTS.markActive, onCompletePressed)}
        </div>
      </section>
    );
  };

  // A native button, so it works from the keyboard without the key handling that the area rows
  // need.
  const particularsProgress = () => (
    <button type="button" className={`${styles.card} ${styles.particulars}`} onClick={showParticularsScreen}>
      <span>{INSPECTION_SCREEN_TEXTS.particulars}</span>
      <Icon name="chevron_right" size={24} colour={colours.grey} />
    </button>
  );

  // Shown only when there is at least one area. Its button opens the same editor as the empty
  // view.
  const listViewHeader = () => (
    <div className={styles.areasHeader}>
      <h2 className={styles.areasTitle}>{INSPECTION_SCREEN_TEXTS.areas}</h2>
      <BorderedButton title={INSPECTION_SCREEN_TEXTS.editAreas} fontSize={12} height={28} onClick={showAreaList} />
    </div>
  );

  // Takes the header's place when there are no areas. The whole view is one button, so a tap on
  // either text opens the editor.
  const emptyAreasView = () => (
    <button type="button" className={styles.emptyAreas} onClick={showAreaList}>
      <span className={styles.emptyAreasText}>{INSPECTION_SCREEN_TEXTS.noAreas}</span>
      <span className={styles.emptyAreasBox}>{INSPECTION_SCREEN_TEXTS.addAreas}</span>
    </button>
  );

  const photosIcon = (count: number) => counter('photos', count);
  const maintenanceIcon = (count: number) => counter('maintenance', count);

  const areaProgressBar = (area: Area) => {
    // Null and empty descriptions both count as no description, and only the value 1 as complete.
    // An area with two photos and nothing else gives false, true, false, false: the line after the
    // comments is lit and the other two stay grey.
    const progress = areaProgress((area.description ?? '') !== '', viewModel.getMediaFor(area).length > 0, viewModel.getMaintenanceFor(area).length > 0, area.isComplete === 1);
    // The index, 0 to 2, numbers the line from the left, and the data attribute tells its state
    // without reading the colour.
    const line = (on: boolean, index: number) => <span className={styles.stageLine} style={{ background: on ? colours.primary : colours.lightGrey }} data-line={index} data-primary={on} />;
    // Four stages with three lines between them. The counters stay visible at zero here, so that
    // each stage keeps its symbol above its marker. The last marker has no highlighted state: it
    // is either the coloured check icon or a grey outline.
    return (
      <div className={styles.progress} data-testid="area-progress">
        <span className={styles.stage}>
          <span className={styles.abc} style={{ color: progress.commentsShown ? colours.primary : colours.lightGrey }} data-primary={progress.commentsShown}>
            Abc
          </span>
          {areaProgressIcon('comments', progress.comments)}
        </span>
        {line(progress.comments.lineHighlighted, 0)}
        <span className={styles.stage}>
          {photosIcon(viewModel.getMediaFor(area).length)}
          {areaProgressIcon('photos', progress.photos)}
        </span>
        {line(progress.photos.lineHighlighted, 1)}
        <span className={styles.stage}>
          {maintenanceIcon(viewModel.getMaintenanceFor(area).length)}
          {areaProgressIcon('maintenance', progress.maintenance)}
        </span>
        {line(progress.maintenance.lineHighlighted, 2)}
        <span className={styles.stage}>
          <span className={styles.stageTop} />
          <span className={styles.marker} data-stage="complete" data-ticked={progress.complete}>
            {progress.complete ? <Icon name="check_circle" size={22} colour={colours.primary} /> : outlineCircle({ isHighlighted: false })}
          </span>
        </span>
      </div>
    );
  };

  // The row of an attribute-level inspection. It has no progress bar, and unlike there a counter
  // appears only when its count is above zero.
  const pcrListItem = (area: Area) => {
    const photos = viewModel.getMediaFor(area).length;
    const maintenance = viewModel.getMaintenanceFor(area).length;
    // Used twice below: its length is the total, and the attributes in it that have a comment are
    // the first number. An area without attributes reads "0 / 0".
    const attributes = viewModel.getAttributesFor(area);
    const additional = viewModel.additionalCommentsFor(area);
    return (
      <>
        <span className={styles.areaLine}>
          <span className={styles.areaName}>{area.name}</span>
          {photos > 0 && photosIcon(photos)}
          {photos > 0 && <span className={styles.gap} />}
          {maintenance > 0 && maintenanceIcon(maintenance)}
        </span>
        <span className={styles.attributeCount}>{`${attributesWithComments(attributes, inspection)} / ${attributes.length} attributes with comments`}</span>
        {additional !== '' && <span className={styles.areaText}>{additional}</span>}
      </>
    );
  };

  // The row of an area-level inspection. The description is repeated as text under the bar, and
  // left out when it is null or empty.
  const routineListItem = (area: Area) => (
    <>
      <span className={styles.areaName}>{area.name}</span>
      {areaProgressBar(area)}
      {(area.description ?? '') !== '' && <span className={styles.areaText}>{area.description}</span>}
    </>
  );

  // The id is the key, with the name standing in for an area that has none. The layout inside the
  // row follows the level of the inspection, while the tap and the long press are the same for
  // both.
  const listItem = (area: Area) => (
    <AreaRow
      key={area.id ?? area.name}
      onTap={() => openArea(area)}
      onTapDown={(position) => {
        // Stored at touch-down, before it is known whether the press will be a long one. When it
        // is, the menu opens where the finger landed.
        listItemTapPosition.current = position;
      }}
      onLongPress={() => onListItemLongPress(area)}
    >
      {inspection.isAttributeLevel ? pcrListItem(area) : routineListItem(area)}
    </AreaRow>
  );

  // The title and the list each sit in a consumer of the view model, so a reload redraws them
  // without rendering the whole screen again. The check's layer comes after the page, outside both
  // consumers, so the animation is not redrawn with the list.
  return (
    <div className={styles.stack}>
      <div className={styles.page}>
        <AppBar
          title={<Consumer notifier={viewModel}>{() => inspection.displayName(viewModel.user)}</Consumer>}
          onBack={onBack}
          actions={<BorderedButton width={32} height={28} onClick={menuButton} child={<Icon name="menu" size={20} colour={colours.primary} label="Menu" />} />}
        />
        <Consumer notifier={viewModel}>
          {() => (
            <main className={styles.list} data-testid="inspection-items">
              {titleView()}
              {particularsProgress()}
              {viewModel.areas.length === 0 ? emptyAreasView() : listViewHeader()}
              {viewModel.areas.map(listItem)}
            </main>
          )}
        </Consumer>
      </div>
      <div className={styles.checkLayer}>
        <AnimCheckCircle size={300} controller={checkController} />
      </div>
    </div>
  );
}

/**
 * One area's card as a pressable row. It is a component and not a helper function because the
 * long-press hook needs state of its own for each row.
 */
function AreaRow({ onTap, onTapDown, onLongPress, children }: { onTap: () => void; onTapDown: (position: Point) => void; onLongPress: () => void; children: ReactNode }) {
  // Reports the touch-down point first and the long press later, which is the order that the
  // menu's position relies on.
  const press = useLongPress({ onTapDown, onLongPress });
  return (
    <div
      role="button"
      tabIndex={0}
      className={`${styles.card} ${styles.areaRow}`}
      onClick={onTap}
      onKeyDown={(event) => {
        // A div is not activated by the keyboard as a native button is, so Enter and the space bar
        // are made to act as a tap.
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
      {...press}
    >
      {children}
    </div>
  );
}
