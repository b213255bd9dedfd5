// The support form: a subject, a message and whether to attach the
// inspection data (the whole local database), sent to the support team.
import { AlertDialog, DialogButton, openDialog, showDialog } from '../../toolkit/dialogs';
import { Icon } from '../../toolkit/icons';
import { Route } from '../../toolkit/navigator';
import { useNotifier } from '../../toolkit/notifier_hooks';
import { useRoute } from '../../toolkit/route_hooks';
import { Spinner } from '../../toolkit/spinner';
import { colours } from '../../toolkit/theme';
import { unawaited } from '../../platform/unawaited';
import { ContactSupportViewModel } from './contact_support_view_model';
import styles from './contact_support_screen.module.css';

/**
 * The two hints serve as both placeholder and accessible name of their text areas, and `wait` as
 * both title and spinner label of the wait dialog, so changing one of these texts changes what a
 * screen reader announces as well.
 */
export const SUPPORT_TEXTS = {
  title: 'Contact Support',
  subjectHint: 'Subject',
  messageHint: 'Message',
  includeData: 'Include inspection data',
  wait: 'Please wait...',
  sentTitle: 'Request Sent',
  sentText: 'Thank you, we will respond as soon as possible',
  failedTitle: 'Request Failed',
  failedText: 'We encountered a problem. Please try again later.',
  okay: 'Okay',
} as const;

/** A plain screen: it records no screen view of its own. */
export class ContactSupportScreen {
  constructor(readonly viewModel: ContactSupportViewModel) {}

  /** The full-screen route of the form; the include-data option starts as `preCheckInspectionData`. */
  static createInstance(preCheckInspectionData = false): Route<void> {
    // Each call of this builder makes a fresh view model, with empty texts and `isSending` false,
    // and hands it to the route before the screen is built on it.
    return new Route<void>((route) => {
      const viewModel = new ContactSupportViewModel(preCheckInspectionData);
      route.own(viewModel);
      return new ContactSupportScreen(viewModel).build();
    });
  }

  build() {
    // The form is a function component because it needs hooks, which React does not allow in a
    // class method like this one; the screen object is passed in so that the component can reach
    // the view model.
    return <ContactSupportScreenState screen={this} />;
  }
}

/**
 * It has no button of its own: the send handler closes it once the request has ended.
 */
function WaitDialog() {
  return (
    <AlertDialog title={SUPPORT_TEXTS.wait}>
      <Spinner label={SUPPORT_TEXTS.wait} />
    </AlertDialog>
  );
}

function ContactSupportScreenState({ screen }: { screen: ContactSupportScreen }) {
  // The subscription is what makes typing visible. The text areas show the view model's values,
  // and its setters change plain fields and then notify, so without a re-render here React would
  // put the old text back.
  const viewModel = useNotifier(screen.viewModel);
  const route = useRoute();

  // The button is marked with `aria-disabled`, which does not stop clicks, so the guard in here is
  // what prevents a second request.
  const onSendPressed = () => {
    // One request at a time, also after the wait dialog was tapped away.
    if (viewModel.isSending) return;
    unawaited(async () => {
      // Opened without waiting for an answer, so that the request runs while the dialog shows.
      const wait = openDialog<void>(() => <WaitDialog />);
      // A failed request comes back as false instead of throwing, so the lines below run for both
      // outcomes and the wait dialog does not stay open after a failure.
      const sent = await viewModel.send();
      // Only while it is still shown: the inspector may have tapped it away.
      wait.close();
      // A tap beside this dialog does not dismiss it, so the inspector has to acknowledge the
      // outcome with the button, which answers true.
      const okay = await showDialog<boolean>(
        (dialog) => (
          <AlertDialog
            title={sent ? SUPPORT_TEXTS.sentTitle : SUPPORT_TEXTS.failedTitle}
            actions={<DialogButton onClick={() => dialog.close(true)}>{SUPPORT_TEXTS.okay}</DialogButton>}
          >
            {sent ? SUPPORT_TEXTS.sentText : SUPPORT_TEXTS.failedText}
          </AlertDialog>
        ),
        { barrierDismissible: false },
      );
      // After a failure the form stays open with its texts still in the view model, ready to be
      // sent again.
      if (sent && okay === true) route.pop();
    }, 'send a support request');
  };

  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <button type="button" className={styles.iconButton} aria-label="Back" onClick={() => route.pop()}>
          <Icon name="arrow_back" size={24} colour={colours.black} />
        </button>
        <h1 className={styles.title}>{SUPPORT_TEXTS.title}</h1>
        <button type="button" className={styles.iconButton} aria-label="Send" aria-disabled={viewModel.isSending || undefined} onClick={onSendPressed}>
          <Icon name="send" size={24} colour={colours.primary} />
        </button>
      </header>
      <main className={styles.body}>
        <textarea
          className={`${styles.field} ${styles.subject}`}
          placeholder={SUPPORT_TEXTS.subjectHint}
          aria-label={SUPPORT_TEXTS.subjectHint}
          autoCapitalize="sentences"
          autoFocus
          rows={1}
          value={viewModel.subject}
          onChange={(event) => viewModel.setSubject(event.target.value)}
        />
        <hr className={styles.divider} />
        <textarea
          className={`${styles.field} ${styles.message}`}
          placeholder={SUPPORT_TEXTS.messageHint}
          aria-label={SUPPORT_TEXTS.messageHint}
          autoCapitalize="sentences"
          value={viewModel.message}
          onChange={(event) => viewModel.setMessage(event.target.value)}
        />
        <label className={styles.bottomBar}>
          <span className={styles.includeLabel}>{SUPPORT_TEXTS.includeData}</span>
          <input
            type="checkbox"
            className={styles.checkBox}
            checked={viewModel.includeInspectionData}
            onChange={() => viewModel.toggleIncludeInspectionData()}
          />
        </label>
      </main>
    </div>
  );
}
