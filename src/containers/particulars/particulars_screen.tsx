// The particulars of one inspection in one list: the cover photo, the agency's
// extra fields in the summary and the "Extra Fields" part, and by the kind of
// inspection its comments. The rows write into the records as they change;
// leaving, by the back arrow or the system back, stores them all.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppBar } from '../../components/app_bar';
import { appbarTitle } from '../../components/inspection_area_app_bar';
import { MediaImage } from '../../components/media_image';
import { showPermissionsWarning } from '../../components/permissions_warning';
import { QVXScrollController } from '../../components/scroll_controller';
import { useStoringWaysOut } from '../../components/storing_ways_out';
import { ExtraFieldType, type ExtraField } from '../../persistence/entities/extra_field';
import { InspectionPhotoFieldExt, InspectionPhotoFieldType, type IngoingInspectionImage } from '../../persistence/entities/ingoing_inspection_image';
import type { Inspection } from '../../persistence/entities/inspection';
import { getCoverPhoto, type InspectionImage } from '../../persistence/entities/inspection_image';
import { platform } from '../../platform/platform';
import { unawaited } from '../../platform/unawaited';
import { QVXStatefulWidget, scopedScreenRoute, type ScopeEntry } from '../../qvx_stateful_widget';
import type { Point } from '../../toolkit/geometry';
import type { Route } from '../../toolkit/navigator';
import { Consumer } from '../../toolkit/notifier_hooks';
import { showMenu } from '../../toolkit/popup_menu';
import { useNavigator } from '../../toolkit/route_hooks';
import { QVXTheme, setAppTheme } from '../../toolkit/system_bars';
import { PermissionsUtil } from '../../utils/permissions_util';
import { CameraCaptureScreen } from '../images/camera_capture_screen';
import { ImageGalleryScreen } from '../images/image_gallery_screen';
import { ViewImageScreen } from '../images/view_image_screen';
import { useSplitScreenProvider } from '../inspections/split_screen';
import { ParticularsCheckBoxItem } from './particulars_checkbox_item';
import { ParticularsFreeformItem } from './particulars_freeform_item';
import { ParticularsImageItem, ParticularsImageItemAction } from './particulars_image_item';
import { ParticularsScreenViewModel } from './particulars_screen_view_model';
import { ParticularsTextItem } from './particulars_text_item';
import styles from './particulars_screen.module.css';

/**
 * Row texts double as React keys: rowView builds `header-` plus the text and `comment-` plus the
 * label. Two headers, or two comment labels, that can show together must therefore stay different.
 */
export const PARTICULARS_TEXTS = {
  title: 'Summary & Extra Fields',
  coverPhoto: 'Cover Photo',
  propertySummary: 'Property Summary',
  extraFields: 'Extra Fields',
  generalComment: 'General Comment',
  additionalComments: 'Additional Comments',
  propertyOverview: 'Property Overview',
  coverHint: 'Tap to set cover photo',
  viewImage: 'View Image',
  changeCoverPhoto: 'Change Cover Photo',
  removeCoverPhoto: 'Remove Cover Photo',
} as const;

/**
 * Worked out once on loading the module; coverPhotoView passes it to ingoingImagesFor to find the
 * ingoing inspection's cover.
 */
const COVER_PHOTO_FIELD = InspectionPhotoFieldExt.id(InspectionPhotoFieldType.COVERPHOTO_IN);

/** One row of the list, in the order shown. */
export type ParticularsRow =
  | { readonly kind: 'header'; readonly text: string }
  | { readonly kind: 'cover' }
  | { readonly kind: 'comment'; readonly label: string; readonly field: 'defaultAdditionalOne' | 'defaultAdditionalTwo' }
  | { readonly kind: 'field'; readonly field: ExtraField };

/**
 * The rows for an inspection and its fields: "General Comment" on a condition
 * report, "Additional Comments" and "Property Overview" on an area-level
 * inspection, none on a routine inspection with its flag set.
 */
