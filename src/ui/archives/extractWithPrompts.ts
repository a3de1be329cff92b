// The password loop that the browser's and the search screen's extractions and the archive
// test share: the first run without a password, then one run per password the user gives,
// at most four runs.
import type {
  ArchiveFolderOutcome,
  ArchiveTestOutcome,
  ExtractOutcome,
  MemberOpenOutcome,
} from '../../shared/api/archivesTypes.js';

export const MAX_EXTRACT_RUNS = 4;

/** How a flow ended; "stopped" ends without a message. */
export type PromptedEnd<Done> =
  | { readonly kind: 'done'; readonly outcome: Done }
  | { readonly kind: 'failed'; readonly error: string }
  /** The archive cannot be read at all; `error` says why, in the archive notice. */
  | { readonly kind: 'unreadable'; readonly error: string }
  | { readonly kind: 'tooManyAttempts' }
  | { readonly kind: 'stopped' };

/** How an extraction flow ended. */
export type ExtractEnd =
  | { readonly kind: 'extracted'; readonly count: number; readonly replaced: number }
  | Exclude<PromptedEnd<never>, { kind: 'done' }>;

export interface PromptSteps<O> {
  /** One run; a rejection means the worker could not be started or awaited. */
  run(password: string | null): Promise<O>;
  /** Asks for a password; `wrong` once one has been tried. None or "" ends the flow. */
  ask(wrong: boolean): Promise<string | undefined>;
  /** Whether the screen that started the flow is still shown. */
  isMounted(): boolean;
}

export type ExtractSteps = PromptSteps<ExtractOutcome>;

type Outcome = ExtractOutcome | ArchiveTestOutcome | ArchiveFolderOutcome | MemberOpenOutcome;

export async function withPasswordPrompts<O extends Outcome>(
  steps: PromptSteps<O>,
): Promise<PromptedEnd<Extract<O, { ok: true }>>> {
  let password: string | null = null;
  // No prompt after the last run: its answer could never be tried.
  for (let run = 1; ; run++) {
    let outcome: O;
    try {
      outcome = await steps.run(password);
    } catch (err) {
      return { kind: 'failed', error: err instanceof Error ? err.message : String(err) };
    }
    if (!steps.isMounted()) return { kind: 'stopped' };
    if (outcome.ok) return { kind: 'done', outcome: outcome as Extract<O, { ok: true }> };
    if (outcome.unreadable === true) return { kind: 'unreadable', error: outcome.error };
    if (!outcome.passwordNeeded) return { kind: 'failed', error: outcome.error };
    if (run >= MAX_EXTRACT_RUNS) return { kind: 'tooManyAttempts' };
    const answer = await steps.ask(password !== null);
    if (answer === undefined || answer === '' || !steps.isMounted()) return { kind: 'stopped' };
    password = answer;
  }
}

export async function extractWithPrompts(steps: ExtractSteps): Promise<ExtractEnd> {
  const end = await withPasswordPrompts(steps);
  if (end.kind !== 'done') return end;
  return { kind: 'extracted', count: end.outcome.count, replaced: end.outcome.replaced ?? 0 };
}
