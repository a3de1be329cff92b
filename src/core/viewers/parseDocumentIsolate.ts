// The worker job of the document viewer: a path in, the model or the message out, both
// plain values for the structured clone.
import { errorText } from '../app/workerProtocol.js';
import { type DocContent } from './docModel.js';
import { parseDocumentSync } from './parseDocument.js';

export interface ParseDocumentInput {
  readonly path: string;
}

export type ParseDocumentResult = DocContent | { readonly error: string };

export function parseDocumentIsolate(input: ParseDocumentInput): ParseDocumentResult {
  try {
    return parseDocumentSync(input.path);
  } catch (err) {
    return { error: errorText(err) };
  }
}
