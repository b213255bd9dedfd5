// The stored photos of an area, of an extra field, or of the whole inspection,
// four to a row. A tap opens the viewer on a photo; in selection mode the
// inspector selects photos to share, delete, or move to another area.
import { useState } from 'react';
import { AppBar } from '../../components/app_bar';
import { ImageGrid } from '../../components/image_grid';
import { appbarTitle } from '../../components/inspection_area_app_bar';
import { showPermissionsWarning } from '../../components/permissions_warning';
import type { Area } from '../../persistence/entities/area';
import type { ExtraField } from '../../persistence/entities/extra_field';
import type { Inspection } from '../../persistence/entities/inspection';
import type { InspectionMedia } from '../../persistence/entities/inspection_media';
import { unawaited } from '../../platform/unawaited';
import {
  Consumer,
  Icon,
  QVXStatefulWidget,
  QVXTheme,
  colours,
  forwardPageTransition,
  scopedScreenRoute,
  setAppTheme,
  showConfirmationDialog,
  showSnackBar,
  useAppThemeAfter,
  useNavigator,
  useRoute,
  type IconName,
  type Route,
} from '../../toolkit';
import { PermissionsUtil } from '../../utils/permissions_util';
import { shareMedia } from '../../utils/share_util';
import { CameraCaptureScreen } from './camera_capture_screen';
import { ImageGalleryScreenViewModel } from './image_gallery_screen_view_model';
import { MoveImagesScreen } from './move_images_screen';
import { ViewImageScreen } from './view_image_screen';
import styles from './image_gallery_screen.module.css';

/**
 * The label `selected` starts with a space because the count is put straight in front of it: 3
 * photos give "3 Selected".
 */
export const GALLERY_TEXTS = {
  images: 'Images',
  selected: ' Selected',
  manageImages: 'Manage Images',
  addPhoto: 'Add Photo',
  selectAll: 'Select All',
  moveArea: 'Move Area',
  share: 'Share',
  delete: 'Delete',
  noImagesSelected: 'No images selected',
  deleteTitle: 'Delete selected items?',
  cancel: 'Cancel',
  deleteImages: 'Delete Images',
} as const;

export const GALLERY_SNACK_BAR_MS = 1000;
/** After this the system bars turn light, even when the gallery has closed by then. */
export const LIGHT_BARS_DELAY_MS = 500;

/**
 * What the gallery closes with: "Add Photo" in a gallery opened from the
 * camera asks the camera for the next photo. Otherwise it closes without one.
 */
export const GALLERY_ADD_PHOTO = 'addPhoto';
export type ImageGalleryResult = typeof GALLERY_ADD_PHOTO;

export interface ImageGalleryOptions {
  area?: Area | null;
  /**
   * An extra field also decides how a delete goes: with one set, the view model calls
   * `deleteExtraFieldMedia` instead of `deleteMedia`.
   */
  extraField?: ExtraField | null;
  /** Opened from the camera: "Add Photo" goes back to it. */
  isFromCameraScreen?: boolean;
  /**
   * True unless the caller says otherwise; false takes "Move Area" out of the selection toolbar.
   */
  allowMovingAreas?: boolean;
}

export class ImageGalleryScreen extends QVXStatefulWidget {
  constructor(readonly viewModel: ImageGalleryScreenViewModel) {
    super();
  }

  static createInstance(inspection: Inspection, { area = null, extraField = null, isFromCameraScreen = false, allowMovingAreas = true }: ImageGalleryOptions = {}): Route<ImageGalleryResult> {
    // The view model starts loading in its constructor, so building the route's scope is enough
    // and no caller has to ask for the first load.
    return scopedScreenRoute<ImageGalleryScreenViewModel, ImageGalleryResult>(
      () => new ImageGalleryScreenViewModel(inspection, area, extraField, isFromCameraScreen, allowMovingAreas),
      (viewModel) => new ImageGalleryScreen(viewModel),
      { transition: forwardPageTransition() },
    );
  }

  build() {
    return <ImageGalleryScreenState viewModel={this.viewModel} />;
  }
}

/**
 * One button of the bottom bar. The label is also the React key, so two items of the same bar must
 * not share one.
 */
interface BarItem {
  icon: IconName;
  label: string;
  onPressed: () => void;
}

