// The one wording of file-system errors: the short text a user sees after an action's
// prefix ("Rename failed: …"), or the editor's sentence. The common causes in words, an
// unknown code by its name alone, never the host's own paths.

const TEXTS: { readonly [code: string]: string } = {
  EACCES: 'Permission denied',
  EPERM: 'Operation not permitted',
  ENOSPC: 'No space left on the storage',
  EDQUOT: 'No space left on the storage',
  EEXIST: 'A file or folder of that name exists already',
  ENOENT: 'No such file or folder',
  ENOTDIR: 'Not a folder',
  EISDIR: 'Is a folder',
  ENOTEMPTY: 'The folder is not empty',
  EROFS: 'The storage is read-only',
  ENAMETOOLONG: 'The name is too long',
  EBUSY: 'The file is in use',
  EINVAL: 'Invalid name or operation',
  EIO: 'Input/output error',
  EMFILE: 'Too many open files',
  ELOOP: 'Too many symbolic links',
};

// The text editor speaks in whole sentences about the one file it has open.
const SENTENCES: { readonly [code: string]: string } = {
  ENOENT: 'The file does not exist.',
  EACCES: 'Permission denied.',
  EPERM: 'Permission denied.',
  EISDIR: 'This is a folder, not a file.',
  ENOSPC: 'There is no space left on the storage.',
  EDQUOT: 'There is no space left on the storage.',
  EROFS: 'The storage is read-only.',
  EBUSY: 'The file is in use.',
};

/** Every text a known error code is worded as. */
export const FS_ERROR_TEXTS: readonly string[] = [...new Set(Object.values(TEXTS))];

/** A system error's code ("EXDEV"), whose message would name the host's paths. */
const SYSTEM_CODE = /^E[A-Z0-9]+$/;

function codeOf(err: Error): string | undefined {
  return 'code' in err && typeof err.code === 'string' ? err.code : undefined;
}

function worded(err: unknown, table: { readonly [code: string]: string }): string {
  if (err instanceof Error) {
    const code = codeOf(err);
    const known = code === undefined ? undefined : table[code];
    if (known !== undefined) return known;
    if (code !== undefined && SYSTEM_CODE.test(code)) return `The file system refused (${code}).`;
    return err.message || err.name;
  }
  return String(err);
}

export function fsErrorText(err: unknown): string {
  return worded(err, TEXTS);
}

/** The editor's wording: a sentence where one is known, else the short text. */
export function fsErrorSentence(err: unknown): string {
  if (err instanceof Error) {
    const code = codeOf(err);
    const sentence = code === undefined ? undefined : SENTENCES[code];
    if (sentence !== undefined) return sentence;
    const text = worded(err, TEXTS);
    return code !== undefined && TEXTS[code] !== undefined ? `${text}.` : text;
  }
  return String(err);
}
