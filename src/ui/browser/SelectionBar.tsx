// The bar at the bottom while selecting: one button per command, an icon over a small label.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useBottomInset } from '../app/bottomInsets.js';
import type { SheetItem } from './EntryMenuSheet.js';
import { COLORS } from '../app/theme.js';

/**
 * Lays out the given items as a row of equally wide buttons and reports a click by the item's id
 * alone. It neither filters the items nor knows what they do, so the caller passes just those that
 * apply and maps the id back to a command.
 */
export interface SelectionBarProps {
  /**
   * Array order is the order on screen. Ids double as React keys, so they must be unique within
   * the list. An empty list still draws the bar, without buttons.
   */
  readonly items: readonly SheetItem[];
  readonly onPick: (id: string) => void;
}

export function SelectionBar({ items, onPick }: SelectionBarProps) {
  const bottomInset = useBottomInset<HTMLElement>();
  return (
    <Paper
      ref={bottomInset}
      component="nav"
      aria-label="Selection"
      square
      sx={{
        display: 'flex',
        flexShrink: 0,
        pb: 'env(safe-area-inset-bottom)',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      {items.map(({ id, label, Icon, danger }) => (
        <ButtonBase
          key={id}
          onClick={() => onPick(id)}
          sx={{ flex: 1, py: 1, color: danger ? COLORS.danger : 'inherit' }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.25 }}>
            <Icon />
            <Typography variant="caption">{label}</Typography>
          </Box>
        </ButtonBase>
      ))}
    </Paper>
  );
}
