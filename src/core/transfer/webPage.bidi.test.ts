// @vitest-environment jsdom
// Names with direction overrides on the transfer page: the page runs here, in a DOM, against
// a real transfer server. Every node that shows such a name, or a folder name of a path, takes
// its own direction and is isolated, so the override cannot reorder the text after it.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testTransfer.testSupport.js';
import { loadTransferPage, untilShown } from './transferPage.testSupport.js';
import { transferPageHtml } from './webPage.js';

// Shown as "…exe.png" by a renderer that does not isolate it.
const FAKE_PNG = 'holiday\u202egnp.exe';
const FOLDER = 'Pics\u202eredlof';
const NESTED = 'inside\u202etxt.found';

let t: TestServer;
const html = transferPageHtml();
// The selectors the page isolates by style.
const isolatedBy = [...html.matchAll(/([^{}]+)\{[^}]*unicode-bidi:\s*isolate/g)]
  .map((m) => (m[1] ?? '').trim())
  .join(', ');

beforeAll(async () => {
  t = await startTestServer();
  await writeFile(join(t.root, FAKE_PNG), 'x');
  await mkdir(join(t.root, FOLDER));
  await writeFile(join(t.root, FOLDER, NESTED), 'y');
  loadTransferPage(t);
});
afterAll(() => t.close());

/** Every leaf node whose text is exactly `name`. */
const showing = (name: string) =>
  [...document.querySelectorAll('*')].filter(
    (node) => node.children.length === 0 && node.textContent === name,
  );

/** How each node showing `name` is set: its own direction and isolated, or not. */
const settings = (name: string) =>
  showing(name).map((node) => ({
    tag: node.tagName.toLowerCase(),
    dir: node.getAttribute('dir'),
    isolated: isolatedBy !== '' && node.matches(isolatedBy),
  }));

describe('the transfer page with direction overrides in names', () => {
  it('isolates each name in the list and in the folder path', async () => {
    await untilShown(() => showing(FAKE_PNG).length > 0, FAKE_PNG);
    expect(settings(FAKE_PNG)).toEqual([{ tag: 'a', dir: 'auto', isolated: true }]);
    expect(settings(FOLDER)).toEqual([{ tag: 'a', dir: 'auto', isolated: true }]);

    // Opened, the folder's name is isolated in the crumbs as well.
    showing(FOLDER)[0]
      ?.closest('tr')
      ?.dispatchEvent(new Event('click', { bubbles: true }));
    await untilShown(() => showing(NESTED).length > 0, NESTED);
    const crumbs = document.getElementById('crumbs');
    const crumb = [...(crumbs?.querySelectorAll('a') ?? [])].find((a) => a.textContent === FOLDER);
    expect(crumb?.getAttribute('dir')).toBe('auto');
    expect(crumb?.matches(isolatedBy)).toBe(true);
  });

  it('isolates each folder name of a search result path, and the names in the grid', async () => {
    const search = document.querySelector<HTMLInputElement>('#search');
    if (search === null) throw new Error('no search box');
    search.value = 'inside';
    search.dispatchEvent(new Event('input'));
    await untilShown(() => document.querySelector('.entry-path') !== null, 'a result path');
    const path = document.querySelector('.entry-path');
    const segments = [...(path?.querySelectorAll('bdi') ?? [])].map((b) => b.textContent);
    expect(segments).toContain(FOLDER);
    expect(path?.textContent).toBe(`Internal storage/${FOLDER}/${NESTED}`);
    expect(settings(FOLDER)).toEqual([{ tag: 'bdi', dir: 'auto', isolated: true }]);

    document.getElementById('view')?.dispatchEvent(new Event('click'));
    await untilShown(() => document.querySelector('.card-name') !== null, 'the grid');
    expect(settings(NESTED)).toEqual([{ tag: 'span', dir: 'auto', isolated: true }]);
    const card = document.querySelector<HTMLElement>('.card');
    expect(card?.title).toBe(`\u2068${NESTED}\u2069`);
  });
});
