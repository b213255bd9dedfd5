// The media viewer: the photos (and videos) of a list one per page, full
// screen on black. The inspector swipes between them, zooms into a photo and
// shares it; the inspection's own stored photos can also be deleted, marked
// up in the image editor and commented. Photos from the server are only
// looked at.
import { useEffect, useMemo, useState } from 'react';
import { ImageToolbar } from '../../components/image_toolbar';
import { usePictureAddress, type PictureSource } from '../../components/media_image';
import { VideoPlayerWidget } from '../../components/video_player_widget';
import type { Area } from '../../persistence/entities/area';
import type { ExtraField } from '../../persistence/entities/extra_field';
import type { Inspection } from '../../persistence/entities/inspection';
import { InspectionImage } from '../../persistence/entities/inspection_image';
import { pictureOf, type InspectionMedia } from '../../persistence/entities/inspection_media';
import { InspectionVideo } from '../../persistence/entities/inspection_video';
import { unawaited } from '../../platform/unawaited';
import {
  AlertDialog,
  Consumer,
  DialogButton,
  Icon,
  QVXStatefulWidget,
  QVXTheme,
  colours,
  scopedScreenRoute,
  showConfirmationDialog,
  showDialog,
  useNavigator,
  useAppThemeAfter,
  useRoute,
  type IconName,
  type Route,
  type RouteOptions,
} from '../../toolkit';
import { PageController, PageView } from '../../toolkit/page_view';
import { ZoomableImage } from '../../toolkit/zoomable_image';
import { EditImageScreen } from './edit_image_screen';
import { fileSizeText, showsCaptureDetails, ViewImageScreenViewModel } from './view_image_screen_view_model';
import styles from './view_image_screen.module.css';

export const VIEWER_TEXTS = {
  back: 'Back',
  deleteTitle: 'Delete this image?',
  cancel: 'Cancel',
  deleteImage: 'Delete Image',
  videosNotEditable: "Editing videos isn't supported.",
  okay: 'Okay',
  addComment: 'Add Comment',
  comment: 'Comment',
  done: 'Done',
  quality: 'Quality: ',
  resolution: 'Resolution: ',
} as const;

/** The one file a share hands over, whatever the photo's own name. */
export const SHARED_FILE_NAME = 'QVX.jpg';
export const SHARE_TITLE = 'QVX Image';
/** After this the system bars turn dark, even when the viewer has closed by then. */
export const DARK_BARS_DELAY_MS = 500;

/** Pages on either side of the shown one that hold their picture; the others are empty pages of the same size. */
export const PAGES_KEPT_BESIDE = 1;

/**
 * Defaults are filled in by `createInstance`: with no options at all, the viewer opens on page 0
 * of the stored photos, with every action offered. A null `imageData` and an empty list differ:
 * null falls back to the stored photos, an empty list is shown as it is, without pages.
 */
export interface ViewImageOptions {
  area?: Area | null;
  extraField?: ExtraField | null;
  /** The photos to show instead of those the viewer would load (ingoing ones, a cover photo). */
  imageData?: readonly InspectionMedia[] | null;
  startIndex?: number;
  /** Opens on the stored photo with this id, found in the viewer's own list once loaded, instead of at `startIndex`. */
  startImageId?: number | null;
  /** Offers delete, edit and comment besides share. */
  editable?: boolean;
  /** The media come from the server: no right toolbar at all. */
  isExternalMedia?: boolean;
}

/**
 * Only carries the settings of one opening; the live state (page, zoom, dialogs) sits in
 * `ViewImageScreenState`, which reads them from here.
 */
export class ViewImageScreen extends QVXStatefulWidget {
  constructor(
    readonly viewModel: ViewImageScreenViewModel,
    readonly startIndex: number,
    readonly editable: boolean,
    readonly isExternalMedia: boolean,
    readonly startImageId: number | null = null,
  ) {
    super();
  }

  /** The viewer with a view model of its own; it always closes without a result. */
  static createInstance(inspection: Inspection, options: ViewImageOptions = {}, routeOptions: RouteOptions = {}): Route<void> {
    const { area = null, extraField = null, imageData = null, startIndex = 0, startImageId = null, editable = true, isExternalMedia = false } = options;
    // The first function makes the view model, the second builds the screen around it. The
    // caller's list is copied, so later changes to that array don't reach the pages, but the media
    // in it are shared: a comment typed here lands on the caller's own objects.
    return scopedScreenRoute(
      () => new ViewImageScreenViewModel(inspection, area, extraField, imageData === null ? null : [...imageData]),
      (viewModel) => new ViewImageScreen(viewModel, startIndex, editable, isExternalMedia, startImageId),
      routeOptions,
    );
  }

  build() {
    return <ViewImageScreenState screen={this} />;
  }
}

/** A key per page that stays with its medium when pages before it go. */
function pageKeys(media: readonly InspectionMedia[]): string[] {
  const seen = new Map<string, number>();
  // The kind is part of the key because a photo and a video may have the same id. Two entries of
  // photo 7 become `photo-7` and `photo-7-1`, so keys stay unique; a medium without an id at index
  // 2 becomes `at-2`.
  return media.map((medium, index) => {
    const base = medium.id === null ? `at-${index}` : `${medium instanceof InspectionVideo ? 'video' : 'photo'}-${medium.id}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}-${count}`;
  });
}