export function particularsRows(inspection: Pick<Inspection, 'pcr' | 'pcrExit' | 'routine' | 'isRoutine'>, top: readonly ExtraField[], bottom: readonly ExtraField[]): ParticularsRow[] {
  // Only the value 1 counts as set, so null or 0 in all three flags makes an area-level
  // inspection. `routine` and `isRoutine` are read apart: isRoutine drops "General Comment",
  // routine === 1 drops the two closing rows. With isRoutine true, routine 1 and the others 0, no
  // comment row is left; with routine 0 instead, "Additional Comments" and "Property Overview"
  // appear.
  const areaLevel = inspection.pcr !== 1 && inspection.pcrExit !== 1 && inspection.routine !== 1;
  // The first three rows are the same for every inspection, and rowView counts on that for its
  // spacing. The "Extra Fields" header comes only with at least one bottom field, so it never
  // stands over nothing. Example: pcr 1, isRoutine false, two top fields and one bottom field give
  // header, cover, header, comment, two fields, header, field: eight rows.
  return [
    { kind: 'header', text: PARTICULARS_TEXTS.coverPhoto },
    { kind: 'cover' },
    { kind: 'header', text: PARTICULARS_TEXTS.propertySummary },
    ...(inspection.isRoutine ? [] : [{ kind: 'comment', label: PARTICULARS_TEXTS.generalComment, field: 'defaultAdditionalOne' } as const]),
    ...top.map((field) => ({ kind: 'field', field }) as const),
    ...(bottom.length > 0 ? [{ kind: 'header', text: PARTICULARS_TEXTS.extraFields } as const] : []),
    ...bottom.map((field) => ({ kind: 'field', field }) as const),
    ...(areaLevel
      ? ([
          { kind: 'comment', label: PARTICULARS_TEXTS.additionalComments, field: 'defaultAdditionalOne' },
          { kind: 'comment', label: PARTICULARS_TEXTS.propertyOverview, field: 'defaultAdditionalTwo' },
        ] as const)
      : []),
  ];
}

export class ParticularsScreen extends QVXStatefulWidget {
  constructor(readonly viewModel: ParticularsScreenViewModel) {
    super();
  }

  /** The screen with a new view model, then `providers` (a split host's), in its scope. It returns no result. */
  static createInstance(inspection: Inspection, providers: readonly ScopeEntry[] = []): Route<void> {
    // Both builders are passed as functions, so calling createInstance makes no view model yet; it
    // comes into being when the route's scope calls the first one, and the second receives that
    // same object.
    return scopedScreenRoute(
      () => new ParticularsScreenViewModel(inspection),
      (viewModel) => new ParticularsScreen(viewModel),
      { providers },
    );
  }

  /**
   * Hooks can't run in a class method, so the class only carries the view model and leaves all
   * state to the function component.
   */
  build() {
    return <ParticularsScreenState viewModel={this.viewModel} />;
  }
}

