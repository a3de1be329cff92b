// The playback speed button and its menu of speeds, shared by the audio and video players.
import CheckRounded from '@mui/icons-material/CheckRounded';
import Button from '@mui/material/Button';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { speedLabel, SPEEDS } from './videoPlayback.js';

export interface SpeedMenuProps {
  readonly speed: number;
  /**
   * Also called when the speed already in force is picked again, so it must accept an unchanged
   * value.
   */
  readonly onSpeed: (speed: number) => void;
}

export function SpeedMenu({ speed, onSpeed }: SpeedMenuProps) {
  // One state serves two purposes: the element the menu is placed against, and whether it is open.
  // Null means closed, so the two cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Speed">
        <Button
          color="inherit"
          size="small"
          aria-label="Speed"
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          {speedLabel(speed)}
        </Button>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ list: { 'aria-label': 'Speed' } }}
      >
        {SPEEDS.map((choice) => {
          // Exact comparison: a speed that is not in SPEEDS leaves every item unchecked, though
          // the button still shows its label.
          const chosen = choice === speed;
          return (
            <MenuItem
              key={choice}
              role="menuitemradio"
              aria-checked={chosen}
              selected={chosen}
              onClick={() => {
                // The menu does not close by itself on a choice, as onClose covers only dismissals
                // such as Escape or a click outside.
                setAnchor(null);
                onSpeed(choice);
              }}
            >
              <ListItemIcon>{chosen ? <CheckRounded fontSize="small" /> : null}</ListItemIcon>
              {speedLabel(choice)}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
