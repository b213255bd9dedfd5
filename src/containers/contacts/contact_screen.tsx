// The tenants and owners of the inspected property: a card each, with a row
// of actions that call, text or e-mail them, a copy menu on a long press, and
// for each tenant the signature, which a tap lets them sign again.
import { useRef, type ReactNode } from 'react';
import { AppBar } from '../../components/app_bar';
import { appbarTitle } from '../../components/inspection_area_app_bar';
import { MediaImage } from '../../components/media_image';
import { Zicon, Zicons } from '../../components/zicons';
import type { Contact } from '../../persistence/entities/contact';
import type { Inspection } from '../../persistence/entities/inspection';
import { Signature } from '../../persistence/entities/signature';
import { platform } from '../../platform/platform';
import { unawaited } from '../../platform/unawaited';
import { QVXStatefulWidget, scopedScreenRoute, type ScopeEntry } from '../../qvx_stateful_widget';
import type { Point } from '../../toolkit/geometry';
import { Icon } from '../../toolkit/icons';
import { useLongPress } from '../../toolkit/long_press';
import type { Route } from '../../toolkit/navigator';
import { Consumer } from '../../toolkit/notifier_hooks';
import { showMenu } from '../../toolkit/popup_menu';
import { useNavigator, useRoute } from '../../toolkit/route_hooks';
import { colours } from '../../toolkit/theme';
import { InvalidAddressError, Launcher } from '../../utils/launcher';
import { SignaturePadScreen } from '../inspections/signature_pad_screen';
import { ContactScreenViewModel, tenantIdOf } from './contact_screen_view_model';
import styles from './contact_screen.module.css';

/**
 * `signature` is not drawn anywhere: it is the accessible name of a signed box, whose picture has
 * no text. The other entries appear on the screen as they stand.
 */
export const CONTACT_TEXTS = {
  title: 'Contacts',
  tenants: 'Tenants',
  owners: 'Owners',
  noContacts: 'No tenants or owners',
  noDetails: 'No contact details',
  editSignature: 'Edit signature',
  signature: 'Signature',
  email: 'Email',
  message: 'Message',
  call: 'Call',
} as const;

/** The copy menu's entry for a number or an address. */
export const copyLabel = (text: string) => `Copy "${text}"`;

/**
 * Carries only the view model; what is drawn comes from `ContactScreenState`. Open it through
 * `createInstance`, which ties the view model to the route's scope.
 */
export class ContactScreen extends QVXStatefulWidget {
  constructor(readonly viewModel: ContactScreenViewModel) {
    super();
  }

  /** The screen with a new view model, then `providers` (a split host's), in its scope. It returns no result. */
  static createInstance(inspection: Inspection, providers: readonly ScopeEntry[] = []): Route<void> {
    // The view model is passed as a factory because its constructor starts loading the contacts at
    // once; building it here would start the load before the scope asks for it.
    return scopedScreenRoute(
      () => new ContactScreenViewModel(inspection),
      (viewModel) => new ContactScreen(viewModel),
      { providers },
    );
  }

  build() {
    return <ContactScreenState viewModel={this.viewModel} />;
  }
}

/** Hands the launch to the device; an unusable number or address opens nothing, and a failed launch is not shown. */
function launch(open: () => Promise<void>, reason: string): void {
  unawaited(async () => {
    try {
      await open();
    } catch (error) {
      // Only the unusable address is swallowed. Any other error goes on to `unawaited`, together
      // with the reason given for the launch.
      if (!(error instanceof InvalidAddressError)) throw error;
    }
  }, reason);
}

/**
 * Builds the page once around a `Consumer`, so a notification from the view model redraws the list
 * and not the app bar. The functions inside build the parts of a card, from the single action up
 * to the whole list.
 */