function ImageGalleryScreenState({ viewModel }: { viewModel: ImageGalleryScreenViewModel }) {
  const route = useRoute<ImageGalleryResult>();
  const navigator = useNavigator();
  const [editMode, setEditMode] = useState(false);
  const [selectedMedia, setSelectedMedia] = useState<readonly InspectionMedia[]>([]);
  useAppThemeAfter(QVXTheme.LIGHT, LIGHT_BARS_DELAY_MS);

  const { inspection, area, extraField } = viewModel;
  const allMedia = () => viewModel.images;
  const showSnackbar = (text: string) => unawaited(showSnackBar(text, { duration: GALLERY_SNACK_BAR_MS }), 'show a snack bar');

  const enableEditMode = () => setEditMode(true);
  const cancelEditMode = () => {
    setSelectedMedia([]);
    setEditMode(false);
  };
  const onImageLongPressed = (media: InspectionMedia) => {
    setSelectedMedia([media]);
    setEditMode(true);
  };
  const listItem = (media: InspectionMedia) =>
    setSelectedMedia((selected) => (selected.includes(media) ? selected.filter((item) => item !== media) : [...selected, media]));
  const selectAll = () => setSelectedMedia((selected) => [...selected, ...allMedia().filter((item) => !selected.includes(item))]);

  const onImagePressed = (index: number) =>
    unawaited(async () => {
      const tapped = allMedia()[index];
      await navigator.push(
        ViewImageScreen.createInstance(inspection, { area, extraField, startIndex: index, startImageId: tapped?.id ?? null }, { transition: forwardPageTransition() }),
      );
      setAppTheme(QVXTheme.LIGHT);
      await viewModel.setImages();
    }, 'open the viewer from the gallery');

  const captureImage = () =>
    unawaited(async () => {
      if (!(await PermissionsUtil.checkPermissions(() => showPermissionsWarning({ navigator })))) return;
      if (viewModel.isFromCameraScreen) {
        route.pop(GALLERY_ADD_PHOTO);
        return;
      }
      await navigator.push(CameraCaptureScreen.createRoute(inspection, { area, extraField }));
      setAppTheme(QVXTheme.LIGHT);
      await viewModel.setImages();
    }, 'take photos from the gallery');

  const onSharePressed = () =>
    unawaited(async () => {
      const answer = await shareMedia(selectedMedia);
      if (answer !== null) showSnackbar(answer);
    }, 'share the selected photos');

  /** The selection; null, with the snack bar saying so, when it is empty. */
  const selectionOrSay = (): readonly InspectionMedia[] | null => {
    if (selectedMedia.length > 0) return selectedMedia;
    showSnackbar(GALLERY_TEXTS.noImagesSelected);
    return null;
  };

  const onDeletePressed = () =>
    unawaited(async () => {
      const selection = selectionOrSay();
      if (selection === null) return;
      const answer = await showConfirmationDialog({
        title: GALLERY_TEXTS.deleteTitle,
        message: null,
        cancelLabel: GALLERY_TEXTS.cancel,
        confirmLabel: GALLERY_TEXTS.deleteImages,
        navigator,
      });
      if (answer !== true) return;
      await viewModel.deleteMedia(selection);
      cancelEditMode();
    }, 'delete the selected photos');

  const moveImagesTo = async (selection: readonly InspectionMedia[], target: Area) => {
    await viewModel.moveArea(selection, target);
    cancelEditMode();
  };

  const onMoveAreasPressed = () =>
    unawaited(async () => {
      const selection = selectionOrSay();
      if (selection === null) return;
      const target = await navigator.push(MoveImagesScreen.createInstance(inspection));
      if (target === null) return;
      await moveImagesTo(selection, target);
    }, 'move the selected photos');

  const bottomToolbar: readonly BarItem[] = !editMode
    ? [
        { icon: 'check_circle', label: GALLERY_TEXTS.manageImages, onPressed: enableEditMode },
        { icon: 'add_a_photo', label: GALLERY_TEXTS.addPhoto, onPressed: captureImage },
      ]
    : [
        { icon: 'checklist', label: GALLERY_TEXTS.selectAll, onPressed: selectAll },
        ...(viewModel.allowMovingAreas ? [{ icon: 'ios_share', label: GALLERY_TEXTS.moveArea, onPressed: onMoveAreasPressed } satisfies BarItem] : []),
        { icon: 'share', label: GALLERY_TEXTS.share, onPressed: onSharePressed },
        { icon: 'delete', label: GALLERY_TEXTS.delete, onPressed: onDeletePressed },
      ];

  const appbarTitleText = editMode ? `${selectedMedia.length}${GALLERY_TEXTS.selected}` : GALLERY_TEXTS.images;
  const subtitle = area?.name ?? extraField?.identifier ?? '';

  return (
    <div className={styles.screen} data-testid="image-gallery-screen">
      <AppBar
        onBack={editMode ? cancelEditMode : () => route.pop()}
        backIcon={editMode ? 'close' : 'arrow_back'}
        backLabel={editMode ? 'Clear selection' : 'Back'}
        titleView={appbarTitle(appbarTitleText, subtitle)}
      />
      <main className={styles.body}>
        <Consumer notifier={viewModel}>
          {(model) => (
            <ImageGrid
              media={model.images}
              label="Photos"
              onTap={(index) => {
                const media = model.images[index];
                if (!editMode) onImagePressed(index);
                else if (media) listItem(media);
              }}
              onLongPress={onImageLongPressed}
              overlay={
                editMode
                  ? (media) => (
                      <span className={styles.check} data-selected={selectedMedia.includes(media)} data-testid="selection-mark">
                        <Icon name="check_circle" size={24} colour={selectedMedia.includes(media) ? colours.primary : colours.grey} />
                      </span>
                    )
                  : undefined
              }
            />
          )}
        </Consumer>
      </main>
      <nav className={styles.bottomBar} aria-label="Gallery actions">
        {bottomToolbar.map((item) => (
          <button key={item.label} type="button" className={styles.item} onClick={item.onPressed}>
            <Icon name={item.icon} size={24} colour={colours.black} />
            <span>{item.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
