// A file's checksums and the answer to "Compare with…": the typed text is matched, without
// regard to case or surrounding spaces, against each checksum in turn.

export interface Checksums {
  readonly md5: string;
  readonly sha1: string;
  readonly sha256: string;
}

export const CHECKSUM_NAMES = [
  ['md5', 'MD5'],
  ['sha1', 'SHA-1'],
  ['sha256', 'SHA-256'],
] as const satisfies readonly (readonly [keyof Checksums, string])[];

export const NO_MATCH = 'Does not match any checksum.';

/** "Matches SHA-256." and the like, or "Does not match any checksum."; null for an empty text. */
export function compareChecksum(typed: string, sums: Checksums): string | null {
  const text = typed.trim().toLowerCase();
  if (text === '') return null;
  const hit = CHECKSUM_NAMES.find(([key]) => sums[key] === text);
  return hit === undefined ? NO_MATCH : `Matches ${hit[1]}.`;
}
