/*
 * Checks which part of a file a query's snippet comes from, how its text is cut and which words
 * are marked. Parts are built by hand while clauses come from the query parser, so no file is
 * read. A second group checks that a document model's text keeps the block, row or slide position
 * that a snippet passes on as `at`.
 */
import { describe, expect, it } from 'vitest';
import type { ContentsAt } from '../../shared/contents.js';
import { parseContentsQuery } from './contentsQuery.js';
import { documentParts, type TextPart } from './extractText.js';
import { findSnippet } from './snippet.js';
import {
  sheetsContent,
  slidesContent,
  span,
  tableBlock,
  textBlock,
  textContent,
} from '../viewers/docModel.js';

const lines = (...texts: string[]): TextPart[] =>
  texts.map((text, line) => ({ at: { kind: 'line', line }, text }));

/**
 * Slices the marks out of the shown text, so offsets that ignored the leading ellipsis would give
 * the wrong characters.
 */
const marked = (s: { text: string; marks: readonly (readonly [number, number])[] }) =>
  s.marks.map(([a, b]) => s.text.slice(a, b));

describe('findSnippet', () => {
  it.each<[string, TextPart[], ContentsAt | null, boolean, string[]]>([
    [
      'invoice 4471',
      lines('nothing', 'an invoice', 'Invoice 4471 due'),
      { kind: 'line', line: 2 },
      true,
      ['Invoice', '4471'],
    ],
    // Words on different lines: the file holds them, the first line with one is shown.
    [
      'invoice 4471',
      lines('4471 first', 'then the invoice'),
      { kind: 'line', line: 0 },
      true,
      ['4471'],
    ],
    [
      // A phrase in no part of the file: nothing to show, and the row goes.
      '"invoice 4471"',
      lines('4471 invoice', 'invoice and 4471'),
      null,
      false,
      [],
    ],
    [
      '"invoice 4471"',
      lines('x', 'the INVOICE 4471.'),
      { kind: 'line', line: 1 },
      true,
      ['INVOICE', '4471'],
    ],
    ['cafe', lines('un Café noir'), { kind: 'line', line: 0 }, true, ['Café']],
    [
      'inv',
      lines('Invoices and inventory'),
      { kind: 'line', line: 0 },
      true,
      ['Invoices', 'inventory'],
    ],
    ['absent', lines('nothing here'), null, false, []],
  ])('%j in %j', (query, parts, at, found, marks) => {
    const s = findSnippet('/f.txt', parts, parseContentsQuery(query).clauses);
    expect(s).toMatchObject({ at, found });
    expect(marked(s)).toEqual(marks);
  });

  it('cuts a long part around the match, at a word start, with ellipses', () => {
    const text = `${'lorem ipsum '.repeat(30)}the invoice ${'dolor sit '.repeat(40)}`;
    // The match starts at 364, so the cut aims at 314, inside a `lorem`, and moves on to the
    // `ipsum` at 318.
    const s = findSnippet('/f.txt', lines(text), parseContentsQuery('invoice ').clauses);
    expect(s.text.startsWith('…')).toBe(true);
    expect(s.text.endsWith('…')).toBe(true);
    // 160 characters of text and two ellipses make at most 162.
    expect(s.text.length).toBeLessThan(170);
    expect(s.text.slice(1, 6)).toMatch(/^(lorem|ipsum)/);
    expect(marked(s)).toEqual(['invoice']);
  });
});

describe('documentParts', () => {
  it('places text where the document viewer shows it', () => {
    const text = documentParts(
      textContent([
        textBlock('heading', [span('Title')], 1),
        tableBlock([
          ['a', 'b'],
          ['c', 'd'],
        ]),
      ]),
    );
    expect(text).toEqual([
      { at: { kind: 'block', block: 0 }, text: 'Title' },
      { at: { kind: 'block', block: 1 }, text: 'a b\nc d' },
    ]);
    // Row numbers start again at 0 in each sheet, so a row is placed only together with its sheet.
    const sheets = documentParts(
      sheetsContent([
        { name: 'One', rows: [['x']] },
        { name: 'Two', rows: [['y', 'z'], ['w']] },
      ]),
    );
    expect(sheets.map((p) => [p.at, p.text])).toEqual([
      [{ kind: 'row', sheet: 0, row: 0 }, 'x'],
      [{ kind: 'row', sheet: 1, row: 0 }, 'y z'],
      [{ kind: 'row', sheet: 1, row: 1 }, 'w'],
    ]);
    // An empty slide still gives a part, so the text of the next one keeps slide number 1.
    const slides = documentParts(slidesContent([[], [textBlock('slideTitle', [span('Hi')])]]));
    expect(slides).toEqual([
      { at: { kind: 'slide', slide: 0 }, text: '' },
      { at: { kind: 'slide', slide: 1 }, text: 'Hi' },
    ]);
  });
});
