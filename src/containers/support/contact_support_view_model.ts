// What the inspector writes to the support team, and the sending of it.
import { UserRepo } from '../../persistence/repo/user_repo';
import { platform } from '../../platform/platform';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';

/** Only this status counts as sent; any other, or none, is a failure. */
export const SENT_STATUS = 200;

export class ContactSupportViewModel extends QVXChangeNotifier {
  subject = '';
  message = '';
  includeInspectionData: boolean;
  isSending = false;

  constructor(preCheckInspectionData: boolean) {
    super();
    this.includeInspectionData = preCheckInspectionData;
  }

  setSubject(text: string): void {
    this.subject = text;
    this.notifyListeners();
  }

  setMessage(text: string): void {
    this.message = text;
    this.notifyListeners();
  }

  toggleIncludeInspectionData(): void {
    this.includeInspectionData = !this.includeInspectionData;
    this.notifyListeners();
  }

  /**
   * Sends the texts as typed (empty ones as empty) and, when asked, the
   * database. True only when the server answered 200; a request that fails in
   * any way is reported and answers false, so the screen can say so.
   */
  async send(): Promise<boolean> {
    this.isSending = true;
    this.notifyListeners();
    try {
      const status = await UserRepo.sendDatabaseToSupport(this.includeInspectionData, this.message, this.subject);
      return status === SENT_STATUS;
    } catch (error) {
      await platform()
        .crash.recordError(error, null, { reason: 'Sending a support request' })
        .catch(() => undefined);
      return false;
    } finally {
      this.isSending = false;
      this.notifyListeners();
    }
  }
}
