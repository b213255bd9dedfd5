/*
 * Both error methods build a full entry and pass it to one private step, which masks its message,
 * stack and reason, stores the result and, when echo is on, prints that same masked copy. Log
 * lines are masked on their way into their own list. Each method does its work before it returns
 * an already resolved promise, so a caller can read the fields at once, even without awaiting.
 */
import { reportableText } from './privacy';
import { errorMessage, errorStack, type CrashReporter, type RecordedError } from './types';

/**
 * Applies to each list on its own, so a burst of log lines pushes out no errors.
 */
const KEEP = 200;

/**
 * Null passes through, so an entry without a stack or reason stays distinguishable from one with
 * an empty text.
 */
const reportable = (text: string | null) => (text === null ? null : reportableText(text));

/**
 * Keeps reports in memory (the newest few hundred) and echoes them to the
 * console, so they can be read by tests and seen by a developer when no
 * reporting service is configured. Their texts pass through the same privacy
 * net as the hosted service's reports.
 */
export class LocalCrashRecorder implements CrashReporter {
  readonly errors: RecordedError[] = [];
  readonly logs: string[] = [];
  readonly screenViews: string[] = [];
  readonly customKeys = new Map<string, string | number | boolean>();
  userIdentifier: string | null = null;
  collectionEnabled = false;
  initialised = false;

  constructor(private readonly clock: { now(): Date } = { now: () => new Date() }, private readonly echo = false) {}

  initialise(): Promise<void> {
    this.initialised = true;
    return Promise.resolve();
  }
  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
    return Promise.resolve();
  }
  setUserIdentifier(id: string): Promise<void> {
    this.userIdentifier = id;
    return Promise.resolve();
  }
  setCustomKey(key: string, value: string | number | boolean): Promise<void> {
    this.customKeys.set(key, value);
    return Promise.resolve();
  }
  /**
   * A stack given by the caller wins over the error's own, which is read only when the argument is
   * null or left out.
   */
  recordError(error: unknown, stack: string | null = null, options: { reason?: string; fatal?: boolean } = {}): Promise<void> {
    this.push({ error, message: errorMessage(error), stack: stack ?? errorStack(error), reason: options.reason ?? null, fatal: options.fatal ?? false, framework: false, at: this.clock.now() });
    return Promise.resolve();
  }
  /**
   * The context is stored as the reason, and the framework flag tells these entries from those of
   * recordError.
   */
  recordFrameworkError(error: unknown, context?: string): Promise<void> {
    this.push({ error, message: errorMessage(error), stack: errorStack(error), reason: context ?? null, fatal: false, framework: true, at: this.clock.now() });
    return Promise.resolve();
  }
  log(message: string): Promise<void> {
    keepNewest(this.logs, reportableText(message));
    return Promise.resolve();
  }
  logScreenView(screenName: string): Promise<void> {
    keepNewest(this.screenViews, screenName);
    return Promise.resolve();
  }

  private push(entry: RecordedError): void {
    // The spread makes a new entry, so the one passed in keeps its texts. Masking comes before
    // both storing and echoing, so neither sees the raw message, stack or reason.
    const kept = { ...entry, message: reportableText(entry.message), stack: reportable(entry.stack), reason: reportable(entry.reason) };
    keepNewest(this.errors, kept);
    if (this.echo) console.error('[crash report]', kept.message, kept.reason ?? '', kept.stack ?? '');
  }
}

/**
 * Entries stay oldest first. Each call adds one, so a single shift restores the limit: the 201st
 * entry drops the first.
 */
function keepNewest<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > KEEP) list.shift();
}
