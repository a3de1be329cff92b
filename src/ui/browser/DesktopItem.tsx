// The desktop's gestures around one list row or grid cell: Ctrl+click toggles it, Shift+click
// selects the range to it, a right click opens its menu at the pointer, it drags (with the
// selection, when it is part of it), and a folder takes what is dropped onto it.
import Box from '@mui/material/Box';
import {
  memo,
  useEffect,
  useRef,
  useState,
  type DragEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import type { Entry } from '../../shared/entry.js';
import { COLORS } from '../app/theme.js';
import { dragKind } from './dragItems.js';

export interface PickModifiers {
  /** Shift: the range from the anchor. */
  readonly range: boolean;
  /** Ctrl (or ⌘): this one in or out. */
  readonly toggle: boolean;
}

export interface DesktopItemHandlers {
  readonly onPick: (entry: Entry, modifiers: PickModifiers) => void;
  readonly onFocusItem: (index: number) => void;
  readonly onItemMenu: (entry: Entry, x: number, y: number) => void;
  readonly onItemDrag: (entry: Entry, event: DragEvent) => void;
  /** Something dropped onto `dest`, a folder. */
  readonly onDropInto: (dest: string, event: DragEvent) => void;
}

export interface DesktopItemProps extends DesktopItemHandlers {
  readonly entry: Entry;
  readonly index: number;
  readonly focused: boolean;
  /** Grows each time the keyboard moves the focus; the focused item then takes it. */
  readonly focusTick: number;
  readonly children: ReactNode;
}

export const DesktopItem = memo(function DesktopItem({
  entry,
  index,
  focused,
  focusTick,
  onPick,
  onFocusItem,
  onItemMenu,
  onItemDrag,
  onDropInto,
  children,
}: DesktopItemProps) {
  const box = useRef<HTMLDivElement>(null);
  const [dropOver, setDropOver] = useState(false);

  useEffect(() => {
    if (!focused || focusTick === 0) return;
    const open = box.current?.querySelector<HTMLElement>('[data-entry-open]');
    if (open && !box.current?.contains(document.activeElement)) open.focus();
  }, [focused, focusTick]);

  const onClickCapture = (event: MouseEvent) => {
    const toggle = event.ctrlKey || event.metaKey;
    if (!toggle && !event.shiftKey) return;
    // Before the row's own controls: a modified click only selects.
    event.preventDefault();
    event.stopPropagation();
    onPick(entry, { range: event.shiftKey, toggle });
  };

  const onContextMenuCapture = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    onItemMenu(entry, event.clientX, event.clientY);
  };

  const takesDrop = (event: DragEvent) => entry.isDir && dragKind(event) !== null;

  return (
    <Box
      ref={box}
      data-entry-index={index}
      draggable
      onClickCapture={onClickCapture}
      onContextMenuCapture={onContextMenuCapture}
      onFocus={() => onFocusItem(index)}
      onDragStart={(event) => onItemDrag(entry, event)}
      onDragOver={(event) => {
        if (!takesDrop(event)) return;
        event.preventDefault();
        event.stopPropagation();
        event.dataTransfer.dropEffect = event.ctrlKey || event.metaKey ? 'copy' : 'move';
        setDropOver(true);
      }}
      onDragLeave={() => setDropOver(false)}
      onDrop={(event) => {
        setDropOver(false);
        if (!takesDrop(event)) return;
        event.preventDefault();
        event.stopPropagation();
        onDropInto(entry.path, event);
      }}
      data-drop-target={dropOver ? 'true' : undefined}
      sx={{
        borderRadius: 1,
        outline: dropOver ? `2px dashed ${COLORS.accent}` : 'none',
        outlineOffset: -2,
      }}
    >
      {children}
    </Box>
  );
});
