/*
 * Runs the document viewer inside the app shell against a fake api, whose viewers.parseDocument
 * answers with content built in the test. Small builders make blocks and documents, and openViewer
 * pushes the screen from a button, so each case starts from a real navigation. The cases then
 * check the text, sheet and slide layouts, the error view and the calls that reach the api. Since
 * parsing answers asynchronously, a test first waits with a find query before it reads the rest
 * with get queries.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { DocBlock, DocContent, DocSheet } from '../../shared/docModel.js';
import { createFakeApi } from '../app/fakeApi.js';
import { useNavigator } from '../app/navigator.js';
import { renderInShell } from '../app/testShell.js';
import { DocumentViewerScreen } from './DocumentViewerScreen.js';

const ROOT = '/storage/emulated/0';
const span = (text: string, bold = false, italic = false) => ({ text, bold, italic });
/**
 * Every block carries both spans and rows, so the builders fill the part a kind does not use with
 * an empty list.
 */
const para = (...spans: ReturnType<typeof span>[]): DocBlock => ({
  kind: 'para',
  level: 0,
  spans,
  rows: [],
});
const heading = (text: string, level: number): DocBlock => ({
  kind: 'heading',
  level,
  spans: [span(text)],
  rows: [],
});
const table = (rows: string[][]): DocBlock => ({ kind: 'table', level: 0, spans: [], rows });
const text = (blocks: DocBlock[]): DocContent => ({ kind: 'text', blocks, sheets: [], slides: [] });
/**
 * A document likewise has all three lists, and kind tells which one the viewer draws.
 */
const sheets = (list: DocSheet[]): DocContent => ({
  kind: 'sheets',
  blocks: [],
  sheets: list,
  slides: [],
});

/** Home's stand-in: a button that pushes the viewer. */
function Opener({ children }: { children: ReactNode }) {
  // The navigator comes from a hook, so the push has to happen in a component rendered inside the
  // shell.
  const nav = useNavigator();
  return <button onClick={() => void nav.push(children)}>Open</button>;
}

/**
 * Renders the opener, clicks it and returns once the click is done, which may be before the
 * document is drawn. The caller gets the api to inspect its recorded calls and the user to go on
 * clicking.
 */
async function openViewer(path: string, answer: (path: string) => DocContent) {
  // The answer function receives the requested path. Opening and sharing both answer false.
  const api = createFakeApi({
    'viewers.parseDocument': ({ path: p }) => answer(p),
    'app.openFile': () => false,
    'fileOps.share': () => false,
  });
  renderInShell(api, <Opener>{<DocumentViewerScreen path={path} />}</Opener>);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Open' }));
  return { api, user };
}

/**
 * Gives the computed size as a string with its unit, such as "24px".
 */
const fontSize = (el: Element) => getComputedStyle(el).fontSize;

describe('the text layout', () => {
  // The heading levels 1, 2 and 4 cover the three sizes 24, 20 and 17, and the last table row is
  // one cell short on purpose.
  const doc = text([
    heading('Quarterly report', 1),
    heading('Sales', 2),
    heading('Details', 4),
    para(span('Plain, '), span('bold', true), span(' and '), span('slanted', false, true)),
    table([['Region', 'Units'], ['North', '1,240'], ['South']]),
  ]);

  it('draws headings, styled spans and a bordered table with a bold first row', async () => {
    await openViewer(`${ROOT}/Documents/report.docx`, () => doc);
    expect(await screen.findByRole('heading', { name: 'Quarterly report' })).toBeTruthy();
    // The app bar's title is the level 1 heading. Headings in the document are announced one level
    // lower, so "Quarterly report" with level 1 becomes level 2.
    expect(screen.getByRole('heading', { level: 1, name: 'report.docx' })).toBeTruthy();
    expect(fontSize(screen.getByRole('heading', { name: 'Quarterly report' }))).toBe('24px');
    expect(fontSize(screen.getByRole('heading', { name: 'Sales' }))).toBe('20px');
    expect(fontSize(screen.getByRole('heading', { name: 'Details' }))).toBe('17px');

    // The query matches the first span, because its text starts with "Plain,"; closest then climbs
    // to the paragraph that holds all four spans.
    const paragraph = screen.getByText(/^Plain,/).closest('p');
    if (!paragraph) throw new Error('no paragraph');
    expect(paragraph.textContent).toBe('Plain, bold and slanted');
    expect(fontSize(paragraph)).toBe('16px');
    expect(within(paragraph).getByText('bold').style.fontWeight).toBe('700');
    expect(within(paragraph).getByText('slanted').style.fontStyle).toBe('italic');

    const grid = screen.getByRole('table');
    const rows = within(grid).getAllByRole('row');
    // The short row is filled up to the longest one.
    expect(rows.map((r) => within(r).getAllByRole('cell').length)).toEqual([2, 2, 2]);
    // The fallback to grid only satisfies the type checker, as the row count has been checked just
    // above.
    const first = within(rows[0] ?? grid).getAllByRole('cell')[0];
    expect(first && getComputedStyle(first).fontWeight).toBe('700');
    expect(first && getComputedStyle(first).borderTopStyle).toBe('solid');
  });

  it('grows the text with "Bigger text" up to twice the size and shrinks it to 0.7', async () => {
    const { user } = await openViewer(`${ROOT}/Documents/report.docx`, () => doc);
    const title = await screen.findByRole('heading', { name: 'Quarterly report' });
    // Clicks more often than the limit needs, so the result also shows that growth stops: 24
    // pixels at twice the size is 48.
    for (let i = 0; i < 8; i++)
      await user.click(screen.getByRole('button', { name: 'Bigger text' }));
    expect(fontSize(title)).toBe('48px');
    for (let i = 0; i < 12; i++)
      await user.click(screen.getByRole('button', { name: 'Smaller text' }));
    // 24 * 0.7 is about 16.8, compared with a tolerance because repeated steps and the
    // multiplication can leave rounding errors.
    expect(parseFloat(fontSize(title))).toBeCloseTo(24 * 0.7);
  });
});

