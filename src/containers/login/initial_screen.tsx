// The first screen: the logo on white while the database is prepared, until
// it replaces itself with the login or the inspection list.
import { useEffect } from 'react';
import logoUrl from '../../assets/qvxlogo.svg';
import { unawaited } from '../../platform/unawaited';
import { Route } from '../../toolkit/navigator';
import { useNavigator, useRoute } from '../../toolkit/route_hooks';
import { InitialScreenViewModel } from './initial_screen_view_model';
import styles from './initial_screen.module.css';

/** Not a screen base: the first screen records no screen view. */
export class InitialScreen {
  constructor(readonly viewModel: InitialScreenViewModel) {}

  static createRoute(): Route<void> {
    return new Route<void>((route) => {
      const viewModel = new InitialScreenViewModel();
      route.own(viewModel);
      return new InitialScreen(viewModel).build();
    });
  }

  build() {
    return <InitialScreenState screen={this} />;
  }
}

// Started once per view model, whatever the development double mount does.
const started = new WeakSet<InitialScreenViewModel>();

function InitialScreenState({ screen }: { screen: InitialScreen }) {
  const navigator = useNavigator();
  const route = useRoute();
  useEffect(() => {
    const viewModel = screen.viewModel;
    if (started.has(viewModel)) return;
    started.add(viewModel);
    unawaited(
      viewModel.asyncInit((destination) => {
        // Replaced, not pushed: the back action never comes back to the logo.
        if (route.isCurrent) void navigator.pushReplacementNamed(destination);
      }),
      'start-up',
    );
  }, [screen, navigator, route]);
  return (
    <main className={styles.screen}>
      <img className={styles.logo} src={logoUrl} width={300} alt="Quorvane Inspector" />
    </main>
  );
}
