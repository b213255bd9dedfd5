// The row of a photo field: a one-line comment and the photo box, and under
// them the same ingoing line as a text row. The box shows the first photo;
// a tap takes a photo (none yet), offers a menu (one) or opens the gallery.
import { GrowingTextField } from '../../components/growing_text_field';
import { MediaImage } from '../../components/media_image';
import type { ExtraField } from '../../persistence/entities/extra_field';
import { unawaited } from '../../platform/unawaited';
import { Icon } from '../../toolkit/icons';
import { showMenu } from '../../toolkit/popup_menu';
import { colours } from '../../toolkit/theme';
import { IngoingLine, useRowText, type IngoingLineProps } from './particulars_text_item';
import type { ParticularsScreenViewModel } from './particulars_screen_view_model';
import styles from './particulars_items.module.css';

/**
 * The constant and the type below share one name, so a caller writes
 * `ParticularsImageItemAction.view` for the value and uses the same name as the type of a
 * parameter.
 */
export const ParticularsImageItemAction = {
  capture: 'capture',
  view: 'view',
  delete: 'delete',
  gallery: 'gallery',
} as const;
export type ParticularsImageItemAction = (typeof ParticularsImageItemAction)[keyof typeof ParticularsImageItemAction];

export const PHOTO_MENU_LABELS = {
  capture: 'Capture Another Image',
  view: 'View Image',
  delete: 'Delete Image',
} as const;

/**
 * The three ingoing props come from `IngoingLineProps` and go to `IngoingLine` as they are; this
 * row adds only its own text, photos and actions.
 */
export interface ParticularsImageItemProps extends IngoingLineProps {
  onChanged: (text: string) => void;
  onAction: (action: ParticularsImageItemAction) => void;
  extraField: ExtraField;
  /** Read without listening: the screen's list rebuilds the row. */
  viewModel: ParticularsScreenViewModel;
}

export function ParticularsImageItem({ onChanged, onAction, extraField, viewModel, ingoingExtraField, ingoingImages, onIngoingImagePressed }: ParticularsImageItemProps) {
  const [text, setText] = useRowText(() => extraField.value1 ?? '', onChanged);
  // Read again at each build, so the box, its badge and the tap below agree on one list. An empty
  // list gives `first` as null, which selects the add-photo icon.
  const photos = viewModel.imagesFor(extraField);
  const first = photos[0] ?? null;

  // The number of photos at the last build picks the way: 0 asks for `capture`, 2 or more for
  // `gallery`, and exactly 1 falls through to the menu. The row only reports the action; carrying
  // it out is left to `onAction`.
  const onPressed = () => {
    if (photos.length === 0) {
      onAction(ParticularsImageItemAction.capture);
      return;
    }
    if (photos.length >= 2) {
      onAction(ParticularsImageItemAction.gallery);
      return;
    }
    unawaited(async () => {
      const chosen = await showMenu<ParticularsImageItemAction>([
        { value: ParticularsImageItemAction.capture, label: PHOTO_MENU_LABELS.capture },
        { value: ParticularsImageItemAction.view, label: PHOTO_MENU_LABELS.view },
        { value: ParticularsImageItemAction.delete, label: PHOTO_MENU_LABELS.delete },
      ]);
      // Null means that the menu gave no choice, and then nothing is reported.
      if (chosen !== null) onAction(chosen);
    }, 'the photo menu');
  };

  // The key follows the first photo's id, or its file name while it has no id. When another photo
  // becomes the first, React therefore mounts a new `MediaImage` instead of reusing the state of
  // the previous one. The badge starts at two photos, as a single one is already visible in the
  // box.
  const photoContainer = (
    <span className={styles.photoBoxHolder}>
      <button
        type="button"
        className={styles.photoBox}
        aria-label={`${extraField.identifier ?? ''} photos: ${photos.length}`}
        data-photos={photos.length}
        onClick={onPressed}
      >
        {first ? <MediaImage key={first.id ?? first.fileName} media={first} /> : <Icon name="add_a_photo" size={24} colour={colours.grey} label="Add photo" />}
      </button>
      {photos.length >= 2 && (
        <span className={styles.badge} data-testid="photo-count">
          {photos.length}
        </span>
      )}
    </span>
  );

  return (
    <div className={styles.column}>
      <div className={styles.imageRow}>
        <GrowingTextField label={extraField.identifier ?? ''} value={text} singleLine onChange={setText} />
        {photoContainer}
      </div>
      <IngoingLine ingoingExtraField={ingoingExtraField} ingoingImages={ingoingImages} onIngoingImagePressed={onIngoingImagePressed} />
    </div>
  );
}
