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
import { _zipEntries } from './zipEntries.js';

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

/** The file as the display model, or an error whose message is for the user. */
export function parseDocumentSync(
  path: string,
  limits: DocumentLimits = DEFAULT_LIMITS,
): DocContent {
  const ext = extOf(path);
  switch (ext) {
    case 'docx':
      return _parseDocx(_zipEntries(path, limits));
    case 'xlsx':
      return _parseXlsx(_zipEntries(path, limits));
    case 'pptx':
      return _parsePptx(_zipEntries(path, limits));
    case 'odt':
    case 'odp':
      return _parseOdfText(_zipEntries(path, limits));
    case 'ods':
      return _parseOds(_zipEntries(path, limits));
    case 'epub':
      return _parseEpub(_zipEntries(path, limits));
    case 'csv':
      return _parseCsv(wholeText(path, limits), ',');
    case 'tsv':
      return _parseCsv(wholeText(path, limits), '\t');
    case 'rtf':
      return rtfText(path, limits);
    default:
      throw new Error(`Unsupported document type .${ext}`);
  }
}
