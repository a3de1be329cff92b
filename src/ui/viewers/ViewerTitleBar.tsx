// The title bar of the document viewer and the text editor: back, the file's name on one
// line, and the screen's icon buttons.
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import type { ComponentType } from 'react';
import { ScreenAppBar } from '../app/ScreenAppBar.js';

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
    <ScreenAppBar
      title={title}
      titleTooltip
      onBack={onBack}
      actions={actions.map(({ label, Icon, onClick, disabled, highlighted }) => (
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
    />
  );
}
