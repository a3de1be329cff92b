/*
 * Checks which text an error ends up with: the table's wording for a listed code, the bare code
 * for an unlisted system one, and the error's own message otherwise.
 */
import { describe, expect, it } from 'vitest';
import { fsErrorText } from './fsErrorText.js';

/**
 * Shaped like Node's own errors, with paths in the message, so a leaked path would break the exact
 * match.
 */
function systemError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code, syscall: 'rename' });
}

describe('fsErrorText', () => {
  it.each([
    [
      systemError('EEXIST', "EEXIST: file already exists, mkdir '/storage/x'"),
      'A file or folder of that name exists already',
    ],
    [
      systemError('EXDEV', "EXDEV: cross-device link not permitted, rename '/a' -> '/b'"),
      'The file system refused (EXDEV).',
    ],
    [
      Object.assign(new Error('Unsupported archive format.'), { code: 'ERR_X' }),
      'Unsupported archive format.',
    ],
    [new Error('Nothing to zip.'), 'Nothing to zip.'],
  ])('words %s without the host path', (err, text) => {
    expect(fsErrorText(err)).toBe(text);
  });
});
