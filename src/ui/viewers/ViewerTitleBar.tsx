// The title bar of the document viewer and the text editor: back, the file's name on one
// line, and the screen's icon buttons.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';

export interface TitleBarAction {
  readonly label: string;
  readonly Icon: ComponentType<SvgIconProps>;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  /** Drawn in the accent colour. */
  readonly highlighted?: boolean;
}

export interface ViewerTitleBarProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly actions: readonly TitleBarAction[];
}

export function ViewerTitleBar({ title, onBack, actions }: ViewerTitleBarProps) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 0.5, px: { xs: 1 } }}>
        <Tooltip title="Back">
          <IconButton color="inherit" aria-label="Back" onClick={onBack}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography
          component="h1"
          variant="h6"
          noWrap
          title={title}
          sx={{ flex: 1, minWidth: 0, fontWeight: 600, ml: 0.5 }}
        >
          {title}
        </Typography>
        {actions.map(({ label, Icon, onClick, disabled, highlighted }) => (
          <Tooltip key={label} title={label}>
            {/* A disabled button gives no events to its tooltip; the span does. */}
            <span>
              <IconButton
                aria-label={label}
                disabled={disabled ?? false}
                onClick={onClick}
                sx={{ color: highlighted ? 'primary.main' : 'inherit' }}
              >
                <Icon />
              </IconButton>
            </span>
          </Tooltip>
        ))}
      </Toolbar>
    </AppBar>
  );
}
