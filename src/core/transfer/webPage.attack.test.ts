// @vitest-environment jsdom
// Markup and script in the names the transfer page shows: the page itself runs here, in a
// DOM, against a real transfer server whose storage holds hostile names. Every name comes
// out as the same text, and none of it becomes an element, an attribute or a running script.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testTransfer.testSupport.js';
import { loadTransferPage, untilShown } from './transferPage.testSupport.js';

// Each would run `mark(n)` if the page ever turned it into markup.
const HOSTILE_FILES = [
  '<img src=x onerror="window.mark(1)">.txt',
  '<script>window.mark(2)<\\script>.jpg',
  '"><svg onload=window.mark(3)>.png',
  "'><iframe srcdoc='<script>parent.mark(4)<\\script>'>.pdf",
  '&lt;b&gt;entity &amp; more.txt',
  'javascript:window.mark(5).html',
];
// Names hold no "/", so no closing tags: browsers close what is left open.
const HOSTILE_FOLDER = '<b onmouseover=window.mark(6)>Folder';
const NESTED_FILE = '<details open ontoggle=window.mark(7)>found.txt';

let t: TestServer;
const marks: number[] = [];

beforeAll(async () => {
  t = await startTestServer();
  for (const name of HOSTILE_FILES) await writeFile(join(t.root, name), 'hostile');
  await mkdir(join(t.root, HOSTILE_FOLDER));
  await writeFile(join(t.root, HOSTILE_FOLDER, NESTED_FILE), 'nested');

  // The page's own body and script, as a browser would load them from the server.
  const code = loadTransferPage(t, { mark: (n: number) => marks.push(n) });
  expect(code).toContain('listFolder');
});
afterAll(() => t.close());

/** Every element of the page, with what would make it run or load something. */
function activeParts(): string[] {
  const found: string[] = [];
  for (const node of document.querySelectorAll('*')) {
    const tag = node.tagName.toLowerCase();
    if (['script', 'iframe', 'svg', 'object', 'embed', 'details', 'b'].includes(tag))
      found.push(`<${tag}>`);
    for (const attr of node.getAttributeNames()) {
      if (attr.startsWith('on') || attr === 'srcdoc') found.push(`${tag} ${attr}`);
    }
    const src = node.getAttribute('src') ?? node.getAttribute('href');
    if (src !== null && /^(x|javascript:)/i.test(src)) found.push(`${tag} src ${src}`);
  }
  return found;
}

const shown = (name: string) =>
  [...document.querySelectorAll('*')].some(
    (node) => node.children.length === 0 && node.textContent?.includes(name) === true,
  );

describe('the transfer page with hostile names in the storage', () => {
  it.each(HOSTILE_FILES.map((name) => [name]))('shows %s as its own text', async (name) => {
    await untilShown(() => shown(name), name);
    expect(activeParts()).toEqual([]);
    expect(marks).toEqual([]);
  });

  it('shows a hostile folder and the search results below it as text', async () => {
    await untilShown(() => shown(HOSTILE_FOLDER), HOSTILE_FOLDER);
    const search = document.querySelector<HTMLInputElement>('input[type="search"], #search');
    expect(search).not.toBeNull();
    if (search === null) return;
    search.value = 'found';
    search.dispatchEvent(new Event('input'));
    await untilShown(() => shown(NESTED_FILE), NESTED_FILE);
    expect(activeParts()).toEqual([]);
    expect(marks).toEqual([]);
  });
});
