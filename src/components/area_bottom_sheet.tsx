// The content of the area screens' sliding panel: the area's photos with the
// gallery and the camera, in an outgoing report the ingoing report's photos of
// the area, and its maintenance items with a card that adds one. Every action
// first lets the host store its edits; a failed store opens nothing.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { CameraCaptureScreen } from '../containers/images/camera_capture_screen';
import { ImageGalleryScreen } from '../containers/images/image_gallery_screen';
import { IngoingImageGalleryScreen } from '../containers/images/ingoing_image_gallery_screen';
import { ViewImageScreen } from '../containers/images/view_image_screen';
import { MaintenanceScreen } from '../containers/maintenance/maintenance_screen';
import type { Area } from '../persistence/entities/area';
import type { Attribute } from '../persistence/entities/attribute';
import type { Inspection } from '../persistence/entities/inspection';
import type { InspectionMedia } from '../persistence/entities/inspection_media';
import type { Maintenance } from '../persistence/entities/maintenance';
import { unawaited } from '../platform/unawaited';
import { QVXStatefulWidget } from '../qvx_stateful_widget';
import { Consumer, useScoped, type Disposable } from '../toolkit/notifier_hooks';
import { showMenu } from '../toolkit/popup_menu';
import { useNavigator } from '../toolkit/route_hooks';
import type { ScrollController } from '../toolkit/scroll_controller';
import { QVXTheme, setAppTheme } from '../toolkit/system_bars';
import { capitalizingWords } from '../utils/extensions';
import { PermissionsUtil } from '../utils/permissions_util';
import { AreaBottomSheetViewModel, type SheetEntry } from './area_bottom_sheet_view_model';
import { CircleCounter } from './circle_counter';
import { MediaImage } from './media_image';
import { showPermissionsWarning } from './permissions_warning';
import { saveOrWarn } from './unsaved_changes';
import styles from './area_bottom_sheet.module.css';

/**
 * The spaces inside these texts matter, because they are joined with nothing between them:
 * "Photos", " & " and "Maintenance" make the heading, and "Action by " is followed directly by the
 * stored value, as in "Action by owner".
 */
export const AREA_SHEET_TEXTS = {
  photos: 'Photos',
  and: ' & ',
  maintenance: 'Maintenance',
  viewGallery: 'View Gallery',
  addPhoto: '+ Add Photo',
  addMaintenance: '+ Add Maintenance',
  actionBy: 'Action by ',
} as const;

/** What the host hands the sheet; the host may hand new ones each time it builds. */
export interface AreaBottomSheetHost {
  /** The panel's scroll controller, attached to the panel's scrolling element. */
  readonly scrollController: ScrollController;
  /** Opens the panel to its full height. */
  readonly openPanel: () => Promise<void>;
  /** Stores the host's edits; rejects when that fails. */
  readonly saveFirst: () => Promise<void>;
}

/**
 * The sheet of one area, with a view model of its own for as long as the
 * sheet is in its panel. It records its screen view once, when it is made.
 */
export class AreaBottomSheet extends QVXStatefulWidget implements Disposable {
  /**
   * Created here and disposed with the sheet; the component that draws it only borrows it.
   */
  readonly viewModel: AreaBottomSheetViewModel;

  /** `host` holds the host's latest handlers, read when an action runs. */
  constructor(
    inspection: Inspection,
    area: Area,
    readonly host: { readonly current: AreaBottomSheetHost },
  ) {
    super();
    this.viewModel = new AreaBottomSheetViewModel(inspection, area);
  }

  /** The sheet for the host's panel content; built again with the host, it keeps its view model. */
  static createInstance(inspection: Inspection, area: Area, scrollController: ScrollController, openPanel: () => Promise<void>, saveFirst: () => Promise<void>): ReactNode {
    // The host object is new on each build, so its identity means nothing; ScopedAreaBottomSheet
    // copies it into a ref that stays the same.
    return <ScopedAreaBottomSheet inspection={inspection} area={area} host={{ scrollController, openPanel, saveFirst }} />;
  }

  build(): ReactNode {
    // Returns an element instead of calling hooks itself, so the hooks belong to
    // AreaBottomSheetState and not to the caller of build.
    return <AreaBottomSheetState viewModel={this.viewModel} host={this.host} />;
  }

  dispose(): void {
    this.viewModel.dispose();
  }
}

function ScopedAreaBottomSheet({ inspection, area, host }: { inspection: Inspection; area: Area; host: AreaBottomSheetHost }) {
  // Starts with the first host, so the handlers are there even before the effect below has run.
  const latest = useRef(host);
  // Has no dependency list, so it runs after every committed render and the ref follows the host's
  // newest handlers. Without it, an action would call the handlers of the first build, with
  // whatever edits those had captured.
  useLayoutEffect(() => {
    latest.current = host;
  });
  // The sheet is given the ref and not the host, which is how a sheet kept across builds still
  // reaches later handlers. The inspection and the area are read only in this factory, when the
  // sheet is made.
  const sheet = useScoped(() => new AreaBottomSheet(inspection, area, latest));
  return sheet.build();
}

