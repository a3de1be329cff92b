/*
 * Checks the page count handler against a real directory tree and a fake native channel that
 * records its calls. The tree holds a storage root, a sibling directory outside it and a link from
 * one to the other. Each test builds its own handler and channel, so the recorded calls are that
 * test's alone.
 */
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeChannel } from '../app/fakeChannel.testSupport.js';
import { Native } from '../app/native.js';
import { createPdfHandlers } from './pdfHandlers.js';

let dir: string;
let root: string;
let outside: string;

beforeAll(async () => {
  // Resolved first because the system's temporary directory may itself be a link, and a test below
  // expects the real path.
  dir = await realpath(await mkdtemp(join(tmpdir(), 'orvel-pdf-')));
  root = join(dir, 'storage');
  outside = join(dir, 'elsewhere');
  await mkdir(join(root, 'Documents'), { recursive: true });
  await mkdir(outside);
  await writeFile(join(root, 'Documents/report.pdf'), '%PDF-1.4\n');
  await writeFile(join(outside, 'secret.pdf'), '%PDF-1.4\n');
  await symlink(join(outside, 'secret.pdf'), join(root, 'Documents/link.pdf'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

function handlers(pages: number | null) {
  const channel = new FakeChannel({ pdfInfo: () => pages });
  return {
    channel,
    count: createPdfHandlers({ root, native: new Native(channel) })['viewers.pdfPageCount'],
  };
}

describe('viewers.pdfPageCount', () => {
  it('asks the native layer for a PDF inside the storage, by its real path', async () => {
    const { channel, count } = handlers(3);
    expect(await count({ path: join(root, 'Documents/report.pdf') })).toBe(3);
    expect(channel.argsOf('pdfInfo')).toEqual([{ path: join(root, 'Documents/report.pdf') }]);
  });

  // The paths are functions because this table is built before beforeAll has set root.
  it.each([
    ['a path that climbs out', () => join(root, '../elsewhere/secret.pdf')],
    ['a link that leads out', () => join(root, 'Documents/link.pdf')],
    ['a file that is not there', () => join(root, 'Documents/gone.pdf')],
  ])('answers 0 pages for %s without asking the native layer', async (_, path) => {
    const { channel, count } = handlers(3);
    // The fake would report 3 pages, so 0 shows the path was stopped earlier.
    expect(await count({ path: path() })).toBe(0);
    expect(channel.calls).toEqual([]);
  });

  it('answers 0 when the native layer cannot open the file', async () => {
    // This file passes confinement, so the null does come from the channel.
    expect(await handlers(null).count({ path: join(root, 'Documents/report.pdf') })).toBe(0);
  });
});
