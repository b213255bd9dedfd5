// Virtual paths of the file store: absolute, "/" between names, and never a
// name that could climb out of the store or mean something else on disk.
import { FileStoreError } from './types';

export interface VirtualPath {
  /** The normalised text of the path, "/" for the root. */
  readonly text: string;
  /** The names below the root, outermost first; empty for the root. */
  readonly segments: readonly string[];
}

export const ROOT_PATH: VirtualPath = Object.freeze({ text: '/', segments: Object.freeze([]) });

function invalid(path: string, why: string): FileStoreError {
  return new FileStoreError('invalid-path', `Invalid path "${path}": ${why}.`, path);
}

/** Checks one name of a path; returns why it is refused, or null. */
export function nameProblem(name: string): string | null {
  if (name === '') return 'it has an empty name (a doubled or trailing "/")';
  if (name === '.' || name === '..') return `"${name}" is not allowed as a name`;
  if (name.includes('\\')) return 'a name may not contain "\\"';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f]/.test(name)) return 'a name may not contain control characters';
  return null;
}

/**
 * Normalises and checks a virtual path. Names are put in Unicode NFC so that
 * the same name typed two ways is the same file everywhere.
 */
export function parsePath(path: string): VirtualPath {
  if (typeof path !== 'string') throw invalid(String(path), 'it is not text');
  if (!path.startsWith('/')) throw invalid(path, 'it must start with "/"');
  if (path === '/') return ROOT_PATH;
  const segments = path.normalize('NFC').slice(1).split('/');
  for (const name of segments) {
    const problem = nameProblem(name);
    if (problem) throw invalid(path, problem);
  }
  return Object.freeze({ text: `/${segments.join('/')}`, segments: Object.freeze(segments) });
}

export function normalizePath(path: string): string {
  return parsePath(path).text;
}

/** Appends names to a folder path; each name is checked as a single name. */
export function joinPath(folder: string, ...names: string[]): string {
  const base = parsePath(folder);
  if (names.length === 0) return base.text;
  for (const name of names) {
    const problem = nameProblem(name) ?? (name.includes('/') ? 'a name may not contain "/"' : null);
    if (problem) throw invalid(`${base.text}/${names.join('/')}`, problem);
  }
  return parsePath(base.segments.length === 0 ? `/${names.join('/')}` : `${base.text}/${names.join('/')}`).text;
}

export function parentOf(path: VirtualPath): VirtualPath | null {
  if (path.segments.length === 0) return null;
  const segments = path.segments.slice(0, -1);
  return Object.freeze({ text: `/${segments.join('/')}`, segments: Object.freeze(segments) });
}

export function baseName(path: VirtualPath): string {
  return path.segments[path.segments.length - 1] ?? '';
}

/** Whether `path` is `ancestor` or lies below it. */
export function isAtOrBelow(path: VirtualPath, ancestor: VirtualPath): boolean {
  return (
    path.segments.length >= ancestor.segments.length &&
    ancestor.segments.every((name, index) => path.segments[index] === name)
  );
}
