// The one entry to the document readers: the file's extension picks the reader. Runs
// synchronously; callers put it on a worker.
import { Buffer } from 'node:buffer';
import { _parseCsv } from './csvReader.js';
import { type DocContent } from './docModel.js';
import { DEFAULT_LIMITS, readBounded, type DocumentLimits } from './documentLimits.js';
import { _parseDocx } from './docxReader.js';
import { _parseEpub } from './epubReader.js';
import { _parseOdfText, _parseOds } from './odfReader.js';
import { _parsePptx } from './pptxReader.js';
import { _parseRtf } from './rtfReader.js';
import { _parseXlsx } from './xlsxReader.js';
import { _zipEntries } from './zipEntries.js';

/** The lower-cased text after the last "." of the last path segment; empty without one. */
export function _ext(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? '' : segment.slice(dot + 1).toLowerCase();
}

// Strict: a file that is not UTF-8 fails with the decoder's own error.
function wholeText(path: string, limits: DocumentLimits): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(readBounded(path, limits.fileBytes));
}

// RTF is 7-bit by rule, but some writers put raw code-page bytes in the text: a file that is
// not UTF-8 is then read byte for byte, never refused.
function rtfText(path: string, limits: DocumentLimits): DocContent {
  const bytes = readBounded(path, limits.fileBytes);
  let source: string;
  try {
    source = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return _parseRtf(
      Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('latin1'),
      true,
    );
  }
  return _parseRtf(source);
}

/**
 * The file as the display model, or an error whose message is for the user. `path` names
 * the kind; the bytes are read from `readFrom` (the opened file's descriptor path).
 */
export function parseDocumentSync(
  path: string,
  limits: DocumentLimits = DEFAULT_LIMITS,
  readFrom: string = path,
): DocContent {
  const ext = _ext(path);
  switch (ext) {
    case 'docx':
      return _parseDocx(_zipEntries(readFrom, limits));
    case 'xlsx':
      return _parseXlsx(_zipEntries(readFrom, limits));
    case 'pptx':
      return _parsePptx(_zipEntries(readFrom, limits));
    case 'odt':
    case 'odp':
      return _parseOdfText(_zipEntries(readFrom, limits));
    case 'ods':
      return _parseOds(_zipEntries(readFrom, limits));
    case 'epub':
      return _parseEpub(_zipEntries(readFrom, limits));
    case 'csv':
      return _parseCsv(wholeText(readFrom, limits), ',');
    case 'tsv':
      return _parseCsv(wholeText(readFrom, limits), '\t');
    case 'rtf':
      return rtfText(readFrom, limits);
    default:
      throw new Error(`Unsupported document type .${ext}`);
  }
}
