// The login screen behind "/login": user name, password and region; the
// sign-in button; the error line after a failed attempt.
import { useRef, type KeyboardEvent } from 'react';
import logoUrl from '../../assets/qvxlogo.svg';
import { Routes } from '../../constants';
import { unawaited } from '../../platform/unawaited';
import { QVXStatefulWidget, scopedScreenRoute } from '../../qvx_stateful_widget';
import type { Route } from '../../toolkit/navigator';
import { useNotifier } from '../../toolkit/notifier_hooks';
import { useNavigator, useRoute } from '../../toolkit/route_hooks';
import { showSnackBar } from '../../toolkit/snack_bar';
import { REGION_LABELS } from '../../utils/region_strings';
import { INSPECTIONS_ERROR_MS, INSPECTIONS_ERROR_TEXT, LoginViewModel, regionNamed } from './login_view_model';
import styles from './login_screen.module.css';

/**
 * Pairs the view model with its view and holds no state of its own. The typed texts, the region,
 * the loading flag and the error live in the view model, so a failed attempt leaves the fields as
 * they were.
 */
export class LoginScreen extends QVXStatefulWidget {
  constructor(readonly viewModel: LoginViewModel) {
    super();
  }

  /**
   * Hands over two factories instead of finished objects, so the view model is created for the
   * route and then passed to the screen built around it.
   */
  static createInstance(): Route<void> {
    return scopedScreenRoute(
      () => new LoginViewModel(),
      (viewModel) => new LoginScreen(viewModel),
    );
  }

  build() {
    return <LoginState screen={this} />;
  }
}

/**
 * Path data for FieldIcon, drawn to its 24 by 24 view box; a different box would need different
 * paths.
 */
const PERSON = 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z';
const LOCK =
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1v2z';

/**
 * Hidden from accessibility because the label text beside it already names the field.
 */
function FieldIcon({ path }: { path: string }) {
  return (
    <svg className={styles.fieldIcon} viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

/**
 * Subscribes to the view model, so each notification renders the form again with its current
 * values. The inputs are controlled: a keystroke goes to a setter and comes back as the value. The
 * button and Enter in the password field both end in signIn.
 */
function LoginState({ screen }: { screen: LoginScreen }) {
  const viewModel = useNotifier(screen.viewModel);
  const navigator = useNavigator();
  const route = useRoute();
  const usernameField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);

  // Runs one attempt and leaves the screen only on success. The route is checked again after the
  // wait, because the user may have moved elsewhere meanwhile and a replacement would then hit the
  // wrong screen.
  const signIn = () => {
    // The button sits outside the inert form box and is never disabled, so a tap during an attempt
    // still arrives here.
    if (viewModel.isLoading) return;
    // The keyboard closes.
    usernameField.current?.blur();
    // Either field may hold the focus; blurring the one without it does nothing.
    passwordField.current?.blur();
    // The handler returns at once and the attempt goes on under this label. Errors shown on the
    // screen come from the view model, not from here.
    unawaited(async () => {
      const outcome = await viewModel.verifyAndLogin();
      // A failed attempt shows its error line through the view model, and an ignored one belongs
      // to an attempt already running, so neither navigates.
      if (outcome.kind !== 'signedIn') return;
      // The user is signed in even when the inspections could not be loaded. With status 500, for
      // example, the message appears and the list still opens, without a fresh download.
      if (outcome.inspectionsStatus !== 200) void showSnackBar(INSPECTIONS_ERROR_TEXT, { duration: INSPECTIONS_ERROR_MS });
      // Not awaited: the promise is of the new route's result.
      if (route.isCurrent) void navigator.pushReplacementNamed(Routes.inspections);
    }, 'sign in');
  };

  // Enter moves on to the password, as the field's "next" key hint promises, and its default
  // action is suppressed.
  const onUsernameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    passwordField.current?.focus();
  };
  // The form's own submit handler only prevents submission, so this is what makes Enter sign in.
  const onPasswordKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    signIn();
  };

  // One flag drives the form box and the button together. Where it is written as "loading ||
  // undefined", a false value removes the attribute altogether instead of rendering it as "false".
  const loading = viewModel.isLoading;
  // While loading, the form box is made inert but not unmounted, so the same input elements, refs
  // and texts are there when an attempt fails.
  return (
    <div className={styles.screen}>
      <main className={styles.column}>
        <img className={styles.logo} src={logoUrl} width={300} alt="Quorvane Inspector" />
        <div className={styles.formBox} data-loading={loading || undefined} inert={loading} aria-hidden={loading || undefined}>
          {/* A form, so password managers know the fields; the screen signs in itself. */}
          <form className={styles.form} onSubmit={(event) => event.preventDefault()} noValidate>
            <label className={styles.field}>
              <FieldIcon path={PERSON} />
              <span className={styles.fieldBody}>
                <span className={styles.label}>Username</span>
                <input
                  ref={usernameField}
                  className={styles.input}
                  name="username"
                  autoComplete="username"
                  autoCorrect="off"
                  autoCapitalize="none"
                  spellCheck={false}
                  enterKeyHint="next"
                  value={viewModel.username}
                  onChange={(event) => viewModel.setUsername(event.target.value)}
                  onKeyDown={onUsernameKey}
                />
              </span>
            </label>
            <label className={styles.field}>
              <FieldIcon path={LOCK} />
              <span className={styles.fieldBody}>
                <span className={styles.label}>Password</span>
                <input
                  ref={passwordField}
                  className={styles.input}
                  type="password"
                  name="password"
                  autoComplete="current-password"
                  enterKeyHint="go"
                  value={viewModel.password}
                  onChange={(event) => viewModel.setPassword(event.target.value)}
                  onKeyDown={onPasswordKey}
                />
              </span>
            </label>
            <select
              className={styles.region}
              aria-label="Region"
              value={viewModel.region}
              onChange={(event) => viewModel.setRegion(regionNamed(event.target.value))}
            >
              {REGION_LABELS.map(([region, label]) => (
                <option key={region} value={region}>
                  {label}
                </option>
              ))}
            </select>
          </form>
        </div>
        <button type="button" className={styles.signIn} onClick={signIn} aria-busy={loading || undefined}>
          {loading ? <span className={styles.progress} role="progressbar" aria-label="Signing in" /> : 'SIGN IN'}
        </button>
        {viewModel.showError && (
          <p className={styles.error} role="alert">
            {viewModel.errorText}
          </p>
        )}
      </main>
    </div>
  );
}
