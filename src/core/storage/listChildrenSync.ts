// One synchronous folder listing for the walks on workers: children with their kinds, not
// following links, or null for a folder that cannot be listed (the walks skip it).
import { readdirSync, type Dirent } from 'node:fs';

export function listChildrenSync(folder: string): Dirent[] | null {
  try {
    return readdirSync(folder, { withFileTypes: true });
  } catch {
    return null;
  }
}
