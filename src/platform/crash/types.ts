// Crash reporting and screen-view analytics.

export interface CrashReporter {
  initialise(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
  setCustomKey(key: string, value: string | number | boolean): Promise<void>;
  /** A non-fatal error with the stack trace where it was caught (the error's own when null). */
  recordError(error: unknown, stack?: string | null, options?: { reason?: string; fatal?: boolean }): Promise<void>;
  /** An error that the UI framework reported (a render failure, an uncaught error). */
  recordFrameworkError(error: unknown, context?: string): Promise<void>;
  /** A line of what happened, kept to go with later reports; it names no person and holds no value they gave. */
  log(message: string): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export interface RecordedError {
  error: unknown;
  message: string;
  stack: string | null;
  reason: string | null;
  fatal: boolean;
  framework: boolean;
  at: Date;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function errorStack(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}
