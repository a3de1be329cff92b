// The text a user sees after an action's prefix ("Rename failed: …") for a file-system
// error: the common causes in words, never the host's own paths.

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

/** Every text a known error code is worded as. */
export const FS_ERROR_TEXTS: readonly string[] = [...new Set(Object.values(TEXTS))];

/** A system error's code ("EXDEV"), whose message would name the host's paths. */
const SYSTEM_CODE = /^E[A-Z0-9]+$/;

export function fsErrorText(err: unknown): string {
  if (err instanceof Error) {
    const code = 'code' in err && typeof err.code === 'string' ? err.code : undefined;
    const known = code === undefined ? undefined : TEXTS[code];
    if (known !== undefined) return known;
    if (code !== undefined && SYSTEM_CODE.test(code)) return `The file system refused (${code}).`;
    return err.message || err.name;
  }
  return String(err);
}