function ContactScreenState({ viewModel }: { viewModel: ContactScreenViewModel }) {
  const route = useRoute();
  const navigator = useNavigator();
  const inspection = viewModel.inspection;
  // Written when a finger goes down on a card and read when the menu opens, some time later. It is
  // a ref because a new position needs no redraw.
  const tapPosition = useRef<Point | null>(null);
  const isIos = platform().appInfo.os === 'ios';

  const showSignatureScreen = (contact: Contact, signature: Signature | null) =>
    unawaited(async () => {
      // A new record under the stored one's id: nothing else of the old signature carries over.
      const record = new Signature({ id: signature?.id ?? null, tenantId: tenantIdOf(contact), inspectionId: String(inspection.id) });
      // Waits until the pad is left. The result is the signed record, or nothing when the user
      // goes back without one.
      const signed = await navigator.push(SignaturePadScreen.createRoute(record, contact));
      // Without a result nothing is stored and the card keeps its old signature. With one, the
      // view model stores it and notifies, which redraws the card.
      if (signed) unawaited(viewModel.upsertSignature(contact, signed), 'store a signature');
    }, 'sign for a tenant');

  const onLongPress = (contact: Contact) => {
    const phone = contact.primaryPhone;
    const email = contact.emailAddress ?? '';
    // The phone number comes before the e-mail address and empty texts are dropped, so the menu
    // has one or two entries.
    const entries = [phone, email].filter((text) => text !== '');
    // A contact without details gets no menu, rather than an empty one.
    if (entries.length === 0) return;
    unawaited(async () => {
      const chosen = await showMenu(
        entries.map((text) => ({ value: text, label: copyLabel(text) })),
        tapPosition.current,
      );
      // `null` means that the menu was closed without a choice; the clipboard then keeps what it
      // had.
      if (chosen !== null) await platform().clipboard.setText(chosen);
    }, 'the copy menu');
  };

  // The header stands in one array with the cards, so it needs a key of its own; the prefix keeps
  // it apart from theirs.
  const listViewHeader = (title: string) => (
    <h2 key={`header-${title}`} className={styles.header}>
      {title}
    </h2>
  );

  // One segment of the action row. `start` and `end` mark the segments whose outer corners are
  // rounded, and the title serves as key because no title occurs twice in a row.
  const contactToolbarItem = (title: string, icon: ReactNode, onTap: () => void, { start = false, end = false }: { start?: boolean; end?: boolean } = {}) => (
    <button key={title} type="button" className={`${styles.toolbarItem} ${start ? styles.start : ''} ${end ? styles.end : ''}`} onClick={onTap} data-start={start} data-end={end}>
      <span>{title}</span>
      {icon}
    </button>
  );

  // Builds the row from what the contact has: an address gives "Email", a number gives "Message"
  // and "Call". With both, the order is Email, Message, Call, rounded at the two outer ends.
  const contactToolbar = (contact: Contact) => {
    // A missing address is treated like an empty one, so one comparison covers both.
    const email = contact.emailAddress ?? '';
    const phone = contact.primaryPhone;
    const items: ReactNode[] = [];
    if (email !== '') {
      items.push(contactToolbarItem(CONTACT_TEXTS.email, <Icon name="mail_outline" size={18} colour={colours.primary} />, () => launch(() => Launcher.email(email), 'write an e-mail'), { start: true }));
    }
    if (phone !== '') {
      items.push(contactToolbarItem(CONTACT_TEXTS.message, <Zicon glyph={Zicons.MESSAGE} size={18} colour={colours.primary} />, () => launch(() => Launcher.sms(phone), 'write a text message')));
      items.push(contactToolbarItem(CONTACT_TEXTS.call, <Zicon glyph={Zicons.CALL} size={18} colour={colours.primary} />, () => launch(() => Launcher.call(phone), 'call'), { end: true }));
    }
    // Returning `null` leaves the row out altogether, so no empty "Actions" group is announced to
    // screen readers.
    if (items.length === 0) return null;
    return (
      <div className={styles.toolbar} role="group" aria-label="Actions">
        {items}
      </div>
    );
  };

  const signatureView = (contact: Contact, signature: Signature | null) => {
    // A stored record without a file name counts as unsigned and shows the invitation. The tap
    // still passes on the record itself, so signing then fills the row that exists instead of
    // adding another.
    const signed = signature !== null && (signature.file ?? '') !== '' ? signature : null;
    // The picture has no text of its own; "Edit signature" names the box by itself.
    return (
      <button type="button" className={styles.signature} aria-label={signed ? CONTACT_TEXTS.signature : undefined} onClick={() => showSignatureScreen(contact, signature)}>
        {signed ? <MediaImage key={`${signed.id ?? ''}-${signed.file ?? ''}`} media={signed} fit="contain" /> : <span className={styles.editSignature}>{CONTACT_TEXTS.editSignature}</span>}
      </button>
    );
  };

  const detailsView = (text: string) => <span className={styles.detail}>{text}</span>;

  // The key joins the kind and the id, so an owner 7 and a tenant 7 stay apart as "owner-7" and
  // "tenant-7". The position stands in for a missing id. Only tenants get a signature box.
  const contactView = (contact: Contact, index: number) => (
    <ContactCard
      key={`${contact.isOwner ? 'owner' : 'tenant'}-${contact.id ?? index}`}
      name={contact.fullName ?? ''}
      onTapDown={(position) => {
        tapPosition.current = position;
      }}
      onLongPress={() => onLongPress(contact)}
    >
      <div className={styles.parts}>
        <div className={styles.details}>
          {(contact.fullName ?? '') !== '' && <span className={styles.name}>{contact.fullName}</span>}
          {contact.primaryPhone !== '' && detailsView(contact.primaryPhone)}
          {(contact.emailAddress ?? '') !== '' && detailsView(contact.emailAddress ?? '')}
          {contact.primaryPhone === '' && (contact.emailAddress ?? '') === '' && <span className={styles.noDetails}>{CONTACT_TEXTS.noDetails}</span>}
        </div>
        {!contact.isOwner && signatureView(contact, viewModel.getSignatureFor(contact))}
      </div>
      {contactToolbar(contact)}
    </ContactCard>
  );

  // Both lists are empty until the contacts have been read, so the "No tenants or owners" text
  // also stands there during the load. A section without contacts loses its header too.
  const viewContainer = (model: ContactScreenViewModel) => {
    const { tenants, owners } = model;
    if (tenants.length === 0 && owners.length === 0) return <p className={styles.empty}>{CONTACT_TEXTS.noContacts}</p>;
    return (
      <>
        {tenants.length > 0 && [listViewHeader(CONTACT_TEXTS.tenants), ...tenants.map(contactView)]}
        {owners.length > 0 && [listViewHeader(CONTACT_TEXTS.owners), ...owners.map(contactView)]}
      </>
    );
  };

  return (
    <div className={styles.screen}>
      <AppBar titleView={appbarTitle(CONTACT_TEXTS.title, inspection.addressFormatted, { centred: isIos })} onBack={() => route.pop()} />
      <main className={styles.list} data-testid="contacts">
        <Consumer notifier={viewModel}>{viewContainer}</Consumer>
      </main>
    </div>
  );
}

/** A white card that answers a long press and records where the finger went down. */
function ContactCard({ name, onTapDown, onLongPress, children }: { name: string; onTapDown: (position: Point) => void; onLongPress: () => void; children: ReactNode }) {
  // The hook returns the handlers that are spread over the whole article, so a press on any free
  // part of the card counts. `onTapDown` runs before `onLongPress`, which relies on the position
  // it recorded.
  const press = useLongPress({ onTapDown, onLongPress });
  return (
    <article className={styles.card} aria-label={name} {...press}>
      {children}
    </article>
  );
}
