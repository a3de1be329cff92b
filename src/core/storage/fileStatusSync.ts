// The status query of the storage walks: lstat, so a link is never followed, and a name gone
// since its folder was listed answers undefined instead of building an error to throw.
import { lstatSync, type Stats } from 'node:fs';

const NO_THROW = { throwIfNoEntry: false } as const;

/** The status of what is at `path` itself, or undefined when it cannot be read. */
export function fileStatusSync(path: string): Stats | undefined {
  try {
    return lstatSync(path, NO_THROW);
  } catch {
    return undefined;
  }
}
