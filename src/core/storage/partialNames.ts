// The hidden names the system writes a file or folder under before it is complete and gets
// its real name: ".name.<12 hex>.part" beside the destination, ".name.<12 hex>.saving" for
// the text editor. One pattern, so that a start after a crash can tell its own leftovers
// from the user's files.
import { randomBytes } from 'node:crypto';
import { baseName, parentPath } from '../../shared/paths.js';

const PARTIAL_NAME = /^\..+\.[0-9a-f]{12}\.(?:part|saving)$/;

/** A hidden partial name for `name` (one segment) that no other writer picks. */
export function partialNameOf(name: string, kind: 'part' | 'saving' = 'part'): string {
  return `.${name}.${randomBytes(6).toString('hex')}.${kind}`;
}

/** A hidden ".part" name beside `dest` that no other writer picks. */
export function partialNameBeside(dest: string): string {
  return `${parentPath(dest)}/${partialNameOf(baseName(dest))}`;
}

/** Whether `name` (one path segment) is one the system only ever writes in passing. */
export function isPartialName(name: string): boolean {
  return PARTIAL_NAME.test(name);
}
