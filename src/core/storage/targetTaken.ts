// The one failure of an exclusive create, rename or copy: the target's name is taken.

/** The target of an exclusive operation existed already; nothing was written under it. */
export class TargetTakenError extends Error {
  readonly code = 'EEXIST';
  constructor(readonly target: string) {
    super(`"${target}" already exists`);
    this.name = 'TargetTakenError';
  }
}

export function isCode(err: unknown, code: string): boolean {
  return err instanceof Error && 'code' in err && err.code === code;
}
