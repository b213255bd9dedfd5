// The image editor: one stored photo marked up with strokes, numbered stamps
// and arrows in red, white or black, turned by quarter turns, undone step by
// step, and saved over the photo or as a copy beside it.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { ImageToolbar } from '../../components/image_toolbar';
import { saveOrWarn } from '../../components/unsaved_changes';
import type { Area } from '../../persistence/entities/area';
import type { ExtraField } from '../../persistence/entities/extra_field';
import type { InspectionImage } from '../../persistence/entities/inspection_image';
import type { PaintPicture } from '../../platform/drawing/types';
import { unawaited } from '../../platform/unawaited';
import {
  AlertDialog,
  DialogButton,
  Icon,
  PathIcon,
  QVXStatefulWidget,
  colours,
  scopedScreenRoute,
  showDialog,
  useNavigator,
  useRoute,
  type Point,
  type Route,
  type Size,
} from '../../toolkit';
import { CustomPaint } from '../../toolkit/custom_paint';
import { useElementSize } from '../../toolkit/element_size';
import { ImageMarkup, PAINT_COLOURS, PaintMode, turnedSize, type ForegroundPainter } from './edit_image_painting';
import { EditImageScreenViewModel } from './edit_image_screen_view_model';
import styles from './edit_image_screen.module.css';

export const EDITOR_TEXTS = {
  undo: 'Undo',
  save: 'Save',
  cancel: 'Cancel',
  saveTitle: 'Save Changes',
  saveQuestion: 'Would you like to overwrite this image or make a copy?',
  makeCopy: 'Make a copy',
  overwrite: 'Overwrite',
} as const;

/** How far a finger moves before a touch is a drag rather than a tap. */
const TOUCH_SLOP = 8;
/**
 * Lower than the touch threshold, so the same 5-pixel movement is a drag with a mouse but still a
 * tap with a finger.
 */
const MOUSE_SLOP = 2;

export class EditImageScreen extends QVXStatefulWidget {
  constructor(readonly viewModel: EditImageScreenViewModel) {
    super();
  }

  /** The editor of `image`, as a full-screen dialog; its route completes with the saved record, or null. */
  static createInstance(image: InspectionImage, area: Area | null, extraField: ExtraField | null): Route<InspectionImage> {
    return scopedScreenRoute<EditImageScreenViewModel, InspectionImage>(
      () => new EditImageScreenViewModel(image, area, extraField),
      (viewModel) => new EditImageScreen(viewModel),
      { fullscreenDialog: true },
    );
  }

  build() {
    return <EditImageScreenState viewModel={this.viewModel} />;
  }
}

/** The photo's size in logical pixels, shrunk to fit `space` when larger. */
function fitted(size: Size, space: Size): Size {
  // The 1 caps the scale, so a small photo is never enlarged. A 4000 by 3000 photo in a space of
  // 800 by 900 gives min(1, 0.2, 0.3) = 0.2, hence 800 by 600.
  const scale = Math.min(1, space.width / size.width, space.height / size.height);
  return { width: size.width * scale, height: size.height * scale };
}

/**
 * One press from pointer down to up or cancel. `start` is in canvas coordinates, and `dragging`
 * goes from false to true once the slop is passed and never back, so a finger returning to its
 * start still ends a drag.
 */
interface Gesture {
  readonly pointerId: number;
  readonly start: Point;
  readonly slop: number;
  dragging: boolean;
}

