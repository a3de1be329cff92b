// Extraction of a 7z archive with the same rules as every other kind: names confined below
// the destination, links and devices passed over, the space reserve kept, partial names
// until a file is complete, and nothing left behind by a run that fails.
import { ArchivePasswordError } from './archiveMember.js';
import type { Extracted } from './extracted.js';
import type { SetAside } from './extractDestination.js';
import type { MemberRename } from './memberPick.js';
import { PushedMembers } from './pushedMembers.js';
import type { OpenedArchive } from '../storage/openedArchive.js';
import { decodeSevenZip, listSevenZip } from './sevenZipSource.js';
import type { SpaceGuard } from '../storage/spaceGuard.js';

export async function extractSevenZip(
  archive: OpenedArchive,
  destDir: string,
  password: string | null,
  guard: SpaceGuard,
  setAside: SetAside | null,
  within: string | null = null,
  rename: MemberRename | null = null,
): Promise<Extracted> {
  const entries = await listSevenZip(archive, password);
  // Asked for before anything is written, rather than failing on the first encrypted member.
  if (password === null && entries.some((e) => e.encrypted)) {
    throw new ArchivePasswordError('Password needed');
  }
  const pushed = new PushedMembers(destDir, guard, setAside, within, rename);
  try {
    const { failure } = await decodeSevenZip(archive, password, entries, {
      begin: (entry) => {
        if (pushed.begin(entry) && entry.kind === 'file') pushed.open();
      },
      write: (data) => pushed.write(data),
    });
    if (failure !== null) throw failure;
  } catch (err) {
    await pushed.rollback();
    throw guard.explain(err);
  }
  return pushed.finish();
}
