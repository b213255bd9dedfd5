// The sign-in: the credentials go to the chosen region's login endpoint; on
// success the user is stored and the templates, phrases and inspections are
// downloaded before the screen moves on to the inspection list.
import { config } from '../../config';
import { AuthUser } from '../../persistence/entities/auth_user';
import { AreaTemplateRepo } from '../../persistence/repo/area_template_repo';
import { InspectionRepo } from '../../persistence/repo/inspection_repo';
import { PhrasesRepo } from '../../persistence/repo/phrases_repo';
import { errorMessage, errorStack } from '../../platform/crash/types';
import { HttpTransportError } from '../../platform/http/types';
import { platform } from '../../platform/platform';
import { unawaited } from '../../platform/unawaited';
import { APIHelpers, APIUrls, LegacyActions, postLegacy } from '../../utils/apiHelpers';
import { getUserFromPrefs, saveUserToPrefs } from '../../utils/preferences';
import { QVXChangeNotifier } from '../../utils/qvx_change_notifier';
import { REGION_LABELS, type UserRegion } from '../../utils/region_strings';
import { Storage } from '../../utils/storage';
import { escapeXml } from '../../utils/xml_writer';

/** The server refused the credentials, or nothing was stored before the attempt failed. */
export const LOGIN_ERROR_TEXT = 'Invalid username or password';
/** The login request got no reply at all: no network, a dropped connection or the time limit. */
export const SERVER_UNREACHABLE_TEXT = 'Unable to reach the server. Please check your connection and try again.';
/** The credentials were accepted but what followed failed; the user was not kept. */
export const SIGN_IN_UNFINISHED_TEXT = 'Signing in could not be finished. Please try again in a moment.';
export const INSPECTIONS_ERROR_TEXT = 'Error loading inspections. Please try again in a moment.';
export const INSPECTIONS_ERROR_MS = 4000;

/** A stalled login ends well before the downloads' longer limit. */
export const LOGIN_TIMEOUT_MS = 30_000;

/** The region of a drop-down entry's value; null for none. */
export function regionNamed(value: string): UserRegion | null {
  return REGION_LABELS.find(([region]) => region === value)?.[0] ?? null;
}

/** Whole hours east of UTC, truncated toward zero: 5 or more AU, -2 to 4 UK, -3 or less US. Never NZ. */
export function regionForOffset(offsetMinutes: number): UserRegion {
  const hours = Math.trunc(offsetMinutes / 60);
  if (hours >= 5) return 'AU';
  if (hours >= -2) return 'UK';
  return 'US';
}

/** The region that the device's current time zone suggests. */
export function presetRegion(now: Date): UserRegion {
  return regionForOffset(-now.getTimezoneOffset());
}

/** The login request as the server expects it: seven lines, indented, no final line feed. */
export function loginRequestBody(username: string, password: string): string {
  return [
    '    <MyXML Action="Login">',
    '      <Data>',
    `        <Username>${escapeXml(username)}</Username>`,
    `        <Password>${escapeXml(password)}</Password>`,
    '      </Data>',
    '    </MyXML>',
    '    ',
  ].join('\n');
}

/** The login reply lacks a value that the crash reports are tagged with. */
export class IncompleteLoginReplyError extends Error {
  constructor(missing: string) {
    super(`The login reply gave no ${missing}.`);
    this.name = 'IncompleteLoginReplyError';
  }
}

const HIDDEN = '[hidden]';

/** `text` with every form the password could take in it hidden. */
export function withoutSecret(text: string, password: string): string {
  if (password === '') return text;
  let result = text;
  for (const form of new Set([password, escapeXml(password), encodeURIComponent(password)])) {
    if (form !== '') result = result.split(form).join(HIDDEN);
  }
  return result;
}

/**
 * What a report may carry of a failed sign-in: the error's name, message and
 * stack with the password hidden, and nothing it points to (no cause, no request).
 */
function reportableError(error: unknown, password: string): { error: Error; stack: string | null } {
  const safe = new Error(withoutSecret(error instanceof Error ? error.message : errorMessage(error), password));
  safe.name = error instanceof Error ? error.name : 'Error';
  const stack = errorStack(error);
  safe.stack = stack === null ? `${safe.name}: ${safe.message}` : withoutSecret(stack, password);
  return { error: safe, stack: safe.stack };
}

/** The error line of a sign-in that failed with `error`, before or after the user was stored. */
function failureText(error: unknown, storing: boolean): string {
  if (storing) return SIGN_IN_UNFINISHED_TEXT;
  // Nothing but the login request goes over the network before the user is stored.
  return error instanceof HttpTransportError ? SERVER_UNREACHABLE_TEXT : LOGIN_ERROR_TEXT;
}

