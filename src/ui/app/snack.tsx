// The transient message bar: one at a time, floating at the bottom; a new message replaces
// the bar shown.
import CloseRounded from '@mui/icons-material/CloseRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { INVERSE } from './theme.js';

export interface SnackAction {
  readonly label: string;
  readonly onClick: () => void;
}

export type Snack = (message: string, action?: SnackAction) => void;

/** The toolkit's standard time for a bar without an action. */
export const SNACK_DURATION_MS = 4000;

interface Shown {
  readonly key: number;
  readonly message: string;
  readonly action: SnackAction | undefined;
  readonly open: boolean;
}

const SnackContext = createContext<Snack | null>(null);

export function SnackProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextKey = useRef(1);

  const snack = useCallback<Snack>((message, action) => {
    setShown({ key: nextKey.current++, message, action, open: true });
  }, []);

  const hide = useCallback((key: number) => {
    setShown((s) => (s && s.key === key ? { ...s, open: false } : s));
  }, []);

  const onClose = (key: number, reason: SnackbarCloseReason) => {
    // Taps elsewhere leave the bar alone; it goes by its timer or its buttons.
    if (reason !== 'clickaway') hide(key);
  };

  return (
    <SnackContext.Provider value={snack}>
      {children}
      {shown ? (
        <Snackbar
          // A new key mounts a new bar: the one shown goes at once.
          key={shown.key}
          open={shown.open}
          message={shown.message}
          // A bar with an action stays until it is used, dismissed or replaced.
          autoHideDuration={shown.action ? null : SNACK_DURATION_MS}
          onClose={(_event, reason) => onClose(shown.key, reason)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ bottom: { xs: 'calc(16px + env(safe-area-inset-bottom))' } }}
          action={
            shown.action ? (
              <>
                <Button
                  size="small"
                  sx={{ color: INVERSE.accent }}
                  onClick={() => {
                    hide(shown.key);
                    shown.action?.onClick();
                  }}
                >
                  {shown.action.label}
                </Button>
                <IconButton
                  size="small"
                  color="inherit"
                  aria-label="Dismiss"
                  onClick={() => hide(shown.key)}
                >
                  <CloseRounded fontSize="small" />
                </IconButton>
              </>
            ) : undefined
          }
        />
      ) : null}
    </SnackContext.Provider>
  );
}

/** `snack(message, action?)`: shows a message bar in place of the one shown. */
export function useSnack(): Snack {
  const snack = useContext(SnackContext);
  if (!snack) throw new Error('useSnack() needs a <SnackProvider> above it');
  return snack;
}
