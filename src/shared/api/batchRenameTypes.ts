// Batch rename.
// Plain types and constants, free of zod: the UI imports these.

export type BatchRenameResult =
  | { readonly kind: 'renamed'; readonly count: number }
  | { readonly kind: 'patternRefused' }
  /** Something that is not one of the items already has this new name. */
  | { readonly kind: 'exists'; readonly name: string }
  /** Two items would both get this new name. */
  | { readonly kind: 'sharedName'; readonly name: string };
