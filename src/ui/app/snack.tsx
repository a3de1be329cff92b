// The transient message bar: one at a time, floating at the bottom above the bottom bars,
// the "+" button and open sheets; a new message replaces the bar shown.
import CloseRounded from '@mui/icons-material/CloseRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { isolateQuoted } from './bidi.js';
import { useBottomInsetValue } from './bottomInsets.js';
import { INVERSE } from './theme.js';

export interface SnackAction {
  readonly label: string;
  readonly onClick: () => void;
}

export type Snack = (message: string, action?: SnackAction) => void;

/** The toolkit's standard time for a bar without an action. */
export const SNACK_DURATION_MS = 4000;
/** The room between the bar and what it floats above. */
const GAP_PX = 8;
/** The bar never rises so far that it leaves the window. */
const TOP_ROOM_PX = 120;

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
    // Taps elsewhere leave the bar alone, and Escape is the back gesture: the bar goes by
    // its timer or its buttons.
    if (reason !== 'clickaway' && reason !== 'escapeKeyDown') hide(key);
  };

  // Our own timer, so a pointer resting on the bar or a window losing focus does not hold
  // it. A bar with an action stays until it is used, dismissed or replaced.
  const timedKey = shown && shown.open && !shown.action ? shown.key : null;
  useEffect(() => {
    if (timedKey === null) return undefined;
    const timer = setTimeout(() => hide(timedKey), SNACK_DURATION_MS);
    return () => clearTimeout(timer);
  }, [hide, timedKey]);

  const { inset, measure } = useBottomInsetValue();
  const shownKey = shown?.key;
  useEffect(() => {
    if (shownKey !== undefined) measure();
  }, [measure, shownKey]);
  const bottom =
    inset > 0
      ? `${Math.max(0, Math.min(inset + GAP_PX, window.innerHeight - TOP_ROOM_PX))}px`
      : 'calc(16px + env(safe-area-inset-bottom))';

  return (
    <SnackContext.Provider value={snack}>
      {children}
      {shown ? (
        <Snackbar
          // A new key mounts a new bar: the one shown goes at once.
          key={shown.key}
          open={shown.open}
          message={isolateQuoted(shown.message)}
          autoHideDuration={null}
          onClose={(_event, reason) => onClose(shown.key, reason)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          style={{ bottom }}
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
