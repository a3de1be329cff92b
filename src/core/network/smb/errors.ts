// Errors of the SMB client: a short text for people and a kind for the location layer.
export type SmbErrorKind =
  'auth' | 'notFound' | 'exists' | 'refused' | 'timeout' | 'lost' | 'denied' | 'protocol';

/**
 * status holds the raw code when a server status caused the error. protocolError leaves it
 * undefined, so code that reads it has to allow for that.
 */
export class SmbError extends Error {
  readonly kind: SmbErrorKind;
  readonly status: number | undefined;
  constructor(kind: SmbErrorKind, message: string, status?: number) {
    super(message);
    this.name = 'SmbError';
    this.kind = kind;
    this.status = status;
  }
}

/**
 * None of these codes has a row in TABLE, so one that reaches statusError comes out as a generic
 * 'protocol' error. Code that expects one of them has to compare the status before turning it into
 * an error.
 */
export const Status = {
  SUCCESS: 0,
  PENDING: 0x00000103,
  NO_MORE_FILES: 0x80000006,
  BUFFER_OVERFLOW: 0x80000005,
  MORE_PROCESSING_REQUIRED: 0xc0000016,
  END_OF_FILE: 0xc0000011,
} as const;

/**
 * Keys are unsigned 32-bit values, the form decodeHeader gets from readUInt32LE. A signed value
 * such as -1073741790 would miss the row for 0xc0000022. Several codes share one text, so the
 * status is what tells them apart.
 */
const TABLE: Record<number, [SmbErrorKind, string]> = {
  0xc000006d: ['auth', 'wrong user or password'],
  0xc0000064: ['auth', 'wrong user or password'],
  0xc000006a: ['auth', 'wrong user or password'],
  0xc0000070: ['auth', 'this account may not sign in now'],
  0xc0000071: ['auth', 'the password has expired'],
  0xc0000072: ['auth', 'the account is disabled'],
  0xc0000193: ['auth', 'the account has expired'],
  0xc0000234: ['auth', 'the account is locked'],
  0xc000015b: ['auth', 'this account may not sign in here'],
  0xc0000022: ['denied', 'access denied'],
  0xc0000043: ['denied', 'the file is in use'],
  0xc0000101: ['denied', 'the folder is not empty'],
  0xc0000121: ['denied', 'the file cannot be deleted'],
  0xc000007f: ['denied', 'the disk is full'],
  0xc00000a2: ['denied', 'the share is read-only'],
  0xc0000034: ['notFound', 'not found'],
  0xc000003a: ['notFound', 'not found'],
  0xc0000056: ['notFound', 'not found (being deleted)'],
  0xc0000103: ['notFound', 'not a folder'],
  0xc00000cc: ['notFound', 'no such share'],
  0xc000000f: ['notFound', 'not found'],
  0xc0000035: ['exists', 'already exists'],
  0xc00000ba: ['refused', 'it is a folder'],
  0xc0000033: ['refused', 'invalid name'],
  0xc000003b: ['refused', 'invalid path'],
  0xc00000bb: ['refused', 'not supported by the server'],
  0xc0000002: ['refused', 'not supported by the server'],
  0xc000000d: ['protocol', 'the server rejected a parameter'],
  0xc00000c9: ['lost', 'the share was disconnected'],
  0xc0000203: ['lost', 'the session was closed by the server'],
  0xc000035c: ['lost', 'the session expired'],
  0xc000020c: ['lost', 'the connection was closed'],
};

/**
 * With what set to 'open', 0xc0000034 gives kind 'notFound' and the text 'open: not found'. A code
 * without a row, such as 0xc0000011, gives 'protocol' and 'open: server status 0xc0000011'.
 */
export function statusError(status: number, what: string): SmbError {
  const known = TABLE[status];
  // Padding to eight digits prints 0x103 as 0x00000103.
  const hex = `0x${status.toString(16).padStart(8, '0')}`;
  if (known) return new SmbError(known[0], `${what}: ${known[1]}`, status);
  return new SmbError('protocol', `${what}: server status ${hex}`, status);
}

export function protocolError(message: string): SmbError {
  return new SmbError('protocol', `bad answer from the server: ${message}`);
}
