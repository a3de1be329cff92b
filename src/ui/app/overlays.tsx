// Dialogs, modal bottom sheets and popup menus, each answering with a value or with none
// (none = cancelled: back, Escape or a tap outside).
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useBackLayer } from './backGesture.js';
import { useBottomInset } from './bottomInsets.js';
import { COLORS } from './theme.js';

/**
 * Calling it without a value is the same as cancelling: the promise settles with undefined in both
 * cases. Only the first call counts.
 */
export type Close<T> = (value?: T) => void;

export interface SheetOptions {
  /** The id of the sheet's title, which names the sheet for screen readers. */
  readonly labelledBy?: string;
}

export interface DialogOptions {
  /** False for a dialog only its own buttons close (a progress dialog); true by default. */
  readonly dismissible?: boolean;
}

/**
 * The value is what the promise settles with and is never compared, so two entries may carry equal
 * values or labels.
 */
export interface MenuEntry<T> {
  readonly value: T;
  readonly label: string;
  readonly icon?: ReactNode;
  readonly disabled?: boolean;
  /** Drawn in the error colour (deleting). */
  readonly danger?: boolean;
}

export interface OverlaysApi {
  /** `render` returns the dialog's content (title, content, actions) and gets its `close`. */
  showDialog<T>(
    render: (close: Close<T>) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  /**
   * Unlike a dialog, a sheet has no option against dismissal: back, Escape and a tap outside close
   * it.
   */
  showSheet<T>(
    render: (close: Close<T>) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
  showMenu<T>(anchor: Element, entries: readonly MenuEntry<T>[]): Promise<T | undefined>;
}

type Kind = 'dialog' | 'sheet' | 'menu';

/**
 * One overlay as the provider's state holds it. Closing replaces the entry with a copy, but the
 * copy shares the same `closed` object, so old and new copies agree on whether it has closed.
 */
interface Overlay {
  readonly key: number;
  readonly kind: Kind;
  /**
   * False while the exit transition plays; the entry leaves the list only after that.
   */
  readonly open: boolean;
  readonly dismissible: boolean;
  readonly anchor: Element | null;
  readonly labelledBy: string | undefined;
  /**
   * Called during the host's render, and again on each later one, so it must have no side effects;
   * a hook called directly in it would count as the host's own.
   */
  readonly content: () => ReactNode;
  /** Closes with no value. */
  readonly cancel: () => void;
  /** Set the moment it closes, before the state catches up, so back never counts it twice. */
  readonly closed: { current: boolean };
}

const OverlaysContext = createContext<OverlaysApi | null>(null);

/**
 * Keeps the open and closing overlays in the order they were shown and renders one host for each
 * after the children. The hosts sit inside the context too, so a dialog's content can open another
 * overlay.
 */
export function OverlayProvider({ children }: { children: ReactNode }) {
  const [overlays, setOverlays] = useState<readonly Overlay[]>([]);
  const nextKey = useRef(1);

  const show = useCallback(
    <T,>(
      kind: Kind,
      anchor: Element | null,
      dismissible: boolean,
      render: (close: Close<T>) => ReactNode,
      labelledBy?: string,
    ) =>
      new Promise<T | undefined>((resolve) => {
        // Keys are never reused, so a late close or removal can only touch the overlay it was made
        // for.
        const key = nextKey.current++;
        const closed = { current: false };
        const close: Close<T> = (value) => {
          // The first answer wins. If "Replace" calls close('replace') and Escape follows during
          // the exit transition, the second call stops here and the answer stays "replace".
          if (closed.current) return;
          closed.current = true;
          resolve(value);
          // Only flips `open`: dropping the entry here would unmount it at once and cut off its
          // exit transition.
          setOverlays((list) => list.map((o) => (o.key === key ? { ...o, open: false } : o)));
        };
        const overlay: Overlay = {
          key,
          kind,
          open: true,
          dismissible,
          anchor,
          labelledBy,
          content: () => render(close),
          cancel: () => close(undefined),
          closed,
        };
        // Built on the latest list, so two overlays shown before the next render are both kept.
        setOverlays((list) => [...list, overlay]);
      }),
    [],
  );

  // `show` never changes, so neither does this object: opening or closing an overlay does not
  // re-render the context's users through a new value.
  const api = useMemo<OverlaysApi>(
    () => ({
      showDialog: (render, options) => show('dialog', null, options?.dismissible ?? true, render),
      showSheet: (render, options) => show('sheet', null, true, render, options?.labelledBy),
      showMenu: (anchor, entries) =>
        show('menu', anchor, true, (close) => menuItems(entries, (value) => close(value))),
    }),
    [show],
  );

  // The last step of an overlay's life, run once its exit transition is over.
  const remove = useCallback((key: number) => {
    setOverlays((list) => list.filter((o) => o.key !== key));
  }, []);

  return (
    <OverlaysContext.Provider value={api}>
      {children}
      {overlays.map((overlay) => (
        <OverlayHost key={overlay.key} overlay={overlay} onExited={() => remove(overlay.key)} />
      ))}
    </OverlaysContext.Provider>
  );
}

// Items as direct children of the menu, so its keyboard focus handling sees each one.
function menuItems<T>(entries: readonly MenuEntry<T>[], pick: (value: T) => void): ReactNode[] {
  // The index can serve as key because a menu's entries are handed over once, when it is shown;
  // values may be of any type and may repeat.
  return entries.map((entry, index) => {
    // Given to the icon as well as the item, since MUI's ListItemIcon sets a colour of its own.
    const danger = entry.danger ? { color: COLORS.error } : undefined;
    return (
      <MenuItem
        key={index}
        disabled={entry.disabled ?? false}
        onClick={() => pick(entry.value)}
        sx={danger}
      >
        {entry.icon ? <ListItemIcon sx={danger}>{entry.icon}</ListItemIcon> : null}
        <ListItemText>{entry.label}</ListItemText>
      </MenuItem>
    );
  });
}

/**
 * Draws one overlay and joins it to the back gesture while it is open, with priority 1 against the
 * navigator's 0. Back, Escape and a tap outside all end in `cancel`, so they settle the promise
 * the same way.
 */
function OverlayHost({ overlay, onExited }: { overlay: Overlay; onExited: () => void }) {
  useBackLayer(
    overlay.open
      ? {
          priority: 1,
          // Between the call to close and the next render `overlay.open` is still true here;
          // reading the ref gives 0 in that gap already.
          depth: () => (overlay.closed.current ? 0 : 1),
          // Answers true even when the dialog may not be dismissed: the gesture counts as handled
          // and the dialog stays.
          onBack: () => {
            if (overlay.dismissible) overlay.cancel();
            return true;
          },
        }
      : null,
  );
  // MUI calls this for Escape and for a click on the backdrop. `open` is controlled from outside,
  // so doing nothing keeps the overlay up.
  const onClose = () => {
    if (overlay.dismissible) overlay.cancel();
  };
  // Removes the overlay from the provider's list after its exit; without it closed overlays would
  // stay mounted and pile up.
  const transition = { onExited };
  // An open sheet keeps the message bar above it; one closing no longer does.
  const sheetInset = useBottomInset<HTMLDivElement>();

  switch (overlay.kind) {
    // MUI's DialogTitle in the content names the dialog by itself, so no label is passed, unlike
    // for a sheet.
    case 'dialog':
      return (
        <Dialog
          open={overlay.open}
          onClose={onClose}
          fullWidth
          maxWidth="xs"
          slotProps={{ transition }}
        >
          {overlay.content()}
        </Dialog>
      );
    case 'sheet':
      return (
        <Drawer
          anchor="bottom"
          open={overlay.open}
          onClose={onClose}
          slotProps={{
            transition,
            paper: {
              'aria-labelledby': overlay.labelledBy,
              sx: {
                maxWidth: 720,
                mx: 'auto',
                borderTopLeftRadius: 28,
                borderTopRightRadius: 28,
                pb: 'env(safe-area-inset-bottom)',
                maxHeight: '90dvh',
              },
            },
          }}
        >
          <Box ref={overlay.open ? sheetInset : undefined}>
            <Box
              aria-hidden
              sx={{
                width: 32,
                height: 4,
                borderRadius: 2,
                bgcolor: 'text.disabled',
                mx: 'auto',
                my: 1.5,
              }}
            />
            {overlay.content()}
          </Box>
        </Drawer>
      );
    case 'menu':
      return (
        <Menu
          open={overlay.open}
          anchorEl={overlay.anchor}
          onClose={onClose}
          slotProps={{ transition }}
        >
          {overlay.content()}
        </Menu>
      );
  }
}

/**
 * Throws outside the provider, so a missing one shows at the first render rather than at the first
 * dialog.
 */
export function useOverlays(): OverlaysApi {
  const api = useContext(OverlaysContext);
  if (!api) throw new Error('useOverlays() needs an <OverlayProvider> above it');
  return api;
}
