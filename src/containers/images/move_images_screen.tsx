// The inspection's areas, one row each; the chosen one is handed back to the
// gallery that moves its photos there.
import { AppBar } from '../../components/app_bar';
import { appbarTitle } from '../../components/inspection_area_app_bar';
import type { Area } from '../../persistence/entities/area';
import type { Inspection } from '../../persistence/entities/inspection';
import { Consumer, QVXStatefulWidget, forwardPageTransition, scopedScreenRoute, useRoute, type Route } from '../../toolkit';
import { MoveImagesScreenViewModel } from './move_images_screen_view_model';
import styles from './move_images_screen.module.css';

/**
 * Draws a button per area and pops its own route with the tapped one, so the result of the push is
 * the whole answer and nothing is moved here. The view model starts loading the areas when it is
 * made and notifies once they are in; until then the list is empty.
 */
export const MOVE_IMAGES_TITLE = 'Move Images';

export class MoveImagesScreen extends QVXStatefulWidget {
  constructor(readonly viewModel: MoveImagesScreenViewModel) {
    super();
  }

  /** Closes with the chosen area, or with none when left by back. */
  static createInstance(inspection: Inspection): Route<Area> {
    // Area is the type of the route's result and must match the useRoute of the state below. Back
    // pops without a value, so a caller has to handle a missing area.
    return scopedScreenRoute<MoveImagesScreenViewModel, Area>(
      () => new MoveImagesScreenViewModel(inspection),
      (viewModel) => new MoveImagesScreen(viewModel),
      { transition: forwardPageTransition() },
    );
  }

  build() {
    return <MoveImagesScreenState viewModel={this.viewModel} />;
  }
}

function MoveImagesScreenState({ viewModel }: { viewModel: MoveImagesScreenViewModel }) {
  const route = useRoute<Area>();
  // An area without an id is keyed by its position, the third as "at-2". The gallery's own area is
  // listed too; moveArea of the gallery's view model returns early for it.
  return (
    <div className={styles.screen}>
      <AppBar titleView={appbarTitle(MOVE_IMAGES_TITLE, null)} onBack={() => route.pop()} />
      <main className={styles.body}>
        <Consumer notifier={viewModel}>
          {(model) => (
            <ul className={styles.list} aria-label="Areas">
              {model.areas.map((area, index) => (
                <li key={area.id ?? `at-${index}`} className={styles.row}>
                  <button type="button" className={styles.area} onClick={() => route.pop(area)}>
                    {area.name}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </Consumer>
      </main>
    </div>
  );
}
