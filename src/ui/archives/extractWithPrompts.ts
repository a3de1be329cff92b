// The password loop that the browser's and the search screen's extractions share: the first
// run without a password, then one run per password the user gives, at most four runs.
import type { ExtractOutcome } from '../../shared/api.js';

export const MAX_EXTRACT_RUNS = 4;

/** How an extraction flow ended; "stopped" ends without a message. */
export type ExtractEnd =
  | { readonly kind: 'extracted'; readonly count: number; readonly replaced: number }
  | { readonly kind: 'failed'; readonly error: string }
  | { readonly kind: 'tooManyAttempts' }
  | { readonly kind: 'stopped' };

export interface ExtractSteps {
  /** One extraction run; a rejection means the worker could not be started or awaited. */
  run(password: string | null): Promise<ExtractOutcome>;
  /** Asks for a password; `wrong` once one has been tried. None or "" ends the flow. */
  ask(wrong: boolean): Promise<string | undefined>;
  /** Whether the screen that started the flow is still shown. */
  isMounted(): boolean;
}

const STOPPED: ExtractEnd = { kind: 'stopped' };

export async function extractWithPrompts(steps: ExtractSteps): Promise<ExtractEnd> {
  let password: string | null = null;
  // No prompt after the last run: its answer could never be tried.
  for (let run = 1; ; run++) {
    let outcome: ExtractOutcome;
    try {
      outcome = await steps.run(password);
    } catch (err) {
      return { kind: 'failed', error: err instanceof Error ? err.message : String(err) };
    }
    if (!steps.isMounted()) return STOPPED;
    if (outcome.ok) {
      return { kind: 'extracted', count: outcome.count, replaced: outcome.replaced ?? 0 };
    }
    if (!outcome.passwordNeeded) return { kind: 'failed', error: outcome.error };
    if (run >= MAX_EXTRACT_RUNS) return { kind: 'tooManyAttempts' };
    const answer = await steps.ask(password !== null);
    if (answer === undefined || answer === '' || !steps.isMounted()) return STOPPED;
    password = answer;
  }
}
