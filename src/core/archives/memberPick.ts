// Members picked in an archive opened as a folder: the chosen items (files, or folders with
// everything below them), written with the names they have below the folder being shown,
// so that "Photos/2024/a.jpg" picked inside "Photos" lands as "2024/a.jpg".
import type { ArchiveMember } from './archiveMember.js';
import { memberPath } from './memberPath.js';

export interface MemberPick {
  /** The folder shown, "" for the archive's top. */
  readonly base: string;
  /** Paths of the chosen items, each below `base`. */
  readonly paths: readonly string[];
}

/** The name a stored member is written under, or null when it is not picked. */
export type MemberRename = (storedName: string) => string | null;

export function pickRename(pick: MemberPick): MemberRename {
  const prefix = pick.base === '' ? '' : `${pick.base}/`;
  const chosen = pick.paths.filter((p) => p.startsWith(prefix) && p.length > prefix.length);
  return (storedName) => {
    const path = memberPath(storedName);
    if (path === null) return null;
    const hit = chosen.some((c) => path === c || path.startsWith(`${c}/`));
    return hit ? path.slice(prefix.length) : null;
  };
}

/** The picked members only, each under its new name. */
export async function* pickedMembers(
  members: AsyncIterable<ArchiveMember>,
  rename: MemberRename,
): AsyncGenerator<ArchiveMember> {
  for await (const member of members) {
    const name = rename(member.name);
    if (name === null) await member.skip();
    else yield { ...member, name };
  }
}
