// One labelled row of an entry's details table; a row with an action (a copy button) centres
// it beside a value that takes the rest of the width.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface DetailsRowProps {
  readonly label: string;
  readonly value: ReactNode;
  readonly monospace?: boolean;
  readonly action?: ReactNode;
}

export function DetailsRow({ label, value, monospace = false, action }: DetailsRowProps) {
  const withAction = action !== undefined;
  return (
    <Box
      role="row"
      sx={{
        display: 'flex',
        gap: 2,
        py: withAction ? 0.5 : 0.75,
        ...(withAction ? { alignItems: 'center' } : {}),
      }}
    >
      <Typography
        role="rowheader"
        variant="body2"
        sx={{ width: 96, flexShrink: 0, color: 'text.secondary' }}
      >
        {label}
      </Typography>
      <Typography
        role="cell"
        variant="body2"
        sx={{
          minWidth: 0,
          ...(withAction ? { flex: 1 } : {}),
          overflowWrap: 'anywhere',
          userSelect: 'text',
          ...(monospace ? { fontFamily: 'monospace' } : {}),
        }}
      >
        {value}
      </Typography>
      {action}
    </Box>
  );
}
