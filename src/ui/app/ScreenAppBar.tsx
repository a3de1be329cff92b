// The title bar every pushed screen wears: a leading button (back unless told otherwise), the
// screen's title as its heading on one line, and the screen's own buttons at the end.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from './navigator.js';

export interface ScreenAppBarProps {
  /** The heading; ignored when `heading` replaces it. */
  readonly title?: string;
  /** Drawn in place of the heading (a search field, for instance). */
  readonly heading?: ReactNode;
  /** Shows the whole title on hover, for names that are cut short. */
  readonly titleTooltip?: boolean;
  /** Keeps runs of spaces in the title as they are. */
  readonly keepSpaces?: boolean;
  /** What back does; by default the screen is popped. Ignored when `leading` is given. */
  readonly onBack?: () => void;
  /** Replaces the back button. */
  readonly leading?: ReactNode;
  /** The screen's buttons, after the heading. */
  readonly actions?: ReactNode;
  /** The bar's colour, where a screen wants other than the theme's. */
  readonly background?: string;
}

export function BackButton({ onClick }: { readonly onClick: () => void }) {
  return (
    <Tooltip title="Back">
      <IconButton color="inherit" aria-label="Back" onClick={onClick}>
        <ArrowBackRounded />
      </IconButton>
    </Tooltip>
  );
}

// Its own component so the navigator is only needed where the default back is used.
function PopBackButton() {
  const nav = useNavigator();
  return <BackButton onClick={() => nav.pop()} />;
}

export function ScreenAppBar({
  title,
  heading,
  titleTooltip,
  keepSpaces,
  onBack,
  leading,
  actions,
  background,
}: ScreenAppBarProps) {
  const back = onBack ? <BackButton onClick={onBack} /> : <PopBackButton />;
  return (
    <AppBar
      position="static"
      {...(background === undefined ? {} : { sx: { backgroundColor: background } })}
    >
      <Toolbar sx={{ gap: 0.5, px: { xs: 1 } }}>
        {leading ?? back}
        {heading ?? (
          <Typography
            component="h1"
            variant="h6"
            noWrap
            {...(titleTooltip && title !== undefined ? { title } : {})}
            sx={{
              flex: 1,
              minWidth: 0,
              fontWeight: 600,
              ml: 0.5,
              ...(keepSpaces ? { whiteSpace: 'pre' } : {}),
            }}
          >
            {title}
          </Typography>
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
}
