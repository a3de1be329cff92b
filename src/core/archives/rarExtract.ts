// Extraction of a RAR archive with the same rules as every other kind: names confined below
// the destination, links passed over (unrar asks for no file for them, and the files we hand
// it are the only way it writes), the space reserve kept, partial names until a file is
// complete, and nothing left behind by a run that fails.
import type { Extracted } from './extracted.js';
import type { SetAside } from './extractDestination.js';
import type { MemberRename } from './memberPick.js';
import { PushedMembers } from './pushedMembers.js';
import type { OpenedArchive } from '../storage/openedArchive.js';
import { walkRar } from './rarSource.js';
import type { SpaceGuard } from '../storage/spaceGuard.js';

export async function extractRar(
  archive: OpenedArchive,
  destDir: string,
  password: string | null,
  headersEncrypted: boolean,
  guard: SpaceGuard,
  setAside: SetAside | null,
  within: string | null = null,
  rename: MemberRename | null = null,
): Promise<Extracted> {
  const pushed = new PushedMembers(destDir, guard, setAside, within, rename);
  let failure: { readonly error: unknown } | null;
  try {
    failure = await walkRar(
      archive,
      password,
      (m) => {
        const wanted = pushed.begin({
          name: m.name,
          kind: m.folder ? 'folder' : 'file',
          size: m.size,
          modified: m.modified,
        });
        return {
          decode: wanted,
          sink: wanted ? { open: () => pushed.open(), write: (d) => pushed.write(d) } : null,
        };
      },
      () => pushed.end(),
      headersEncrypted,
    );
  } catch (err) {
    failure = { error: err };
  }
  if (failure !== null) {
    await pushed.rollback();
    throw guard.explain(failure.error);
  }
  return pushed.finish();
}
