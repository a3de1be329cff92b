// The trash: what the browser, the cleaner and the other deleting screens moved there, newest
// first, to restore, delete for good or empty at once. Push it without parameters:
//   await nav.push(<TrashScreen />)   from Home, which reads its figures again afterwards
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { TrashItem } from '../../shared/api/trashTypes.js';
import { useApi } from '../app/apiContext.js';
import { useConfirmDestructive } from '../app/confirmDialog.js';
import { ScreenAppBar } from '../app/ScreenAppBar.js';
import { useSnack } from '../app/snack.js';
import { useStorageRoot } from '../app/storageRoot.js';
import { useIsMounted } from '../app/useMounted.js';
import { onTrashChanged } from './trashChanges.js';
import { TRASH_LIST_COMPONENTS, TRASH_ROW_HEIGHT, TrashRow } from './TrashRow.js';
import {
  DELETE_FOREVER,
  DELETE_FOREVER_TITLE,
  deleteForeverText,
  EMPTY_TRASH,
  EMPTY_TRASH_TITLE,
  emptyTrashText,
  RESTORE_FAILED,
  restoredMessage,
  summaryLine,
  TRASH_EMPTIED,
  TRASH_IS_EMPTY,
  TRASH_TITLE,
} from './trashTexts.js';
import { COLORS } from '../app/theme.js';

/**
 * Restore and delete name an item by this same stored path. Keyed by it and not by the index, a
 * row keeps its identity when items above it leave the list.
 */
const keyOf = (_index: number, item: TrashItem) => item.trashPath;

/**
 * A rejection can carry any value, so what is not an Error is turned into text as it is.
 */
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

const totalSize = (items: readonly TrashItem[]) => items.reduce((sum, r) => sum + r.size, 0);

