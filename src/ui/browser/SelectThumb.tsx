// The thumbnail as a selection checkbox: a mouse click or the keyboard selects the entry,
// a tap on a touch screen opens it like the rest of the row.
import ButtonBase from '@mui/material/ButtonBase';
import type { MouseEvent, ReactNode } from 'react';
import type { Entry } from '../../shared/entry.js';
import { baseName } from '../../shared/paths.js';

export interface SelectThumbProps {
  readonly entry: Entry;
  readonly selected: boolean;
  readonly onOpen: (entry: Entry) => void;
  readonly onToggle: (entry: Entry) => void;
  readonly children: ReactNode;
}

function isTouch(event: MouseEvent): boolean {
  const native: Event = event.nativeEvent;
  return 'pointerType' in native && native.pointerType === 'touch';
}

export function SelectThumb({ entry, selected, onOpen, onToggle, children }: SelectThumbProps) {
  return (
    <ButtonBase
      component="span"
      role="checkbox"
      aria-checked={selected}
      aria-label={`Select ${baseName(entry.path)}`}
      disableRipple
      onClick={(event) => {
        event.stopPropagation();
        if (isTouch(event)) onOpen(entry);
        else onToggle(entry);
      }}
      // Above the row's stretched open area.
      sx={{ position: 'relative', zIndex: 1, borderRadius: '10px', flexShrink: 0 }}
    >
      {children}
    </ButtonBase>
  );
}
