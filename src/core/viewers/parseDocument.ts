// The one entry to the document readers: the file's extension picks the reader. Runs
// synchronously; callers put it on a worker.
import { Buffer } from 'node:buffer';
import { extOf } from '../../shared/paths.js';
import { _parseCsv } from './csvReader.js';
import { type DocContent } from './docModel.js';
import { DEFAULT_LIMITS, readBounded, type DocumentLimits } from './documentLimits.js';
import { _parseDocx } from './docxReader.js';
import { _parseEpub } from './epubReader.js';
import { _parseOdfText, _parseOds } from './odfReader.js';
import { _parsePptx } from './pptxReader.js';
import { _parseRtf } from './rtfReader.js';
import { _parseXlsx } from './xlsxReader.js';
import { zipEntriesFromBytes } from './zipEntries.js';

// Strict: a file that is not UTF-8 fails with the decoder's own error.
function wholeText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

// RTF is 7-bit by rule, but some writers put raw code-page bytes in the text: a file that is
// not UTF-8 is then read byte for byte, never refused.
function rtfText(bytes: Uint8Array): DocContent {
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
  return parseDocumentBytes(extOf(path), () => readBounded(readFrom, limits.fileBytes), limits);
}

/**
 * The same for a file of extension `ext` whose bytes `read` gives (limits.fileBytes checked
 * by the reader); nothing is read for a type that has no reader.
 */
export function parseDocumentBytes(
  ext: string,
  read: () => Uint8Array,
  limits: DocumentLimits = DEFAULT_LIMITS,
): DocContent {
  const zip = () => zipEntriesFromBytes(read(), limits);
  switch (ext) {
    case 'docx':
      return _parseDocx(zip());
    case 'xlsx':
      return _parseXlsx(zip());
    case 'pptx':
      return _parsePptx(zip());
    case 'odt':
    case 'odp':
      return _parseOdfText(zip());
    case 'ods':
      return _parseOds(zip());
    case 'epub':
      return _parseEpub(zip());
    case 'csv':
      return _parseCsv(wholeText(read()), ',');
    case 'tsv':
      return _parseCsv(wholeText(read()), '\t');
    case 'rtf':
      return rtfText(read());
    default:
      throw new Error(`Unsupported document type .${ext}`);
  }
}
