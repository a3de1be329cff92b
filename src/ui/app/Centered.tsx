import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A screen's body when it holds only a spinner or a message: centred both ways. */
export function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}
