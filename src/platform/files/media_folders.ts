// The guard on recursive deletes of media folders, shared by every file store.
// Media folders hold the inspectors' photos; a path that was not built from
// positive integer ids (a bad join, an empty id, "NaN") must never wipe a tree.
import { parsePath, type VirtualPath } from './paths';
import { FileStoreError } from './types';

export const PICTURES_FOLDER = 'Pictures';
export type MediaSubfolderKind = 'area' | 'extra';

const SUBFOLDER_KINDS: readonly string[] = ['area', 'extra'] satisfies MediaSubfolderKind[];

/** A positive integer in canonical decimal form, small enough to have come from a number. */
export function isMediaId(segment: string): boolean {
  return /^[1-9][0-9]*$/.test(segment) && Number.isSafeInteger(Number(segment));
}

function idText(id: number): string {
  if (!Number.isSafeInteger(id) || id <= 0) {
    throw new FileStoreError('invalid-path', `A media folder id must be a positive integer, not ${String(id)}.`);
  }
  return String(id);
}

/** Builds `<documents>/Pictures/<id>` or `<documents>/Pictures/<id>/<kind>/<subId>` from numbers. */
export function mediaFolderPath(
  documentsPath: string,
  inspectionId: number,
  sub: { kind: MediaSubfolderKind; id: number } | null = null,
): string {
  const base = `${parsePath(documentsPath).text}/${PICTURES_FOLDER}/${idText(inspectionId)}`;
  return sub ? `${base}/${sub.kind}/${idText(sub.id)}` : base;
}

function startsWith(path: readonly string[], prefix: readonly string[]): boolean {
  // Compared without case: on a disk that ignores case, "pictures" is the same folder.
  return prefix.length <= path.length && prefix.every((name, index) => path[index]?.toLowerCase() === name.toLowerCase());
}

/** Why a recursive delete of `path` is refused, or null when it is allowed. */
export function recursiveDeleteRefusal(path: VirtualPath | string, documentsPath: string): string | null {
  const target = typeof path === 'string' ? parsePath(path) : path;
  const pictures = parsePath(`${parsePath(documentsPath).text}/${PICTURES_FOLDER}`);
  if (startsWith(pictures.segments, target.segments)) return `${target.text} holds the media folders`;
  if (!startsWith(target.segments, pictures.segments)) return null;
  const [id, kind, subId, ...more] = target.segments.slice(pictures.segments.length);
  const wellFormed =
    id !== undefined &&
    isMediaId(id) &&
    more.length === 0 &&
    (kind === undefined || (SUBFOLDER_KINDS.includes(kind) && subId !== undefined && isMediaId(subId)));
  if (wellFormed) return null;
  return `${target.text} is not a media folder of the form ${pictures.text}/<id> or ${pictures.text}/<id>/area|extra/<id>, with positive integer ids`;
}

/** Whether the file store would delete the folder at `path` with everything in it. */
export function isRecursiveDeleteAllowed(path: string, documentsPath: string): boolean {
  try {
    return recursiveDeleteRefusal(path, documentsPath) === null;
  } catch {
    return false;
  }
}

export function checkRecursiveDelete(path: VirtualPath, documentsPath: string): void {
  const refusal = recursiveDeleteRefusal(path, documentsPath);
  if (refusal) throw new FileStoreError('refused', `Refused to delete the folder: ${refusal}.`, path.text);
}
