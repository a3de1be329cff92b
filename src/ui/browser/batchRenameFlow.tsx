// `_batchRenameDialog`: the dialog, then the host's batch rename, then one message. The host
// refuses a plan that cannot run before it renames anything.
import type { BatchRenameResult } from '../../shared/api/batchRenameTypes.js';
import { batchItems, batchPatternAllowed } from '../../shared/batchName.js';
import type { Entry } from '../../shared/entry.js';
import type { ApiClient } from '../app/apiClient.js';
import type { OverlaysApi } from '../app/overlays.js';
import type { Snack } from '../app/snack.js';
import { BatchRenameDialog, type BatchRenameRequest } from './BatchRenameDialog.js';

/**
 * Carries one batch rename from the dialog's request through a local pattern check to the host
 * call, and ends in a message unless the dialog gives no request or the screen has closed. The
 * screen may close during the dialog or the call, so `isMounted` is checked after both before the
 * screen is touched.
 */
export const PATTERN_NOT_ALLOWED = 'That pattern is not allowed.';
export const BATCH_FAILED_PREFIX = 'Batch rename failed partway: ';

/** What the flow needs of the browser screen it runs on. */
export interface BatchRenameScreen {
  readonly api: ApiClient;
  readonly overlays: Pick<OverlaysApi, 'showDialog'>;
  readonly snack: Snack;
  isMounted(): boolean;
  reload(): Promise<void>;
  clearSelection(): void;
}

/** The message for a plan the host refused to run. */
function refusal(result: Exclude<BatchRenameResult, { kind: 'renamed' }>): string {
  // There is no default case, so under strict checks a new refusal kind fails to compile until it
  // has a message.
  switch (result.kind) {
    case 'patternRefused':
      return PATTERN_NOT_ALLOWED;
    case 'exists':
      return `Stopped: "${result.name}" already exists here.`;
    case 'sharedName':
      return `Stopped: two items would both be named "${result.name}".`;
  }
}

export function renamedMessage(count: number): string {
  // 1 gives "Renamed 1 item."; 0 and 2 both take the plural.
  return `Renamed ${count} item${count === 1 ? '' : 's'}.`;
}

export async function batchRenameEntries(
  screen: BatchRenameScreen,
  entries: readonly Entry[],
): Promise<void> {
  const request = await screen.overlays.showDialog<BatchRenameRequest>((close) => (
    <BatchRenameDialog entries={entries} close={close} />
  ));
  if (request === undefined || !screen.isMounted()) return;
  // Checked before the call, so a bad pattern costs no request; the host's own refusal shows the
  // same text.
  if (!batchPatternAllowed(request.pattern)) {
    screen.snack(PATTERN_NOT_ALLOWED);
    return;
  }
  let result: BatchRenameResult;
  try {
    // The paths follow the order `batchItems` returns, which need not be that of `entries`.
    result = await screen.api.call('batchRename.run', {
      paths: batchItems(entries).map((e) => e.path),
      pattern: request.pattern,
      start: request.start,
    });
  } catch (err) {
    if (!screen.isMounted()) return;
    screen.snack(BATCH_FAILED_PREFIX + (err instanceof Error ? err.message : String(err)));
    // A thrown error can come after some files were renamed, so the list is read again. The
    // selection is not cleared here.
    await screen.reload();
    return;
  }
  if (!screen.isMounted()) return;
  // A refused plan has changed nothing, so the list is not reloaded and the selection stays for
  // another try.
  if (result.kind !== 'renamed') {
    screen.snack(refusal(result));
    return;
  }
  // Selection goes by path, and renaming changes paths, so it is dropped before the list reloads.
  screen.clearSelection();
  screen.snack(renamedMessage(result.count));
  await screen.reload();
}
