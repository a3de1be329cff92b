// Names the user types for a new or renamed file or folder.

/** Said when `validName` refuses a name. */
export const NAME_NOT_ALLOWED = 'That name is not allowed.';

/** `_validName`: true unless the name contains "/" or is exactly "." or "..". */
export function validName(name: string): boolean {
  return !name.includes('/') && name !== '.' && name !== '..';
}