function EditImageScreenState({ viewModel }: { viewModel: EditImageScreenViewModel }) {
  const route = useRoute<InspectionImage>();
  const navigator = useNavigator();
  const [markup] = useState(() => new ImageMarkup());
  // Part of the painter's memo key. The markup is changed in place and keeps its identity, so
  // React cannot see a new mark; each change has to be followed by `rebuild`, or the canvas keeps
  // the painter with the old copy of the paint list.
  const [version, setVersion] = useState(0);
  const [photo, setPhoto] = useState<PaintPicture | null>(null);
  const space = useRef<HTMLDivElement>(null);
  const spaceSize = useElementSize(space);
  const painterRef = useRef<ForegroundPainter | null>(null);
  // A ref rather than state, because the next pointer event must see the change at once, whether
  // or not a render came between.
  const gesture = useRef<Gesture | null>(null);
  const saving = useRef(false);
  const rebuild = () => setVersion((count) => count + 1);

  // Starts once the photo is decoded, however long that takes.
  useEffect(() => {
    // Decides who releases the photo. If the cleanup runs before decoding ends, `held` is still
    // null and the late result is released on arrival; otherwise the cleanup releases it. Either
    // way a decoded photo is released once.
    let open = true;
    let held: PaintPicture | null = null;
    unawaited(async () => {
      const decoded = await viewModel.decodePhoto();
      if (!open) {
        viewModel.releasePhoto(decoded);
        return;
      }
      held = decoded;
      setPhoto(decoded);
    }, 'decode the photo to edit');
    return () => {
      open = false;
      if (held) viewModel.releasePhoto(held);
    };
  }, [viewModel]);

  const pixelSize: Size | null = photo === null ? null : { width: photo.width, height: photo.height };
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const painter = useMemo(() => markup.painter(photo), [markup, photo, version]);
  // Without a dependency list this runs after every commit, so a save that has waited for its
  // dialog reads the painter now on screen, whose `lastSize` is the size marks are placed in, and
  // not the one from when the button was pressed.
  useLayoutEffect(() => {
    painterRef.current = photo === null ? null : painter;
  });

  const onSavePressed = () =>
    unawaited(async () => {
      // Turns away a press during a running save. The flag is set only after the dialog is
      // answered, so two dialogs could both get this far; the second check below lets just one of
      // them go on.
      if (saving.current) return;
      const overwrite = await showDialog<boolean>(
        (dialog) => (
          <AlertDialog
            title={EDITOR_TEXTS.saveTitle}
            actions={
              <>
                <DialogButton onClick={() => dialog.close(false)}>{EDITOR_TEXTS.makeCopy}</DialogButton>
                <DialogButton onClick={() => dialog.close(true)}>{EDITOR_TEXTS.overwrite}</DialogButton>
              </>
            }
          >
            {EDITOR_TEXTS.saveQuestion}
          </AlertDialog>
        ),
        { navigator },
      );
      // Compared with null and not tested for falsiness: false is the answer "make a copy" and
      // must go on to the save, while null means that no choice was made.
      if (overwrite === null || saving.current) return;
      saving.current = true;
      try {
        // Nothing to save until the photo has been decoded and drawn once.
        const png = await viewModel.render(painterRef.current, pixelSize);
        if (png === null) return;
        let saved: InspectionImage | null = null;
        const stored = await saveOrWarn(async () => {
          saved = await viewModel.save(png, overwrite);
        }, 'save an edited photo');
        // Leaves the editor only with a stored record to hand back. Otherwise the screen stays
        // open with its marks, and the save can be tried again.
        if (stored && saved) route.pop(saved);
      } finally {
        // Also reached when there was no PNG or something threw; without it Save would do nothing
        // from then on.
        saving.current = false;
      }
    }, 'save an edited photo');

  // Converts viewport coordinates to the canvas's own, which the marks are stored in. With the
  // canvas at left 40 and top 100, a pointer at (140, 250) gives (100, 150).
  const positionOf = (event: PointerEvent<HTMLCanvasElement>): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    // One pointer draws at a time. A second finger is ignored here, and the later handlers compare
    // the pointer id so that it cannot extend or end the first one's stroke.
    if (!event.isPrimary || gesture.current !== null) return;
    try {
      // Keeps the stroke when the finger leaves the canvas; a pointer the browser does not track cannot be captured.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Drawn all the same while it stays over the canvas.
    }
    gesture.current = { pointerId: event.pointerId, start: positionOf(event), slop: event.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP, dragging: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    const current = gesture.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const position = positionOf(event);
    if (!current.dragging) {
      // For a finger pressed at (10, 10), a move to (13, 14) is 5 away and does nothing; a move to
      // (16, 18) is 10 away and begins the drag.
      if (Math.hypot(position.x - current.start.x, position.y - current.start.y) < current.slop) return;
      current.dragging = true;
      // The stroke begins where the pointer went down, not where it passed the slop, so its first
      // few pixels are not lost. The current position then follows as the second point.
      if (markup.dragStart(current.start)) rebuild();
    }
    if (markup.dragUpdate(position)) rebuild();
  };
  const onPointerUp = (event: PointerEvent<HTMLCanvasElement>) => {
    const current = gesture.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    gesture.current = null;
    // The tool decides what counts: the brush ignores taps, and the stamp and arrow tools ignore
    // drags. The markup answers false in those cases and nothing is redrawn.
    const changed = current.dragging ? markup.dragEnd() : markup.tap(positionOf(event));
    if (changed) rebuild();
  };
  const onPointerCancel = (event: PointerEvent<HTMLCanvasElement>) => {
    const current = gesture.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    gesture.current = null;
    // A stroke already begun is closed as on release, so that it forms its own undo step and the
    // next stroke is not joined to it. A press that had not become a drag leaves no stamp, unlike
    // on release.
    if (current.dragging && markup.dragEnd()) rebuild();
  };

  const canvas = () => {
    if (photo === null || pixelSize === null || spaceSize === null) return null;
    // The size is turned before it is fitted, as the limiting side can change. A 4000 by 3000
    // photo turned once is 3000 by 4000, and in 800 by 900 it is scaled by 0.225 to 675 by 900.
    const size = fitted(turnedSize(pixelSize, markup.quarterTurns), spaceSize);
    return (
      <div className={styles.canvas} style={{ width: size.width, height: size.height }} data-testid="edit-canvas">
        <CustomPaint
          painter={painter}
          size={size}
          label="Photo to mark up"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
        />
      </div>
    );
  };

  const textButton = (text: string, onClick: () => void) => (
    <button key={text} type="button" className={styles.textButton} onClick={onClick}>
      {text}
    </button>
  );

  const imagePaintOptionButton = (mode: PaintMode) => {
    const selected = markup.tool.mode === mode;
    const glyph = markup.glyphOf(mode);
    return (
      <button
        key={mode}
        type="button"
        className={styles.toolButton}
        style={{ borderColor: selected ? colours.white : colours.transparent }}
        onClick={() => {
          // Pressing the arrow tool while it is selected moves on to the next direction, from the
          // initial left to up, then right. `selectMode` does not report whether anything changed,
          // so the rebuild is unconditional.
          markup.selectMode(mode);
          rebuild();
        }}
        aria-label={`${mode.charAt(0)}${mode.slice(1).toLowerCase()} tool`}
        aria-pressed={selected}
      >
        <PathIcon path={glyph.path} dataName={glyph.name} size={32} colour={markup.tool.colour} />
      </button>
    );
  };

  const imagePaintColourButton = (name: string, colour: string) => {
    const selected = markup.tool.colour === colour;
    return (
      <button
        key={colour}
        type="button"
        className={styles.colourButton}
        style={{ borderColor: selected ? colours.white : colours.transparent }}
        onClick={() => {
          if (selected) return;
          markup.selectColour(colour);
          rebuild();
        }}
        aria-label={name}
        aria-pressed={selected}
      >
        <span className={styles.colourDisc} style={{ background: colour }} />
      </button>
    );
  };

  return (
    <div className={styles.screen} data-testid="edit-image-screen">
      <main className={styles.safeArea}>
        <div ref={space} className={styles.space}>
          {canvas()}
        </div>
        <ImageToolbar
          alignment="topRight"
          label="Editor actions"
          controls={[
            <button
              key="turn"
              type="button"
              className={styles.textButton}
              onClick={() => {
                // The count keeps growing, which does no harm: only its parity decides the canvas
                // shape, and five quarter turns draw the photo as one does.
                markup.turn();
                rebuild();
              }}
              aria-label="Turn right"
            >
              <Icon name="rotate_right" size={24} colour={colours.white} />
            </button>,
            textButton(EDITOR_TEXTS.undo, () => {
              // The markup's first undo step is empty and is never removed, so pressing Undo with
              // no marks left answers false and redraws nothing.
              if (markup.undo()) rebuild();
            }),
            <button key="save" type="button" className={styles.textButton} onClick={onSavePressed}>
              {EDITOR_TEXTS.save}
            </button>,
          ]}
        />
        <ImageToolbar alignment="topLeft" label="Editor" controls={[textButton(EDITOR_TEXTS.cancel, () => route.pop())]} />
        <div className={styles.bottom}>
          <ImageToolbar
            alignment="bottomCenter"
            height={60}
            label="Tools"
            controls={[
              <div key="tools" className={styles.tools}>
                {[PaintMode.LINE, PaintMode.IMAGE, PaintMode.ARROW].map(imagePaintOptionButton)}
              </div>,
              <div key="colours" className={styles.colours}>
                {imagePaintColourButton('Red', PAINT_COLOURS.red)}
                {imagePaintColourButton('White', PAINT_COLOURS.white)}
                {imagePaintColourButton('Black', PAINT_COLOURS.black)}
              </div>,
            ]}
          />
        </div>
      </main>
    </div>
  );
}
