import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FakeChannel } from '../app/fakeChannel.js';
import { Native } from '../app/native.js';
import { OUTSIDE_STORAGE_MESSAGE } from './browserHandlers.js';
import { createFileOpsHandlers } from './fileOpsHandlers.js';
import { addFiles, addLink, makeTempRoot, removeTempRoot } from './testTree.js';

let base: string;
let root: string;
let channel: FakeChannel;
let dirty: number;
let handlers: ReturnType<typeof createFileOpsHandlers>;

beforeEach(async () => {
  base = await makeTempRoot('orvel-file-ops-');
  await addFiles(base, {
    'storage/Download/a.txt': {},
    'storage/Download/b.txt': {},
    'storage/Pictures/p.jpg': {},
    'outside/secret.txt': {},
  });
  root = join(base, 'storage');
  await addLink(root, 'escape', '../outside');
  channel = new FakeChannel({ shareFiles: () => false });
  dirty = 0;
  handlers = createFileOpsHandlers({
    root,
    native: new Native(channel),
    index: { markDirty: () => (dirty += 1) },
  });
});

afterEach(async () => {
  await removeTempRoot(base);
});

const refused = { message: OUTSIDE_STORAGE_MESSAGE };

describe('file operation calls', () => {
  it('paste: refuses a destination outside, fails an item outside, marks the index dirty', async () => {
    await expect(
      handlers['fileOps.paste']({
        paths: [`${root}/Download/a.txt`],
        cut: false,
        dest: `${root}/escape`,
      }),
    ).rejects.toMatchObject(refused);

    const outcome = await handlers['fileOps.paste']({
      paths: [
        `${root}/Download/a.txt`,
        `${root}/../outside/secret.txt`,
        `${root}/escape/secret.txt`,
      ],
      cut: true,
      dest: `${root}/Pictures`,
    });
    expect(outcome).toEqual({
      done: 1,
      failures: [
        `secret.txt: ${OUTSIDE_STORAGE_MESSAGE}`,
        `secret.txt: ${OUTSIDE_STORAGE_MESSAGE}`,
      ],
    });
    expect((await readdir(join(root, 'Pictures'))).sort()).toEqual(['a.txt', 'p.jpg']);
    expect(await readdir(join(base, 'outside'))).toEqual(['secret.txt']);
    expect(dirty).toBe(1);
  });

  it('paste: moves a link as the link, not what it points to', async () => {
    const outcome = await handlers['fileOps.paste']({
      paths: [`${root}/escape`],
      cut: true,
      dest: `${root}/Pictures`,
    });
    expect(outcome).toEqual({ done: 1, failures: [] });
    expect((await readdir(join(root, 'Pictures'))).sort()).toEqual(['escape', 'p.jpg']);
    expect(await readdir(join(base, 'outside'))).toEqual(['secret.txt']);
  });

  it('create and rename: only a change marks the index dirty', async () => {
    await handlers['fileOps.createFolder']({ folder: `${root}/Download`, name: 'New' });
    expect(
      await handlers['fileOps.createFile']({ folder: `${root}/Download`, name: 'a.txt' }),
    ).toBe('exists');
    expect(
      await handlers['fileOps.rename']({ path: `${root}/Download/a.txt`, name: 'b.txt' }),
    ).toBe('exists');
    expect(dirty).toBe(1);
    expect(
      await handlers['fileOps.rename']({ path: `${root}/Download/a.txt`, name: 'c.txt' }),
    ).toBe('renamed');
    expect(dirty).toBe(2);
    expect((await readdir(join(root, 'Download'))).sort()).toEqual(['New', 'b.txt', 'c.txt']);
    await expect(
      handlers['fileOps.createFile']({ folder: `${root}/escape`, name: 'x.txt' }),
    ).rejects.toMatchObject(refused);
    await expect(
      handlers['fileOps.rename']({ path: `${root}/escape/secret.txt`, name: 'x.txt' }),
    ).rejects.toMatchObject(refused);
  });

  it('share: hands the confined paths to the native layer and passes on its answer', async () => {
    await writeFile(join(root, 'Download/c.txt'), 'c');
    expect(
      await handlers['fileOps.share']({
        paths: [`${root}/Download/a.txt`, `${root}/Download/c.txt`],
      }),
    ).toBe(false);
    expect(channel.argsOf('shareFiles')).toEqual([
      { paths: [join(root, 'Download/a.txt'), join(root, 'Download/c.txt')] },
    ]);
    await expect(
      handlers['fileOps.share']({ paths: [`${root}/escape/secret.txt`] }),
    ).rejects.toMatchObject(refused);
    expect(channel.argsOf('shareFiles')).toHaveLength(1);
  });
});