function ViewImageScreenState({ screen }: { screen: ViewImageScreen }) {
  const { viewModel, editable, isExternalMedia } = screen;
  const route = useRoute();
  const navigator = useNavigator();
  const firstPage = screen.startImageId === null ? screen.startIndex : 0;
  const [pageController] = useState(() => new PageController({ initialPage: firstPage }));
  // Only the pages around this one hold a picture, so that the cost stays that of three pages.
  const [shownPage, setShownPage] = useState(firstPage);
  const [zoomedPages] = useState(() => new Set<string>());

  useAppThemeAfter(QVXTheme.DARK, DARK_BARS_DELAY_MS);
  useEffect(() => () => pageController.dispose(), [pageController]);
  useEffect(() => {
    const id = screen.startImageId;
    if (id === null) return undefined;
    // The caller's list may no longer match the stored one: its position alone could open another photo.
    const findStart = () => {
      const index = viewModel.media.findIndex((medium) => medium instanceof InspectionImage && medium.id === id);
      if (index < 0) return;
      viewModel.removeListener(findStart);
      pageController.jumpToPageWhenShown(index);
    };
    viewModel.addListener(findStart);
    findStart();
    return () => viewModel.removeListener(findStart);
  }, [screen, viewModel, pageController]);

  const media = () => viewModel.media;
  const currentPage = () => (pageController.hasClients ? pageController.page : 0);
  const currentMedium = (): InspectionMedia | null => media()[currentPage()] ?? null;

  const shareImage = () =>
    unawaited(async () => {
      const medium = currentMedium();
      if (medium === null) return;
      await viewModel.shareImage(medium, { name: SHARED_FILE_NAME, title: SHARE_TITLE });
    }, 'share a photo');

  const onDeleteImagePressed = () =>
    unawaited(async () => {
      const medium = currentMedium();
      if (medium === null) return;
      const answer = await showConfirmationDialog({
        title: VIEWER_TEXTS.deleteTitle,
        message: null,
        cancelLabel: VIEWER_TEXTS.cancel,
        confirmLabel: VIEWER_TEXTS.deleteImage,
        navigator,
      });
      if (answer !== true) return;
      if (media().length === 1) {
        await viewModel.deleteMedia([medium], { notify: false });
        route.pop();
        return;
      }
      const page = currentPage();
      if (page === 0) {
        await viewModel.deleteMedia([medium]);
        return;
      }
      await pageController.animateToPage(page - 1);
      await viewModel.deleteMedia([medium]);
    }, 'delete a photo');

  const onEditPressed = () =>
    unawaited(async () => {
      const medium = currentMedium();
      if (medium === null) return;
      if (!(medium instanceof InspectionImage)) {
        await showDialog<void>(
          (dialog) => <AlertDialog actions={<DialogButton onClick={() => dialog.close(null)}>{VIEWER_TEXTS.okay}</DialogButton>}>{VIEWER_TEXTS.videosNotEditable}</AlertDialog>,
          { navigator },
        );
        return;
      }
      const result = await navigator.push(EditImageScreen.createInstance(medium, viewModel.area, viewModel.extraField));
      if (!(result instanceof InspectionImage)) return;
      viewModel.onImageUpdated(result);
      if (!media().some((item) => item.id === result.id)) pageController.jumpToPage(media().length - 1);
    }, 'edit a photo');

  const showCommentDialog = () =>
    unawaited(async () => {
      const medium = currentMedium();
      if (medium === null) return;
      const text = await showDialog<string>(
        (dialog) => <CommentDialog initialText={medium.comment ?? ''} onCancel={() => dialog.close(null)} onDone={(typed) => dialog.close(typed)} />,
        { navigator },
      );
      if (text === null) return;
      viewModel.setComment(medium, text);
    }, 'comment a photo');

  const iconButton = (name: IconName, label: string, onClick: () => void, size = 24) => (
    <button key={name} type="button" className={styles.iconButton} onClick={onClick} aria-label={label}>
      <Icon name={name} size={size} colour={colours.white} />
    </button>
  );

  const topLeftToolbar = (
    <ImageToolbar
      alignment="topLeft"
      label="Viewer"
      controls={[
        <button key="back" type="button" className={styles.textButton} onClick={() => route.pop()}>
          {VIEWER_TEXTS.back}
        </button>,
      ]}
    />
  );

  const topRightToolbar = isExternalMedia ? null : (
    <ImageToolbar
      alignment="topRight"
      label="Photo actions"
      controls={[
        iconButton('share', 'Share', shareImage),
        ...(editable
          ? [iconButton('delete', 'Delete', onDeleteImagePressed), iconButton('edit', 'Edit', onEditPressed), iconButton('comment', 'Comment', showCommentDialog, 20)]
          : []),
      ]}
    />
  );

  return (
    <div className={styles.screen} data-testid="view-image-screen">
      <main className={styles.safeArea}>
        <Consumer notifier={viewModel}>
          {(model) => {
            const keys = pageKeys(model.media);
            return (
              <PageView
                controller={pageController}
                label="Photos"
                canDrag={() => {
                  const key = keys[currentPage()];
                  return key === undefined || !zoomedPages.has(key);
                }}
                onPageChanged={setShownPage}
                pages={model.media.map((medium, index) => ({
                  key: keys[index]!,
                  view:
                    Math.abs(index - shownPage) <= PAGES_KEPT_BESIDE ? (
                      <MediaPage medium={medium} viewModel={model} pageKey={keys[index]!} zoomedPages={zoomedPages} />
                    ) : (
                      <div className={styles.empty} data-testid="empty-page" />
                    ),
                }))}
              />
            );
          }}
        </Consumer>
        {topLeftToolbar}
        {topRightToolbar}
      </main>
    </div>
  );
}

