// `_deleteConfirm`: the browser's delete. It asks, moves the entries into the trash one
// after the other under the progress dialog, and offers Undo in a bar that stays up.
import { useMemo } from 'react';
import type { TrashRecord } from '../../shared/api/trashTypes.js';
import type { Entry } from '../../shared/entry.js';
import type { ApiClient } from '../app/apiClient.js';
import { useApi } from '../app/apiContext.js';
import { useConfirmDestructive } from '../app/confirmDialog.js';
import { useSnack } from '../app/snack.js';
import { useLatest } from '../app/useLatest.js';
import { useWithProgress } from '../app/withProgress.js';
import { trashChanged } from './trashChanges.js';
import {
  deleteText,
  deleteTitle,
  MOVE_TO_TRASH,
  movedMessage,
  MOVING_TO_TRASH,
  UNDO,
} from './trashTexts.js';

/** What the delete needs of the browser screen, read at the moment it runs. */
export interface DeleteScreen {
  reload(): Promise<void>;
  clearSelection(): void;
  isMounted(): boolean;
}

export type DeleteConfirm = (entries: readonly Entry[]) => Promise<void>;

/** Each entry in turn; one that fails stays where it is and is left out. */
async function moveAll(api: ApiClient, entries: readonly Entry[]): Promise<TrashRecord[]> {
  const records: TrashRecord[] = [];
  for (const { path, isDir, size } of entries) {
    try {
      records.push(await api.call('trash.moveToTrash', { entry: { path, isDir, size } }));
    } catch {
      // Reported only through the count.
    }
  }
  return records;
}

/** Puts back in the order they were moved; a failure is passed over. */
async function restoreAll(api: ApiClient, records: readonly TrashRecord[]): Promise<void> {
  for (const record of records) {
    await api.call('trash.restore', { trashPath: record.trashPath }).catch(() => undefined);
  }
}

export function useDeleteConfirm(screen: DeleteScreen): DeleteConfirm {
  const api = useApi();
  const snack = useSnack();
  const confirm = useConfirmDestructive();
  const withProgress = useWithProgress();
  const s = useLatest(screen);

  return useMemo<DeleteConfirm>(() => {
    return async (entries) => {
      if (entries.length === 0) return;
      const yes = await confirm({
        title: deleteTitle(entries.length),
        text: deleteText(entries),
        action: MOVE_TO_TRASH,
      });
      if (!yes || !s().isMounted()) return;
      const records = await withProgress(MOVING_TO_TRASH, () => moveAll(api, entries));
      if (!s().isMounted()) return;
      s().clearSelection();
      const undo = async () => {
        await restoreAll(api, records);
        trashChanged();
        if (s().isMounted()) await s().reload();
      };
      // A new bar replaces whatever bar was up; with Undo it stays until used or dismissed.
      snack(
        movedMessage(records.length),
        records.length > 0 ? { label: UNDO, onClick: () => void undo() } : undefined,
      );
      await s().reload();
    };
  }, [api, confirm, snack, withProgress, s]);
}
