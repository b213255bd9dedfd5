// The memory every preference store keeps, shared by all implementations:
// values are read from it, and changes land in it before they are saved.
import { PreferenceError, type PreferenceStore, type PreferenceValue } from './types';

/** Where the values are saved. Calls arrive one at a time, in the order of the changes. */
export interface PreferenceBackend {
  /** Everything saved before, read once when the store is created. */
  load(): Promise<Map<string, PreferenceValue>>;
  save(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of the app, including any that could not be read. */
  clear(): Promise<void>;
}

function refuse(key: string, message: string): Promise<never> {
  return Promise.reject(new PreferenceError('invalid', message, key));
}

export class CachedPreferenceStore implements PreferenceStore {
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly values: Map<string, PreferenceValue>,
  ) {}

  static async open(backend: PreferenceBackend): Promise<CachedPreferenceStore> {
    return new CachedPreferenceStore(backend, await backend.load());
  }

  getString(key: string): string | null {
    const entry = this.values.get(key);
    return entry?.type === 'string' ? entry.value : null;
  }

  getInt(key: string): number | null {
    const entry = this.values.get(key);
    return entry?.type === 'int' ? entry.value : null;
  }

  getDouble(key: string): number | null {
    const entry = this.values.get(key);
    return entry?.type === 'double' ? entry.value : null;
  }

  getBool(key: string): boolean | null {
    const entry = this.values.get(key);
    return entry?.type === 'bool' ? entry.value : null;
  }

  getStringList(key: string): string[] | null {
    const entry = this.values.get(key);
    return entry?.type === 'stringList' ? [...entry.value] : null;
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return refuse(key, `"${key}" takes text, not ${typeof value}.`);
    return this.write(key, { type: 'string', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return refuse(key, `"${key}" takes a whole number, not ${String(value)}.`);
    return this.write(key, { type: 'int', value: value === 0 ? 0 : value });
  }

  setDouble(key: string, value: number): Promise<void> {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      return refuse(key, `"${key}" takes a finite number, not ${String(value)}.`);
    }
    return this.write(key, { type: 'double', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return refuse(key, `"${key}" takes true or false, not ${typeof value}.`);
    return this.write(key, { type: 'bool', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      return refuse(key, `"${key}" takes a list of texts.`);
    }
    return this.write(key, { type: 'stringList', value: Object.freeze([...value]) });
  }

  remove(key: string): Promise<void> {
    const problem = keyProblem(key);
    if (problem) return refuse(key, problem);
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.enqueue(() => this.backend.clear());
  }

  keys(): string[] {
    return [...this.values.keys()].sort();
  }

  private write(key: string, value: PreferenceValue): Promise<void> {
    const problem = keyProblem(key);
    if (problem) return refuse(key, problem);
    this.values.set(key, value);
    return this.enqueue(() => this.backend.save(key, value));
  }

  /** Saves in the order of the changes; one failure does not stop the next. */
  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.tail.then(step);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

function keyProblem(key: string): string | null {
  return typeof key === 'string' && key.length > 0 ? null : 'A preference key must be non-empty text.';
}
