// Why a path that did not open is refused: 404 for a name inside the root with nothing
// there, 403 for the rest (a climb out, or something there that leads outside).
import { lstat, realpath } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';

function lexicallyInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  // "..foo" is a name inside; only ".." itself or "../…" climbs out.
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

export async function refusalOf(root: string, given: string): Promise<403 | 404> {
  if (given.includes('\0')) return 403;
  const lexical = resolve(root, given);
  const realRoot = await realpath(root).catch(() => root);
  if (!lexicallyInside(root, lexical) && !lexicallyInside(realRoot, lexical)) return 403;
  const present = await lstat(lexical).then(
    () => true,
    () => false,
  );
  return present ? 403 : 404;
}
