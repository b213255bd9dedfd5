// The photos that the server holds for one area from the ingoing report, four
// to a row; a tap opens the viewer on them at that photo. Nothing is stored.
import { AppBar } from '../../components/app_bar';
import { ImageGrid } from '../../components/image_grid';
import type { Area } from '../../persistence/entities/area';
import type { Inspection } from '../../persistence/entities/inspection';
import { unawaited } from '../../platform/unawaited';
import {
  Consumer,
  QVXStatefulWidget,
  QVXTheme,
  forwardPageTransition,
  scopedScreenRoute,
  setAppTheme,
  useNavigator,
  useRoute,
  type Route,
} from '../../toolkit';
import { IngoingImageGalleryScreenViewModel } from './ingoing_image_gallery_screen_view_model';
import { ViewImageScreen } from './view_image_screen';
import styles from './ingoing_image_gallery_screen.module.css';

/**
 * Shows one view model through two consumers, one for the app bar and one for the grid, so that
 * both follow its notifications: the first comes when the user is read and settles the title, the
 * second when the request for the photos has ended. A tap hands the list already loaded to the
 * viewer together with the tapped position. Back pops the route without a value.
 */
export const INGOING_GALLERY_TEXTS = {
  ingoing: 'Ingoing',
  inventory: 'Inventory',
  images: ' Images',
} as const;

export class IngoingImageGalleryScreen extends QVXStatefulWidget {
  constructor(readonly viewModel: IngoingImageGalleryScreenViewModel) {
    super();
  }

  /** The gallery of the area's ingoing photos; it closes without a result. */
  static createInstance(inspection: Inspection, area: Area | null): Route<void> {
    return scopedScreenRoute(
      () => new IngoingImageGalleryScreenViewModel(inspection, area),
      (viewModel) => new IngoingImageGalleryScreen(viewModel),
      { transition: forwardPageTransition() },
    );
  }

  build() {
    return <IngoingImageGalleryScreenState viewModel={this.viewModel} />;
  }
}

function IngoingImageGalleryScreenState({ viewModel }: { viewModel: IngoingImageGalleryScreenViewModel }) {
  const route = useRoute();
  const navigator = useNavigator();

  const onImagePressed = (index: number) =>
    unawaited(async () => {
      // Read at the tap, so the viewer gets the list the model holds at that moment, the one the
      // index counts in.
      const { inspection, area, images } = viewModel;
      await navigator.push(ViewImageScreen.createInstance(inspection, { area, startIndex: index, imageData: images, isExternalMedia: true }, { fullscreenDialog: true }));
      // The viewer asks for the dark theme while it is open, so the light one is set after the
      // push has settled, not before.
      setAppTheme(QVXTheme.LIGHT);
    }, 'open the viewer on an ingoing photo');

  // Until the user is read isUkUser is false: a UK user sees "Ingoing Images" first, then
  // "Inventory Images".
  return (
    <div className={styles.screen} data-testid="ingoing-image-gallery-screen">
      <Consumer notifier={viewModel}>
        {(model) => (
          <AppBar
            title={`${model.isUkUser ? INGOING_GALLERY_TEXTS.inventory : INGOING_GALLERY_TEXTS.ingoing}${INGOING_GALLERY_TEXTS.images}`}
            subtitle={model.area?.name ?? ''}
            onBack={() => route.pop()}
          />
        )}
      </Consumer>
      <main className={styles.body}>
        <Consumer notifier={viewModel}>{(model) => <ImageGrid media={model.images} onTap={onImagePressed} label="Ingoing photos" />}</Consumer>
      </main>
    </div>
  );
}