function AreaBottomSheetState({ viewModel, host }: { viewModel: AreaBottomSheetViewModel; host: { readonly current: AreaBottomSheetHost } }) {
  const navigator = useNavigator();
  const { inspection, area } = viewModel;

  // Not awaited by its callers; a failure is reported under its own reason and does not stop the
  // action that asked for it.
  const openPanel = () => unawaited(host.current.openPanel(), 'open the panel');
  /** The host's edits are stored before anything opens; false, with the snack bar saying so, when they could not be. */
  const saveFirst = () => saveOrWarn(() => host.current.saveFirst(), 'store before an action of the area sheet');

  // The order is store, then permissions, then camera, and each step that answers false ends the
  // action. The photos are read again only after the push has settled, so that they include what
  // was taken.
  const openCamera = () =>
    unawaited(async () => {
      // Comes before the store and is not waited for, so the panel opens even when the store then
      // fails or the permissions are refused.
      openPanel();
      if (!(await saveFirst())) return;
      if (!(await PermissionsUtil.checkPermissions(() => showPermissionsWarning({ navigator })))) return;
      await navigator.push(CameraCaptureScreen.createRoute(inspection, { area }));
      // Sets the light theme again once the camera's route is done. The photo viewer below needs
      // the same step, while the gallery goes without it.
      setAppTheme(QVXTheme.LIGHT);
      unawaited(viewModel.setImages(), 'reload the area photos');
    }, 'open the camera');

  // Waits for the gallery to close before reading the photos again, so changes made there show in
  // the strip and in the heading's count.
  const viewGallery = () =>
    unawaited(async () => {
      if (!(await saveFirst())) return;
      await navigator.push(ImageGalleryScreen.createInstance(inspection, { area }));
      unawaited(viewModel.setImages(), 'reload the area photos');
    }, 'open the gallery');

  // The index counts from 0 within the strip that was tapped, so it has to go with the right list:
  // the ingoing photos are handed over as imageData, while for the area's own photos null is
  // passed.
  const onImagePressed = (index: number, { isIngoing = false }: { isIngoing?: boolean } = {}) =>
    unawaited(async () => {
      if (!(await saveFirst())) return;
      const imageData: readonly InspectionMedia[] | null = isIngoing ? viewModel.ingoingInspectionImages : null;
      await navigator.push(ViewImageScreen.createInstance(inspection, { area, startIndex: index, imageData, isExternalMedia: isIngoing }, { fullscreenDialog: true }));
      setAppTheme(QVXTheme.LIGHT);
      unawaited(viewModel.setImages(), 'reload the area photos');
    }, 'open the photo viewer');

  const viewIngoingGallery = () =>
    unawaited(async () => {
      if (!(await saveFirst())) return;
      // Not awaited, since nothing is read again after it: this action has no reload step, unlike
      // the other galleries and editors.
      void navigator.push(IngoingImageGalleryScreen.createInstance(inspection, area));
    }, 'open the ingoing gallery');

  // A null maintenance opens the editor for a new item, and only that path passes an attribute. An
  // existing item is opened with a null attribute and brings its own record instead.
  const onMaintenancePressed = (maintenance: Maintenance | null, { attribute = null }: { attribute?: Attribute | null } = {}) =>
    unawaited(async () => {
      if (!(await saveFirst())) return;
      await navigator.push(MaintenanceScreen.createInstance(inspection, area, attribute, maintenance));
      // Runs after the editor has closed, so that added or changed cards and the heading's count
      // are drawn from what is now stored.
      unawaited(viewModel.setMaintenance(), 'reload the maintenance items');
    }, 'open the maintenance editor');

  // Does not store the edits itself; both ways through it end in onMaintenancePressed, which does.
  // Storing here as well would ask the host twice for one action.
  const onAddMaintenancePressed = () =>
    unawaited(async () => {
      if (!inspection.isAttributeLevel) {
        onMaintenancePressed(null);
        return;
      }
      // The attribute itself is the value of each menu row, so equal names cannot be confused. A
      // row for an attribute without a name has an empty label.
      const chosen = await showMenu(
        viewModel.attributes.map((attribute) => ({ value: attribute, label: capitalizingWords(attribute.name ?? '') })),
        undefined,
        { navigator },
      );
      // Null means that the menu closed without a choice: nothing is stored and no editor opens.
      if (chosen !== null) onMaintenancePressed(null, { attribute: chosen });
    }, 'choose the attribute of a new maintenance item');

  // The label counts from 1 and the callback from 0: the second picture is called "Photo 2" and
  // passes 1 to onTap. Media without an id is keyed by its position.
  const thumbnail = (media: InspectionMedia, index: number, onTap: (index: number) => void) => (
    <button key={media.id ?? `at-${index}`} type="button" className={styles.thumbnail} onClick={() => onTap(index)} aria-label={`Photo ${index + 1}`}>
      <MediaImage media={media} />
    </button>
  );

  const photoListView = () => (
    <div className={styles.strip} role="group" aria-label={AREA_SHEET_TEXTS.photos}>
      {viewModel.images.map((image, index) => thumbnail(image, index, (at) => onImagePressed(at)))}
    </div>
  );

  const photoListContainer = () => (
    <div key="photos" className={styles.photos} data-entry="photos">
      {photoListView()}
      <div className={styles.links}>
        <button type="button" className={styles.link} onClick={viewGallery}>
          {AREA_SHEET_TEXTS.viewGallery}
        </button>
        <span className={styles.separator} />
        <button type="button" className={styles.link} onClick={openCamera}>
          {AREA_SHEET_TEXTS.addPhoto}
        </button>
      </div>
    </div>
  );

  const addPhotoItem = () => (
    <button key="addPhoto" type="button" className={`${styles.box} ${styles.addPhoto}`} onClick={openCamera} data-entry="addPhoto">
      <span className={styles.linkText}>{AREA_SHEET_TEXTS.addPhoto}</span>
    </button>
  );

  // Without images the text stands in a plain box that answers no tap, which covers loading,
  // failure and an empty report alike. With images the same text becomes the button that opens the
  // ingoing gallery.
  const ingoingInspectionImageGalleryButton = () => {
    const text = viewModel.ingoingText;
    const images = viewModel.ingoingInspectionImages;
    if (images.length === 0) {
      return (
        <div key="ingoing" className={`${styles.box} ${styles.ingoingText}`} data-entry="ingoing">
          {text}
        </div>
      );
    }
    return (
      <div key="ingoing" className={`${styles.box} ${styles.ingoing}`} data-entry="ingoing">
        <div className={styles.ingoingStrip} role="group" aria-label="Ingoing photos">
          {images.map((image, index) => thumbnail(image, index, (at) => onImagePressed(at, { isIngoing: true })))}
        </div>
        <button type="button" className={styles.link} onClick={viewIngoingGallery}>
          {text}
        </button>
      </div>
    );
  };

  // Draws two kinds of entry: without a maintenance item it is the card that adds one, otherwise
  // the card of that item. The index serves only as a key for an item without an id.
  const maintenanceItem = ({ maintenance = null, index = 0 }: { maintenance?: Maintenance | null; index?: number } = {}) => {
    if (maintenance === null) {
      return (
        <button key="addMaintenance" type="button" className={`${styles.box} ${styles.addMaintenance}`} onClick={onAddMaintenancePressed} data-entry="addMaintenance">
          <span className={styles.linkText}>{AREA_SHEET_TEXTS.addMaintenance}</span>
        </button>
      );
    }
    // When no attribute is found for the item, its line is left out, and the card goes straight
    // from the note to the action line.
    const attribute = viewModel.attributeOf(maintenance);
    return (
      <button key={`item-${maintenance.id ?? index}`} type="button" className={`${styles.box} ${styles.card}`} onClick={() => onMaintenancePressed(maintenance)} data-entry="maintenance">
        <span className={styles.note}>{maintenance.note ?? ''}</span>
        {attribute && <span className={styles.detail}>{capitalizingWords(attribute.name ?? '')}</span>}
        <span className={styles.detail}>{`${AREA_SHEET_TEXTS.actionBy}${maintenance.actionBy ?? ''}`}</span>
      </button>
    );
  };

  // A count of zero draws no counter. Three photos and one item read "Photos3 & Maintenance1", and
  // with neither the heading is just "Photos & Maintenance".
  const heading = () => (
    <button key="heading" type="button" className={styles.heading} onClick={openPanel} data-entry="heading">
      {AREA_SHEET_TEXTS.photos}
      {viewModel.images.length > 0 && <CircleCounter count={viewModel.images.length} suffix="" size={15} />}
      {AREA_SHEET_TEXTS.and}
      {AREA_SHEET_TEXTS.maintenance}
      {viewModel.maintenance.length > 0 && <CircleCounter count={viewModel.maintenance.length} suffix="" size={15} />}
    </button>
  );

  // Turns the view model's list into elements, so the order and the presence of entries are
  // decided there and not here. Apart from maintenance items, the kinds have fixed keys, so each
  // of those may appear only once in the list.
  const entry = (item: SheetEntry, index: number): ReactNode => {
    switch (item.kind) {
      case 'handle':
        return (
          <button key="handle" type="button" className={styles.handle} onClick={openPanel} aria-label="Open the panel" data-entry="handle">
            <span className={styles.bar} />
          </button>
        );
      case 'heading':
        return heading();
      case 'photos':
        return photoListContainer();
      case 'addPhoto':
        return addPhotoItem();
      case 'ingoing':
        return ingoingInspectionImageGalleryButton();
      case 'maintenance':
        // The index is the position among all entries, not among the items: after handle, heading,
        // addPhoto and ingoing, the first item has 4.
        return maintenanceItem({ maintenance: item.item, index });
      case 'addMaintenance':
        return maintenanceItem();
    }
  };

  // The helpers above read the view model when they are called inside this callback, so a redraw
  // on its notification shows the current photos, texts and items. Values copied out before the
  // Consumer would go stale.
  return (
    <Consumer notifier={viewModel}>
      {(model) => (
        <div className={styles.sheet} data-testid="area-sheet">
          {model.entries.map(entry)}
        </div>
      )}
    </Consumer>
  );
}