function ParticularsScreenState({ viewModel }: { viewModel: ParticularsScreenViewModel }) {
  const navigator = useNavigator();
  const splitProvider = useSplitScreenProvider();
  const inspection = viewModel.inspection;
  // The initializer form of useState builds the controller once and keeps it over later renders; a
  // plain `new` here would lose the scroll state held by the old one.
  const [scrollController] = useState(() => new QVXScrollController());
  // A copy of the cover for drawing. The inspection is changed in place, which React can't notice,
  // so each handler that changes the cover must also call setCoverFile or the box keeps showing
  // the old picture.
  const [coverFile, setCoverFile] = useState<InspectionImage | null>(() => getCoverPhoto(inspection));
  // A ref rather than state, because a new position needs no redraw. It stays null until the first
  // pointer press on the cover.
  const coverPhotoTapPosition = useRef<Point | null>(null);
  const isIos = platform().appInfo.os === 'ios';
  // Decides whether ingoing photos are offered at all, both over the cover and in the field rows.
  const isOutgoing = inspection.pcrExit === 1;

  // In a split view the host asks before it changes panes; the save starts and the change goes on.
  const [splitListener] = useState(() => () => {
    // The promise of the save is not handed to the host: the listener answers with one already
    // resolved, so neither a slow nor a failing save holds up the pane change.
    unawaited(viewModel.saveChanges(), 'store the particulars');
    return Promise.resolve();
  });
  // splitListener comes from useState and so keeps one identity. A function made afresh in the
  // component body would change this effect's dependencies and be registered again on each render.
  // Outside a split view the provider is missing and nothing is registered.
  useEffect(() => {
    splitProvider?.navigationObserver.addAsyncListener(splitListener);
  }, [splitProvider, splitListener]);

  // Unlike the split listener, both ways out return the promise of saveChanges, so the hook is
  // able to wait for the save and to see it fail.
  const onBackPressed = useStoringWaysOut({
    backArrow: () => viewModel.saveChanges(),
    systemBack: () => viewModel.saveChanges(),
    reason: 'store the particulars on leaving',
  });

  // Opens a viewer without making the event handler wait. The push resolves when the viewer
  // closes; only then is the light theme set and, if asked for, the photos read again. Reloading
  // is off by default, and the "view" action of a field's photo turns it on.
  const openViewer = (viewer: Route<void>, { reloadPhotos = false }: { reloadPhotos?: boolean } = {}) =>
    unawaited(async () => {
      await navigator.push(viewer);
      setAppTheme(QVXTheme.LIGHT);
      // The viewer can delete or replace the photo; the box must not show a photo that is gone.
      if (reloadPhotos) await viewModel.setImages();
    }, 'open the viewer');

  // The spread gives the viewer an array of its own, so adding or removing entries there leaves
  // the caller's list alone; the photo records themselves are still shared.
  const showIngoingViewer = (photos: readonly IngoingInspectionImage[]) =>
    openViewer(ViewImageScreen.createInstance(inspection, { isExternalMedia: true, imageData: [...photos] }));

  const onChangeCoverPhotoPressed = () =>
    unawaited(async () => {
      // Permission is settled before the camera route is pushed; without it the cover stays as it
      // is.
      if (!(await PermissionsUtil.checkPermissions(() => showPermissionsWarning({ navigator })))) return;
      const path = await navigator.push(CameraCaptureScreen.createRoute(inspection, { singleImage: true, drawTimeStamps: false }));
      // Set before the null check, so that leaving the camera without a photo also brings the
      // light theme.
      setAppTheme(QVXTheme.LIGHT);
      if (path === null) return;
      // Order matters: the view model first writes the path into the inspection, then
      // getCoverPhoto reads the new record back for the box. Swapped, the box would show the
      // previous cover.
      viewModel.setCoverPhoto(path);
      setCoverFile(getCoverPhoto(inspection));
    }, 'take the cover photo');

  const onRemoveCoverPhotoPressed = () => {
    // The record and the drawn copy are cleared together; with coverFile null, the hint shows and
    // the next tap goes straight to the camera.
    viewModel.removeCoverPhoto();
    setCoverFile(null);
  };

  // With no cover there is nothing to view or remove, so the tap skips the menu and starts the
  // camera.
  const onCoverPhotoPressed = () => {
    if (coverFile === null) {
      onChangeCoverPhotoPressed();
      return;
    }
    unawaited(async () => {
      // Opens the menu at the last press. A result that is none of the three values, as when the
      // menu is dismissed, falls through the branches and changes nothing.
      const chosen = await showMenu(
        [
          { value: 'view', label: PARTICULARS_TEXTS.viewImage },
          { value: 'change', label: PARTICULARS_TEXTS.changeCoverPhoto },
          { value: 'remove', label: PARTICULARS_TEXTS.removeCoverPhoto },
        ],
        coverPhotoTapPosition.current,
      );
      if (chosen === 'view') {
        // Read again from the inspection, because coverFile here is the value from the render in
        // which the tap happened, and the menu has been awaited since.
        const cover = getCoverPhoto(inspection);
        if (cover) openViewer(ViewImageScreen.createInstance(inspection, { imageData: [cover], editable: false }));
      } else if (chosen === 'change') onChangeCoverPhotoPressed();
      else if (chosen === 'remove') onRemoveCoverPhotoPressed();
    }, 'the cover photo menu');
  };

  const captureImage = (extraField: ExtraField) =>
    unawaited(async () => {
      if (!(await PermissionsUtil.checkPermissions(() => showPermissionsWarning({ navigator })))) return;
      // The route's result is ignored, unlike for the cover: photos for a field reach the rows
      // through setImages, which must run after the camera closes.
      await navigator.push(CameraCaptureScreen.createRoute(inspection, { extraField }));
      await viewModel.setImages();
      setAppTheme(QVXTheme.LIGHT);
    }, 'take photos for a field');

  const showImageGallery = (extraField: ExtraField) =>
    unawaited(async () => {
      await navigator.push(ImageGalleryScreen.createInstance(inspection, { extraField, allowMovingAreas: false }));
      // Runs after the gallery closes, so that the row shows the field's photos as the gallery
      // left them.
      await viewModel.setImages();
    }, 'open the gallery of a field');

  const onImagePressed = (action: ParticularsImageItemAction, extraField: ExtraField) => {
    switch (action) {
      case ParticularsImageItemAction.capture:
        captureImage(extraField);
        break;
      case ParticularsImageItemAction.view:
        openViewer(ViewImageScreen.createInstance(inspection, { extraField }), { reloadPhotos: true });
        break;
      case ParticularsImageItemAction.delete:
        // Deletes the first photo of the field. An empty list gives undefined at index 0, which
        // becomes null, so deleteMedia must accept null.
        unawaited(viewModel.deleteMedia(extraField, viewModel.imagesFor(extraField)[0] ?? null), 'delete a photo of a field');
        break;
      case ParticularsImageItemAction.gallery:
        showImageGallery(extraField);
        break;
    }
  };

  const listViewHeader = (text: string) => (
    <div className={styles.header}>
      <h2 className={styles.headerText}>{text}</h2>
    </div>
  );

  const coverPhotoView = () => {
    // Only the first ingoing cover is used; null, for none or for an inspection that is not
    // outgoing, leaves the small button out.
    const ingoingCover = isOutgoing ? (viewModel.ingoingImagesFor(COVER_PHOTO_FIELD)[0] ?? null) : null;
    // The ingoing thumbnail sits over the cover's own button, beside it rather than inside it.
    return (
      <div className={styles.cover}>
        <button
          type="button"
          className={styles.coverButton}
          // The picture has no text of its own; the hint names the button by itself.
          aria-label={coverFile ? PARTICULARS_TEXTS.coverPhoto : undefined}
          data-testid="cover-photo"
          onPointerDown={(event) => {
            // Pointer down fires before click, so the position is ready when the click handler
            // opens the menu. A click from the keyboard brings no pointer press and reuses the
            // last position, or null.
            coverPhotoTapPosition.current = { x: event.clientX, y: event.clientY };
          }}
          onClick={onCoverPhotoPressed}
        >
          {coverFile ? (
            <span className={styles.coverPicture} data-testid="cover-picture">
              <MediaImage key={coverFile.fileName} media={coverFile} />
            </span>
          ) : (
            <span className={styles.coverHint}>{PARTICULARS_TEXTS.coverHint}</span>
          )}
        </button>
        {ingoingCover && (
          <button type="button" className={styles.ingoingCover} aria-label="Ingoing cover photo" onClick={() => showIngoingViewer([ingoingCover])}>
            <MediaImage media={ingoingCover} />
          </button>
        )}
      </div>
    );
  };

  const listViewItem = (extraField: ExtraField): ReactNode => {
    // The ingoing field is looked up for every inspection, while ingoing images are fetched only
    // for an outgoing one.
    const ingoingExtraField = viewModel.getIngoingFieldFor(extraField);
    const ingoingImages = isOutgoing ? viewModel.getIngoingImagesFor(extraField) : null;
    const onIngoingImagePressed = isOutgoing && ingoingImages ? () => showIngoingViewer(ingoingImages) : null;
    // Shared by the text, image and free-form rows; the three-option rows call setAnswer instead,
    // since they report a chosen option along with the text.
    const setText = (text: string) => viewModel.setText(extraField, text);
    switch (extraField.getType()) {
      case ExtraFieldType.TEXT:
        return <ParticularsTextItem onChanged={setText} extraField={extraField} ingoingExtraField={ingoingExtraField} ingoingImages={ingoingImages} onIngoingImagePressed={onIngoingImagePressed} />;
      case ExtraFieldType.IMAGE_WITH_COMMENT:
        return (
          <ParticularsImageItem
            onChanged={setText}
            onAction={(action) => onImagePressed(action, extraField)}
            extraField={extraField}
            viewModel={viewModel}
            ingoingExtraField={ingoingExtraField}
            ingoingImages={ingoingImages}
            onIngoingImagePressed={onIngoingImagePressed}
          />
        );
      case ExtraFieldType.THREE_OPTION:
      case ExtraFieldType.THREE_OPTION_WITH_TEXT:
        return <ParticularsCheckBoxItem onChanged={(text, option) => viewModel.setAnswer(extraField, text, option)} extraField={extraField} ingoingExtraField={ingoingExtraField} />;
      case ExtraFieldType.TEXT_AREA:
        return <ParticularsFreeformItem onChanged={setText} label={extraField.identifier ?? ''} text={extraField.value1 ?? ''} />;
      // An unknown type draws nothing, but rowView still puts its wrapper in the list, so the
      // row's spacing remains.
      default:
        return null;
    }
  };

  // The text is read through `inspection[field]` and written through the matching setter; the two
  // must name the same field. "General Comment" and "Additional Comments" both use
  // defaultAdditionalOne, so they are two labels for one stored text.
  const commentRow = (label: string, field: 'defaultAdditionalOne' | 'defaultAdditionalTwo') => (
    <ParticularsFreeformItem
      onChanged={(text) => (field === 'defaultAdditionalOne' ? viewModel.setAdditionalOne(text) : viewModel.setAdditionalTwo(text))}
      label={label}
      text={inspection[field] ?? ''}
    />
  );

  const rowView = (row: ParticularsRow, index: number): ReactNode => {
    // From the fourth row on, all but the "Extra Fields" header stand 8 apart.
    const padded = index >= 3 && row.kind !== 'header';
    // Example: with isRoutine true, no top fields and one bottom field, index 3 is the "Extra
    // Fields" header and stays plain, while the field at index 4 is padded.
    const className = padded ? styles.paddedRow : styles.row;
    switch (row.kind) {
      case 'header':
        return (
          <div key={`header-${row.text}`} className={className} data-row="header">
            {listViewHeader(row.text)}
          </div>
        );
      case 'cover':
        return (
          <div key="cover" className={className} data-row="cover">
            {coverPhotoView()}
          </div>
        );
      case 'comment':
        return (
          <div key={`comment-${row.label}`} className={className} data-row="comment" data-label={row.label}>
            {commentRow(row.label, row.field)}
          </div>
        );
      case 'field':
        // Keying by id lets a row keep its component, and what is being typed in it, when rows
        // above it come or go. A field without an id falls back to its index, so its key changes
        // with its place.
        return (
          <div key={`field-${row.field.id ?? index}`} className={className} data-row="field" data-xml-name={row.field.xmlName ?? ''}>
            {listViewItem(row.field)}
          </div>
        );
    }
  };

  // The title bar and the list each listen to the view model through a Consumer of their own. In a
  // split view onBack is null, so saving there rests on the split listener and the system back.
  return (
    <div className={styles.screen}>
      <Consumer notifier={viewModel}>
        {(model) => (
          <AppBar
            titleView={appbarTitle(PARTICULARS_TEXTS.title, inspection.shownAddress(model.user), { centred: isIos })}
            onBack={splitProvider ? null : onBackPressed}
          />
        )}
      </Consumer>
      <main ref={(element) => scrollController.attach(element)} className={styles.list} data-testid="particulars-list">
        <Consumer notifier={viewModel}>{(model) => particularsRows(inspection, model.topExtraFields, model.bottomExtraFields).map(rowView)}</Consumer>
      </main>
    </div>
  );
}