export function TrashScreen() {
  const api = useApi();
  const snack = useSnack();
  const root = useStorageRoot();
  const isMounted = useIsMounted();
  const confirm = useConfirmDestructive();
  // Null until the first read.
  const [items, setItems] = useState<readonly TrashItem[] | null>(null);
  // The same list as the state, for `_emptyTrash` to read when pressed. Reading it from here keeps
  // `items` out of that callback's dependencies.
  const itemsRef = useRef<readonly TrashItem[]>([]);

  // Every action on the trash ends here instead of editing the list itself, so the rows show what
  // the host holds. A failed call is swallowed by the second handler, so callers await it without
  // a catch.
  const _reload = useCallback(
    (): Promise<void> =>
      api.call('trash.list', {}).then(
        (next) => {
          // The answer can come after the screen is gone; then neither the ref nor the state is
          // touched.
          if (!isMounted()) return;
          itemsRef.current = next;
          setItems(next);
        },
        // Reading never fails on the host; a lost connection keeps what is shown.
        () => undefined,
      ),
    [api, isMounted],
  );

  useEffect(() => {
    void _reload();
  }, [_reload]);

  // An Undo pressed while this screen is open takes items out of the trash.
  useEffect(() => onTrashChanged(() => void _reload()), [_reload]);

  // The message goes up before the list is read again, so it does not wait for the reading. If the
  // screen is left meanwhile, the restore still stands, but nothing is announced or reloaded.
  const _restore = useCallback(
    async (item: TrashItem) => {
      try {
        // The host answers with the path the item came back to, and the message takes its folder
        // from that: `/r/Docs/a.txt` reads as restored to `/r/Docs`.
        const at = await api.call('trash.restore', { trashPath: item.trashPath });
        if (!isMounted()) return;
        snack(restoredMessage(item.name, at));
      } catch (err) {
        if (!isMounted()) return;
        snack(RESTORE_FAILED + errorText(err));
        // The item may have left the trash elsewhere ("no longer in the trash"): its row goes.
        await _reload();
        // The failure branch has already reloaded; without this return the list would be read
        // twice.
        return;
      }
      await _reload();
    },
    [_reload, api, isMounted, snack],
  );

  // Success has no message of its own: the row vanishing with the reload is the sign, and a row
  // that is still there means the item was not deleted.
  const _deleteForever = useCallback(
    async (item: TrashItem) => {
      const yes = await confirm({
        title: DELETE_FOREVER_TITLE,
        text: deleteForeverText(item.name),
        action: DELETE_FOREVER,
      });
      // The question can outlast the screen. A yes given after it has gone deletes nothing.
      if (!yes || !isMounted()) return;
      // The failure is caught so that the reload below runs either way.
      await api.call('trash.deleteForever', { trashPath: item.trashPath }).catch(() => null);
      if (isMounted()) await _reload();
    },
    [_reload, api, confirm, isMounted],
  );

  const _emptyTrash = useCallback(async () => {
    // Copied before the question, because a reload may replace the ref's list while the dialog is
    // open. With 3 items listed and a fourth arriving, the text says 3 and the loop deletes those
    // 3.
    const listed = [...itemsRef.current];
    const yes = await confirm({
      title: EMPTY_TRASH_TITLE,
      text: emptyTrashText(listed.length, totalSize(listed)),
      action: EMPTY_TRASH,
    });
    if (!yes || !isMounted()) return;
    // Only what was listed goes; an item trashed meanwhile stays.
    for (const item of listed) {
      // One call at a time, and a failed one does not stop those after it.
      await api.call('trash.deleteForever', { trashPath: item.trashPath }).catch(() => null);
    }
    // Checked only after the loop: leaving the screen midway does not stop the deleting, it only
    // drops the message and the reload.
    if (!isMounted()) return;
    snack(TRASH_EMPTIED);
    await _reload();
  }, [_reload, api, confirm, isMounted, snack]);

  const onRestore = useCallback((item: TrashItem) => void _restore(item), [_restore]);
  const onDeleteForever = useCallback(
    (item: TrashItem) => void _deleteForever(item),
    [_deleteForever],
  );

  // Null and an empty list are kept apart, so the text for an empty trash does not flash up before
  // the first answer.
  let body: ReactNode;
  if (items === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (items.length === 0) {
    // The text holds a line break, which `pre-line` keeps; by default it would collapse into a
    // space.
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 4,
          color: 'text.secondary',
          textAlign: 'center',
        }}
      >
        <DeleteOutlineRounded aria-hidden sx={{ fontSize: 72 }} />
        <Typography sx={{ whiteSpace: 'pre-line' }}>{TRASH_IS_EMPTY}</Typography>
      </Box>
    );
  } else {
    // With a fixed height the list computes positions without measuring rows, so a change to the
    // row's layout must keep to `TRASH_ROW_HEIGHT`. `minHeight: 0` lets the box shrink below its
    // content, so the list scrolls inside it instead of stretching the screen.
    body = (
      <>
        <Typography variant="body2" sx={{ px: 2, py: 1, color: 'text.secondary', flexShrink: 0 }}>
          {summaryLine(items.length, totalSize(items))}
        </Typography>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Virtuoso
            components={TRASH_LIST_COMPONENTS}
            data={items}
            computeItemKey={keyOf}
            fixedItemHeight={TRASH_ROW_HEIGHT}
            increaseViewportBy={TRASH_ROW_HEIGHT * 5}
            style={{ flex: 1, minHeight: 0 }}
            itemContent={(_index, item) => (
              <TrashRow
                item={item}
                root={root}
                onRestore={onRestore}
                onDeleteForever={onDeleteForever}
              />
            )}
          />
        </Box>
      </>
    );
  }

  // The bar stands in all three states, but its button needs at least one listed item.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar
        title={TRASH_TITLE}
        actions={
          items !== null && items.length > 0 ? (
            <Button onClick={() => void _emptyTrash()} sx={{ color: COLORS.danger }}>
              {EMPTY_TRASH}
            </Button>
          ) : null
        }
      />
      {body}
    </Box>
  );
}
