// The preference store port: the app's own settings, typed, read at once from
// memory and saved behind the scenes.

export type PreferenceValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'stringList'; readonly value: readonly string[] };

export type PreferenceType = PreferenceValue['type'];

/**
 * Getters yield null when the key is absent or holds another type (an int is
 * not a double). Setters, remove and clear change memory at once, so a getter
 * called right after sees the change; the promise settles when it is saved.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  /** A copy: changing it changes nothing stored. */
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  /** Refuses anything but a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  /** Refuses NaN and the infinities. */
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of the app, and nothing else. */
  clear(): Promise<void>;
  /** The keys that hold a value, sorted. */
  keys(): string[];
}

export type PreferenceErrorCode =
  /** The key or the value was refused; nothing changed. */
  | 'invalid'
  /** Storage is full: memory holds the value, but it was not saved. */
  | 'no-space'
  /** Saving failed otherwise: memory holds the value, but it was not saved. */
  | 'io';

export class PreferenceError extends Error {
  readonly code: PreferenceErrorCode;
  readonly key: string | null;

  constructor(code: PreferenceErrorCode, message: string, key: string | null = null, options?: ErrorOptions) {
    super(message, options);
    this.name = 'PreferenceError';
    this.code = code;
    this.key = key;
  }
}