describe('the sheet layout', () => {
  // 28 cells pass the end of the alphabet: index 25 is Z, 26 is AA and 27 is AB.
  const wide = Array.from({ length: 28 }, (_, i) => `c${i}`);

  it('names columns up to AB for 28 cells and shows no chips for one sheet', async () => {
    await openViewer(`${ROOT}/Documents/wide.xlsx`, () =>
      sheets([{ name: 'Only', rows: [wide, ['short']] }]),
    );
    const grid = await screen.findByRole('table');
    const names = within(grid)
      .getAllByRole('columnheader')
      .map((h) => h.textContent);
    // An empty corner above the row numbers, then a name per column.
    expect(names.slice(0, 4)).toEqual(['', 'A', 'B', 'C']);
    expect(names.slice(-2)).toEqual(['AA', 'AB']);
    // 28 column names plus the empty corner.
    expect(names).toHaveLength(29);
    expect(
      within(grid)
        .getAllByRole('rowheader')
        .map((h) => h.textContent),
    ).toEqual(['1', '2']);
    // A query variant is used because it returns null for a missing element, where get would
    // throw.
    expect(screen.queryByRole('toolbar', { name: 'Sheets' })).toBeNull();
  });

  it('switches sheets with their chips', async () => {
    const { user } = await openViewer(`${ROOT}/Documents/book.ods`, () =>
      sheets([
        { name: 'Budget', rows: [['Rent', '900']] },
        { name: 'Log (first 500 rows)', rows: [['Monday'], ['Tuesday']] },
      ]),
    );
    const chips = await screen.findByRole('toolbar', { name: 'Sheets' });
    expect(await screen.findByText('Rent')).toBeTruthy();
    const second = within(chips).getByRole('button', { name: 'Log (first 500 rows)' });
    expect(second.getAttribute('aria-pressed')).toBe('false');
    await user.click(second);
    expect(await screen.findByText('Tuesday')).toBeTruthy();
    // The first sheet's text must be gone, which shows that the grid was replaced and not added
    // to.
    expect(screen.queryByText('Rent')).toBeNull();
    expect(second.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the slide layout', () => {
  it('numbers the cards and marks a slide without text', async () => {
    await openViewer(`${ROOT}/Documents/deck.pptx`, () => ({
      kind: 'slides',
      blocks: [],
      sheets: [],
      slides: [[{ kind: 'slideTitle', level: 0, spans: [span('Welcome')], rows: [] }], []],
    }));
    // A section counts as a region once it has an accessible name, so this also checks the card's
    // label.
    const first = await screen.findByRole('region', { name: 'Slide 1 of 2' });
    expect(within(first).getByRole('heading', { name: 'Welcome' })).toBeTruthy();
    const second = screen.getByRole('region', { name: 'Slide 2 of 2' });
    expect(within(second).getByText('(no text on this slide)')).toBeTruthy();
  });
});

describe('failures and actions', () => {
  it('shows the reader’s message with a button that hands the file to another app', async () => {
    const api = createFakeApi({
      'viewers.parseDocument': () => {
        // Thrown in the fake handler, so the message has to travel through the failed call to the
        // screen.
        throw new Error('Unsupported document type .doc');
      },
      'app.openFile': () => false,
    });
    renderInShell(api, <Opener>{<DocumentViewerScreen path={`${ROOT}/old.doc`} />}</Opener>);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(await screen.findByText('Unsupported document type .doc')).toBeTruthy();
    const buttons = screen.getAllByRole('button', { name: 'Open with another app' });
    // The title bar's action and the error view's own button.
    expect(buttons).toHaveLength(2);
    // Index 1 picks the error view's button, which comes after the app bar in the page. The
    // fallback to document.body is there for the type checker.
    await user.click(buttons[1] ?? document.body);
    await waitFor(() =>
      expect(api.callsOf('app.openFile').map((c) => c.input)).toEqual([
        { path: `${ROOT}/old.doc` },
      ]),
    );
    // Nothing else happens when no app takes it.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shares the file and parses it only once however often the text size changes', async () => {
    const { api, user } = await openViewer(`${ROOT}/a.rtf`, () => text([para(span('Hello'))]));
    await screen.findByText('Hello');
    await user.click(screen.getByRole('button', { name: 'Bigger text' }));
    await user.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() =>
      expect(api.callsOf('fileOps.share').map((c) => c.input)).toEqual([
        { paths: [`${ROOT}/a.rtf`] },
      ]),
    );
    // Scaling happens only in the layout, so a new text size must not trigger another parse.
    expect(api.callsOf('viewers.parseDocument')).toHaveLength(1);
  });
});
