// The settings drawer's data: who is signed in, the e-mail applications to
// choose from and the chosen one, the version, and signing out.
import type { AuthUser } from '../persistence/entities/auth_user';
import { versionText } from '../platform/app_info/types';
import { platform } from '../platform/platform';
import { unawaited } from '../platform/unawaited';
import { EmailClient, EmailClientExt, Launcher } from '../utils/launcher';
import { clearPrefs, getUserFromPrefs } from '../utils/preferences';
import { QVXChangeNotifier } from '../utils/qvx_change_notifier';

/** The applications this device can open, and the preferred one. */
export interface EmailClientChoice {
  readonly available: readonly EmailClient[];
  readonly preferred: EmailClient;
}

export class SettingsDrawerViewModel extends QVXChangeNotifier {
  /** Null until loaded, and when the stored user cannot be read. */
  user: AuthUser | null = null;
  /** Null while being prepared. */
  emailClients: EmailClientChoice | null = null;
  private emailGeneration = 0;

  constructor() {
    super();
    unawaited(this.setData(), 'load the signed-in user');
    if (this.offersEmailClientChoice) this.prepareEmailClients();
  }

  async setData(): Promise<void> {
    this.user = await getUserFromPrefs();
    this.notifyListeners();
  }

  /** Android hands e-mails to the system's own choice. */
  get offersEmailClientChoice(): boolean {
    return platform().appInfo.os !== 'android';
  }

  /** First name, a blank, last name; an absent part is empty. */
  get fullName(): string {
    return `${this.user?.firstName ?? ''} ${this.user?.lastName ?? ''}`;
  }

  get username(): string {
    return this.user?.username ?? '';
  }

  get versionText(): string {
    return versionText(platform().appInfo);
  }

  /** The preferred application's name, or the first one's while being prepared. */
  get preferredEmailClientName(): string {
    return EmailClientExt.displayValue(this.emailClients?.preferred ?? EmailClient.apple);
  }

  /** Reads the choice afresh; only the latest reading is shown. */
  prepareEmailClients(): void {
    const generation = ++this.emailGeneration;
    unawaited(async () => {
      const available = await EmailClientExt.availableClients;
      const preferred = await Launcher.preferredEmailClient;
      if (generation !== this.emailGeneration) return;
      this.emailClients = { available, preferred };
      this.notifyListeners();
    }, 'prepare the e-mail applications');
  }

  /** Stores the choice (in memory at once) and shows it once read back. */
  choosePreferredEmailClient(client: EmailClient): void {
    unawaited(Launcher.setPreferredEmailClient(client), 'store the preferred e-mail application');
    this.prepareEmailClients();
  }

  /** Forgets the user, the camera settings and the e-mail application; the inspections stay. */
  signOut(): void {
    unawaited(clearPrefs(), 'clear the preferences');
  }
}