interface MediaPageProps {
  medium: InspectionMedia;
  viewModel: ViewImageScreenViewModel;
  pageKey: string;
  /** The keys of the pages whose picture is zoomed in, where a drag pans the picture. */
  zoomedPages: Set<string>;
}

function MediaPage({ medium, viewModel, pageKey, zoomedPages }: MediaPageProps) {
  const size = fileSizeText(medium);
  // A page built again starts fitting its picture.
  useEffect(() => () => void zoomedPages.delete(pageKey), [zoomedPages, pageKey]);
  const onZoomChanged = (zoomed: boolean) => {
    if (zoomed) zoomedPages.add(pageKey);
    else zoomedPages.delete(pageKey);
  };
  return (
    <div className={styles.page}>
      {medium instanceof InspectionVideo ? <VideoPlayerWidget video={medium} /> : <ImageView medium={medium} onZoomChanged={onZoomChanged} />}
      {size !== null && (
        <span className={styles.fileSize} data-testid="file-size">
          {size}
        </span>
      )}
      {showsCaptureDetails(viewModel.user) && (
        <div className={styles.captureDetails} data-testid="capture-details">
          {medium instanceof InspectionImage && <span>{`${VIEWER_TEXTS.quality}${medium.jpgQuality ?? 'null'}`}</span>}
          <span>{`${VIEWER_TEXTS.resolution}${medium.resolution ?? ''}`}</span>
        </div>
      )}
    </div>
  );
}

/** The picture, zoomable, once its path is known; empty while it is not, or when there is none. */
function ImageView({ medium, onZoomChanged }: { medium: InspectionMedia; onZoomChanged: (zoomed: boolean) => void }) {
  // The path is kept together with its medium, so that a path found for an earlier medium is never
  // used for the one now shown.
  const [resolved, setResolved] = useState<{ medium: InspectionMedia; path: string } | null>(null);
  useEffect(() => {
    // The path is remembered on the medium itself, so a page built again for it skips the lookup.
    if (medium.loadedPath !== null) return undefined;
    let live = true;
    unawaited(async () => {
      const path = await medium.fullPath();
      // Written even when the page has gone meanwhile; only the state update depends on `live`.
      // That update is what causes the redraw, as setting a field on the medium doesn't.
      medium.loadedPath = path;
      if (live) setResolved({ medium, path });
    }, 'find the path of a photo');
    return () => {
      live = false;
    };
  }, [medium]);
  const loadedPath = medium.loadedPath ?? (resolved?.medium === medium ? resolved.path : null);
  const provider = loadedPath === null ? null : medium.imageProvider;
  // A plain string that stays equal between renders while the provider still points at the same
  // file or address, so `source` is rebuilt only when the picture really changes.
  const providerKey = provider === null ? null : provider.kind === 'file' ? `file:${provider.path}` : `network:${provider.url}`;
  const source = useMemo<PictureSource | null>(
    () => (provider === null ? null : { imageWidget: () => pictureOf(provider).catch(() => null) }),
    // The provider is made anew on every read; what it points at is what counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [providerKey],
  );
  const address = usePictureAddress(source);
  if (address === null) return <div className={styles.empty} data-testid="empty-page" />;
  return <ZoomableImage url={address.url} onZoomChanged={onZoomChanged} label="Photo" />;
}

function CommentDialog({ initialText, onCancel, onDone }: { initialText: string; onCancel: () => void; onDone: (text: string) => void }) {
  // The typed text lives only in the dialog until Done hands it over; Cancel drops it.
  const [text, setText] = useState(initialText);
  return (
    <AlertDialog
      title={VIEWER_TEXTS.addComment}
      actions={
        <>
          <DialogButton onClick={onCancel}>{VIEWER_TEXTS.cancel}</DialogButton>
          <DialogButton onClick={() => onDone(text)}>{VIEWER_TEXTS.done}</DialogButton>
        </>
      }
    >
      <label className={styles.commentLabel}>
        {VIEWER_TEXTS.comment}
        <textarea className={styles.commentField} autoCapitalize="sentences" autoFocus rows={3} value={text} onChange={(event) => setText(event.target.value)} />
      </label>
    </AlertDialog>
  );
}
