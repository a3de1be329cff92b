// RTF by plain rewriting: drop the tables and pictures, turn paragraph, line and tab
// control words into characters, decode byte escapes, strip the remaining markup. One space
// after a control word only ends it, so it goes with the word, never into the text.
import { span, textBlock, textContent, type DocContent } from './docModel.js';

const SKIPPED_GROUP = /\{\\(fonttbl|colortbl|stylesheet|info|pict)[^}]*\}/g;
const BYTE_ESCAPE = /\\'([0-9a-fA-F]{2})/g;
const CONTROL_WORD = /\\[a-zA-Z]+-?\d* ?/g;

export function _parseRtf(source: string): DocContent {
  const text = source
    .replace(SKIPPED_GROUP, '')
    .replace(/\\par(?![a-zA-Z]) ?/g, '\n\n')
    .replace(/\\line(?![a-zA-Z]) ?/g, '\n')
    .replace(/\\tab(?![a-zA-Z]) ?/g, '\t')
    .replace(BYTE_ESCAPE, (_m, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)))
    .replace(CONTROL_WORD, '')
    .replace(/[{}]/g, '');
  const blocks = text
    .split(/\n\s*\n/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) => textBlock('para', [span(piece)]));
  if (blocks.length === 0) throw new Error('No readable text found in this document.');
  return textContent(blocks);
}
