// The worker job of the document viewer: a path in, the model or the message out, both
// plain values for the structured clone. With `fd` the file was opened by the storage on the
// calling thread; the worker shares its descriptors and reads that one, never the name.
import { errorText } from '../app/workerProtocol.js';
import { type DocContent } from './docModel.js';
import { inputOf, inputPath } from '../storage/openedInput.js';
import { DEFAULT_LIMITS } from './documentLimits.js';
import { parseDocumentSync } from './parseDocument.js';

export interface ParseDocumentInput {
  readonly path: string;
  /** The opened, checked file; kept open by the caller until the job ends. */
  readonly fd?: number;
}

export type ParseDocumentResult = DocContent | { readonly error: string };

export function parseDocumentIsolate(input: ParseDocumentInput): ParseDocumentResult {
  try {
    const readFrom =
      input.fd === undefined ? input.path : inputPath(inputOf({ fd: input.fd, size: 0 }));
    return parseDocumentSync(input.path, DEFAULT_LIMITS, readFrom);
  } catch (err) {
    return { error: errorText(err) };
  }
}
