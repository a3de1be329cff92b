// The one control that opens an entry. Its name is the entry's name alone (the texts below it
// describe it), and its hit area stretches over the whole row or cell, so a tap anywhere
// opens while the checkbox and the menu button stay controls of their own beside it.
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import type { Entry } from '../../shared/entry.js';

export interface EntryOpenButtonProps {
  readonly entry: Entry;
  readonly onOpen: (entry: Entry) => void;
  /** The id of the texts that describe the entry. */
  readonly describedBy: string;
  readonly children: ReactNode;
  /** Centred name lines in a grid cell. */
  readonly centred?: boolean;
  /** The name as an attribute too, for lists that are read by it; the same as the text. */
  readonly label?: string;
}

export function EntryOpenButton({
  entry,
  onOpen,
  describedBy,
  children,
  centred = false,
  label,
}: EntryOpenButtonProps) {
  return (
    <ButtonBase
      data-entry-open
      aria-label={label}
      aria-describedby={describedBy}
      onClick={() => onOpen(entry)}
      sx={{
        // Static, so the stretched area and the ripple fill the row, not just the name.
        position: 'static',
        borderRadius: 'inherit',
        display: 'block',
        width: '100%',
        minWidth: 0,
        font: 'inherit',
        color: 'inherit',
        textAlign: centred ? 'center' : 'left',
        '&::before': { content: '""', position: 'absolute', inset: 0, borderRadius: 'inherit' },
        '&.Mui-focusVisible::before': { bgcolor: 'rgba(255, 255, 255, 0.08)' },
      }}
    >
      {children}
    </ButtonBase>
  );
}
