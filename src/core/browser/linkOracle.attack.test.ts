// Whether a file exists outside the storage must not be told by the calls that read it:
// through a linked folder that leads out, or a dangling link pointing out, a missing file and
// an existing one are refused with the same message, while missing files inside still say so.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallName, Handlers } from '../../shared/api.js';
import { DocumentCache } from '../viewers/documentCache.js';
import { createViewerHandlers } from '../viewers/viewerHandlers.js';
import { OUTSIDE_STORAGE_MESSAGE } from '../storage/outside.js';
import { createBrowserHandlers } from './browserHandlers.js';
import { addLink, makeTempRoot, removeTempRoot } from './testTree.testSupport.js';

let base: string;
let root: string;

beforeAll(async () => {
  // Built once for all the tests, which only read from it.
  base = await makeTempRoot('orvel-link-oracle-');
  root = join(base, 'storage');
  await mkdir(join(root, 'Docs'), { recursive: true });
  await mkdir(join(base, 'outside'));
  await writeFile(join(base, 'outside', 'secret.txt'), 'keep out');
  await addLink(root, 'Escape', '../outside');
  // The target is resolved from the link's own folder, Docs, hence two steps up. Nothing creates
  // nothing.txt, so the link dangles.
  await addLink(root, 'Docs/gone-out.txt', '../../outside/nothing.txt');
});
afterAll(() => removeTempRoot(base));

function calls(): Pick<
  Handlers<CallName>,
  'viewers.readText' | 'viewers.parseDocument' | 'browser.listFolder'
> {
  // A new cache for each call of this helper keeps a document parsed in one case from answering
  // for another.
  const viewers = createViewerHandlers({ root, documents: new DocumentCache() });
  const browser = createBrowserHandlers({
    root,
    settings: { showHidden: false, sortBy: 'name', sortAsc: true },
    videoThumbs: { duration: async () => 0 },
  });
  return { ...viewers, ...browser };
}

describe('no existence oracle through links that lead out', () => {
  // Existing and missing targets expect the one message; a different wording for either would tell
  // them apart.
  it.each([
    ['an existing file through a linked folder', 'Escape/secret.txt'],
    ['a missing file through a linked folder', 'Escape/nothing.txt'],
    ['a missing folder through a linked folder', 'Escape/no/nothing.txt'],
    ['a dangling link pointing out', 'Docs/gone-out.txt'],
  ])('refuses %s as outside the storage', async (_case, rel) => {
    const map = calls();
    // `join` works on the text alone, so each path still looks as if it were under the root.
    const path = join(root, rel);
    await expect(map['viewers.readText']({ path })).rejects.toThrow(OUTSIDE_STORAGE_MESSAGE);
    await expect(map['viewers.parseDocument']({ path })).rejects.toThrow(OUTSIDE_STORAGE_MESSAGE);
    // Listing is asked even for paths that name a file: the refusal has to come before any answer
    // about whether a folder is there.
    await expect(map['browser.listFolder']({ path })).rejects.toThrow(OUTSIDE_STORAGE_MESSAGE);
  });

  it('still says a missing file inside is missing', async () => {
    const readText = calls()['viewers.readText'];
    // The rejection is turned into a value to look at. If the read succeeded, `error` would not be
    // an Error and the next check would fail.
    const error = await readText({ path: join(root, 'Docs', 'nothing.txt') }).catch(
      (err: unknown) => err,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toBe(OUTSIDE_STORAGE_MESSAGE);
  });
});
