// The panel that slides in from the right-hand edge of the inspection list:
// who is signed in, the e-mail application, contact support, sign-out and
// the version. It is a popup route, so the back action and a tap beside it
// close it, and screens opened from it come back to it.
import type { ReactNode } from 'react';
import { Routes } from '../constants';
import { ContactSupportScreen } from '../containers/support/contact_support_screen';
import { unawaited } from '../platform/unawaited';
import { QVXStatefulWidget } from '../qvx_stateful_widget';
import { showConfirmationDialog } from '../toolkit/dialogs';
import { Icon, type IconName } from '../toolkit/icons';
import { Route } from '../toolkit/navigator';
import { useNotifier } from '../toolkit/notifier_hooks';
import { showMenu } from '../toolkit/popup_menu';
import { useRoute } from '../toolkit/route_hooks';
import { QVXTheme, setAppTheme } from '../toolkit/system_bars';
import { colours } from '../toolkit/theme';
import { filterNotNull } from '../utils/extensions';
import { EmailClientExt } from '../utils/launcher';
import { SettingsDrawerViewModel } from './settings_drawer_view_model';
import styles from './settings_drawer.module.css';

export const SETTINGS_TEXTS = {
  emailClient: 'Preferred Email Client',
  contactSupport: 'Contact Support',
  signOut: 'Sign Out',
  signOutTitle: 'Sign out of your account?',
  signOutText: 'Your inspections will not be removed.',
  cancel: 'Cancel',
} as const;

/** One row of the drawer; a row without an action does its own tapping. */
export interface SettingsItem {
  readonly title: ReactNode;
  readonly icon: IconName;
  readonly onTap: (() => void) | null;
}

export class SettingsDrawer extends QVXStatefulWidget {
  constructor(readonly viewModel: SettingsDrawerViewModel) {
    super();
  }

  /**
   * The drawer as a popup route with a view model of its own, both disposed
   * when it closes; closing it also puts the light system bars back.
   */
  static createInstance(): Route<void> {
    return new Route<void>(
      (route) => {
        route.own({ dispose: () => setAppTheme(QVXTheme.LIGHT) });
        const viewModel = new SettingsDrawerViewModel();
        route.own(viewModel);
        return new SettingsDrawer(viewModel).build();
      },
      { opaque: false },
    );
  }

  build() {
    return <SettingsDrawerState drawer={this} />;
  }
}

function EmailClientTitle({ viewModel }: { viewModel: SettingsDrawerViewModel }) {
  const choice = viewModel.emailClients;
  const content = (
    <>
      <span className={styles.emailTitle}>{SETTINGS_TEXTS.emailClient}</span>
      <span className={styles.emailClient}>{viewModel.preferredEmailClientName}</span>
    </>
  );
  if (!choice) return <span className={styles.emailColumn}>{content}</span>;
  const choose = () =>
    unawaited(async () => {
      const chosen = await showMenu(choice.available.map((client) => ({ value: client, label: EmailClientExt.displayValue(client) })));
      if (chosen !== null) viewModel.choosePreferredEmailClient(chosen);
    }, 'choose the e-mail application');
  return (
    <button type="button" className={`${styles.emailColumn} ${styles.emailButton}`} aria-haspopup="menu" onClick={choose}>
      {content}
    </button>
  );
}

function SettingsDrawerState({ drawer }: { drawer: SettingsDrawer }) {
  const viewModel = useNotifier(drawer.viewModel);
  const route = useRoute();

  const onContactSupportPressed = () => {
    // The drawer stays beneath the form.
    void route.navigator?.push(ContactSupportScreen.createInstance(false));
  };

  const onSignOutPressed = () =>
    unawaited(async () => {
      const confirmed = await showConfirmationDialog({
        title: SETTINGS_TEXTS.signOutTitle,
        message: SETTINGS_TEXTS.signOutText,
        confirmLabel: SETTINGS_TEXTS.signOut,
        cancelLabel: SETTINGS_TEXTS.cancel,
      });
      if (confirmed !== true) return;
      viewModel.signOut();
      const navigator = route.navigator;
      // The drawer goes with the screen it belongs to, which the login replaces.
      if (!navigator || !route.pop()) return;
      // Not awaited: the promise is of the login's result.
      void navigator.pushReplacementNamed(Routes.login);
    }, 'sign out');

  const getSettings = (): SettingsItem[] =>
    filterNotNull([
      viewModel.offersEmailClientChoice ? { title: <EmailClientTitle viewModel={viewModel} />, icon: 'mail_outline' as const, onTap: null } : null,
      { title: <span className={styles.subtitle}>{SETTINGS_TEXTS.contactSupport}</span>, icon: 'contact_support' as const, onTap: onContactSupportPressed },
      { title: <span className={styles.subtitle}>{SETTINGS_TEXTS.signOut}</span>, icon: 'exit_to_app' as const, onTap: onSignOutPressed },
    ]);

  return (
    <div className={styles.layer}>
      <div className={styles.barrier} onClick={() => route.pop()} data-testid="drawer-barrier" />
      <nav className={styles.drawer} aria-label="Settings">
        <ul className={styles.list}>
          <li className={styles.header}>
            <span className={styles.name}>{viewModel.fullName}</span>
            <span className={styles.username}>{viewModel.username}</span>
          </li>
          {getSettings().map((item, index) => (
            <li key={item.icon}>
              <div role="separator" className={index === 0 ? styles.clearDivider : styles.divider} />
              <SettingsRow item={item} />
            </li>
          ))}
        </ul>
        <footer className={styles.foot}>{viewModel.versionText}</footer>
      </nav>
    </div>
  );
}

function SettingsRow({ item }: { item: SettingsItem }) {
  const content = (
    <>
      <Icon name={item.icon} size={24} colour={colours.white} />
      <span className={styles.rowTitle}>{item.title}</span>
    </>
  );
  if (!item.onTap) return <div className={styles.row}>{content}</div>;
  return (
    <button type="button" className={`${styles.row} ${styles.rowButton}`} onClick={item.onTap}>
      {content}
    </button>
  );
}