export type LoginOutcome =
  | { readonly kind: 'signedIn'; readonly user: AuthUser; readonly inspectionsStatus: number | null }
  | { readonly kind: 'failed' }
  /** A sign-in was already running; this call did nothing. */
  | { readonly kind: 'ignored' };

export interface LoginViewModelOptions {
  /** The login request's time limit. */
  loginTimeoutMs?: number;
}

export class LoginViewModel extends QVXChangeNotifier {
  isLoading = false;
  showError = false;
  errorText = LOGIN_ERROR_TEXT;
  region: UserRegion;
  username = '';
  password = '';
  private readonly loginTimeoutMs: number;

  constructor(options: LoginViewModelOptions = {}) {
    super();
    this.loginTimeoutMs = options.loginTimeoutMs ?? LOGIN_TIMEOUT_MS;
    this.region = presetRegion(platform().clock.now());
  }

  setUsername(text: string): void {
    this.username = text;
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  /** A choice of no entry leaves the region as it was. */
  setRegion(region: UserRegion | null): void {
    if (region === null) return;
    this.region = region;
    this.notifyListeners();
  }

  /**
   * Signs in with the texts exactly as typed. Each attempt has repositories
   * of its own, so nothing of an earlier attempt's user carries over; a failure
   * after the user was stored takes the user out again.
   */
  async verifyAndLogin(): Promise<LoginOutcome> {
    if (this.isLoading) return { kind: 'ignored' };
    this.isLoading = true;
    this.showError = false;
    this.notifyListeners();

    const username = this.username;
    const password = this.password;
    const templates = new AreaTemplateRepo();
    const phrases = new PhrasesRepo();
    const inspections = new InspectionRepo();
    let previous: AuthUser | null = null;
    let storing = false;
    try {
      const user = await this.performLogin(password, username);
      if (user === null) return this.fail(LOGIN_ERROR_TEXT);

      if (user.agentId === null) throw new IncompleteLoginReplyError('agent id');
      if (user.username === null) throw new IncompleteLoginReplyError('user name');
      const crash = platform().crash;
      unawaited(crash.setUserIdentifier(user.agentId), 'set the crash-reporting user');
      unawaited(crash.setCustomKey('user_name', user.username), 'set the crash-reporting user name');

      previous = await getUserFromPrefs();
      // Counted from before the write: a write that fails halfway leaves some keys written.
      storing = true;
      await saveUserToPrefs(user);
      await templates.updateTemplates();
      await phrases.updatePhrases(true);
      if (user.attDesc === true) await phrases.updatePhrases(false);
      const inspectionsStatus = await inspections.updateInspections();
      // From here on the device holds the user's work, which the browser must not evict.
      unawaited(Storage.requestPersistence(), 'ask to keep the stored data');
      return { kind: 'signedIn', user, inspectionsStatus };
    } catch (error) {
      await this.report(error, password);
      if (storing) await this.forgetUser(previous, password);
      return this.fail(failureText(error, storing));
    }
  }

  /** Posts the credentials; the signed-in user, or null when the server refuses them. */
  async performLogin(password: string, username: string): Promise<AuthUser | null> {
    const region: UserRegion = config().reviewerUserNames.includes(username) ? 'AU' : this.region;
    const url = await APIUrls.getURLFor(LegacyActions.Login.path, { forceRegion: region });
    const reply = await postLegacy(url, loginRequestBody(username, password), { timeoutMs: this.loginTimeoutMs });
    if (reply.status !== 200 || !APIHelpers.checkResponseSuccess(reply.body)) return null;
    return AuthUser.fromXMLString(reply.body, region, username);
  }

  private fail(text: string): LoginOutcome {
    this.isLoading = false;
    this.showError = true;
    this.errorText = text;
    this.notifyListeners();
    return { kind: 'failed' };
  }

  private async report(error: unknown, password: string): Promise<void> {
    const safe = reportableError(error, password);
    console.debug(safe.stack);
    await platform()
      .crash.recordError(safe.error, safe.stack, { reason: 'signing in' })
      .catch(() => undefined);
  }

  /** Puts back the user stored before this attempt (none, at the login screen). */
  private async forgetUser(previous: AuthUser | null, password: string): Promise<void> {
    try {
      await saveUserToPrefs(previous?.isLoggedIn() ? previous : new AuthUser());
    } catch (error) {
      await this.report(error, password);
    }
  }
}
