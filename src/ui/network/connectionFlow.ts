// Test connection as a conversation: a key seen for the first time is shown and trusted on
// the user's word, a password not saved is asked for, then the test runs again; a password
// the server refuses is asked for again with the reason.
import type { ConnectionTest, NetworkKind } from '../../shared/api/networkTypes.js';
import type { ConnectionPrompts } from './connectionPrompts.js';
import { passwordTitle } from './networkTexts.js';

export interface TestExtra {
  readonly password?: string;
  readonly fingerprint?: string;
}

export interface TestPlan {
  readonly kind: NetworkKind;
  readonly name: string;
  readonly run: (extra: TestExtra) => Promise<ConnectionTest>;
  /** The user trusts this fingerprint: pinned for a saved location, kept by a draft. */
  readonly trust: (fingerprint: string) => Promise<void>;
  /** A password the user typed when asked. */
  readonly gotPassword?: (password: string) => void;
  /** A refused password is asked for even when the user typed none yet (one held before). */
  readonly askAfterRefusal?: boolean;
}

/** The final outcome, or undefined when the user cancelled a question. */
export async function runConnectionTest(
  plan: TestPlan,
  prompts: ConnectionPrompts,
): Promise<ConnectionTest | undefined> {
  let extra: TestExtra = {};
  // The trust question is asked at most once; a second one in a row is the answer to show.
  for (;;) {
    const result = await plan.run(extra);
    if (
      result.reason === 'untrusted' &&
      result.fingerprint !== null &&
      extra.fingerprint === undefined
    ) {
      if (!(await prompts.askTrust(plan.kind, result.fingerprint))) return undefined;
      await plan.trust(result.fingerprint);
      extra = { ...extra, fingerprint: result.fingerprint };
      continue;
    }
    const refused =
      result.reason === 'auth' && (extra.password !== undefined || plan.askAfterRefusal === true);
    if ((result.reason === 'needsPassword' && extra.password === undefined) || refused) {
      const password = await prompts.askPassword(
        passwordTitle(plan.name),
        refused ? result.message : undefined,
      );
      if (password === undefined) return undefined;
      plan.gotPassword?.(password);
      extra = { ...extra, password };
      continue;
    }
    return result;
  }
}
