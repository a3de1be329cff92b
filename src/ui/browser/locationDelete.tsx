// Deleting on a location without a trash (a server): permanent, so it asks in its own words
// ("Delete 3 items from NAS permanently?") and says what could not be deleted.
import { useMemo } from 'react';
import { splitLocated } from '../../shared/locationPaths.js';
import { baseName } from '../../shared/paths.js';
import { useApi } from '../app/apiContext.js';
import { useConfirmDestructive } from '../app/confirmDialog.js';
import { useSnack } from '../app/snack.js';
import { useLatest } from '../app/useLatest.js';
import { useWithProgress } from '../app/withProgress.js';
import type { DeleteConfirm, DeleteScreen } from '../trash/deleteFlow.js';
import { errorMessage } from './fileOpsTexts.js';

export const DELETE_PERMANENTLY = 'Delete';
export const DELETING = 'Deleting…';

export function permanentDeleteTitle(count: number, locationName: string): string {
  return `Delete ${count === 1 ? '1 item' : `${count} items`} from ${locationName} permanently?`;
}

/**
 * At most five names are quoted and the rest only counted, which bounds the dialog's length: seven
 * names give five in quotes, then " and 2 more".
 */
export function permanentDeleteText(names: readonly string[]): string {
  const shown = names.slice(0, 5).map((n) => `"${n}"`);
  const more = names.length > 5 ? ` and ${names.length - 5} more` : '';
  return `${shown.join(', ')}${more} will be deleted on the server. This cannot be undone.`;
}

/**
 * `done` and the failures are counted separately, and only the first failure is spelled out: 2
 * done with 3 failures reads "Deleted 2, failed 3: " and that first text.
 */
export function deletedSummary(done: number, failures: readonly string[]): string {
  const [first] = failures;
  if (first !== undefined) return `Deleted ${done}, failed ${failures.length}: ${first}`;
  return `Deleted ${done === 1 ? '1 item' : `${done} items`}.`;
}

export function useLocationDelete(screen: DeleteScreen & { locationName: string }): DeleteConfirm {
  const api = useApi();
  const snack = useSnack();
  const confirm = useConfirmDestructive();
  const withProgress = useWithProgress();
  const s = useLatest(screen);

  return useMemo<DeleteConfirm>(() => {
    return async (entries) => {
      const located = entries.map((e) => splitLocated(e.path));
      const first = located[0];
      // An empty selection, or a first entry that is not on a location, ends here before any
      // question is asked.
      if (first === undefined || first === null) return;
      // One request names one location, the first entry's, so only paths that split to the same
      // `loc` go into it.
      const paths = located.flatMap((l) => (l !== null && l.loc === first.loc ? [l.path] : []));
      const yes = await confirm({
        title: permanentDeleteTitle(entries.length, s().locationName),
        text: permanentDeleteText(entries.map((e) => baseName(e.path))),
        action: DELETE_PERMANENTLY,
      });
      // The screen can close while the question is open; a yes given after that deletes nothing.
      if (!yes || !s().isMounted()) return;
      try {
        const outcome = await withProgress(DELETING, () =>
          api.call('locations.delete', { loc: first.loc, paths }),
        );
        if (!s().isMounted()) return;
        // Reached only when the call came back, so a call that throws leaves the selection in
        // place for another try.
        s().clearSelection();
        snack(deletedSummary(outcome.done, outcome.failures));
      } catch (err) {
        if (s().isMounted()) snack(`Delete failed: ${errorMessage(err)}`);
      }
      // Runs after a failed call too, since some items may be gone by then and the list has to
      // show what is left.
      if (s().isMounted()) await s().reload();
    };
  }, [api, confirm, snack, withProgress, s]);
}
