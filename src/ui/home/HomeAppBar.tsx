// Home's app bar: the app's mark and name, search and refresh.
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { FolderIcon } from '../app/icons.js';

export interface HomeAppBarProps {
  readonly onRefresh: () => void;
  /** Opens the search screen; the button is disabled without it. */
  readonly onSearch?: () => void;
}

export function HomeAppBar({ onRefresh, onSearch }: HomeAppBarProps) {
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1.5 }}>
        <FolderIcon />
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700, flex: 1 }}>
          Orvel Files
        </Typography>
        <Tooltip title="Search all files">
          {/* A disabled button gives no events to its tooltip; the span does. */}
          <span>
            <IconButton
              color="inherit"
              aria-label="Search all files"
              disabled={!onSearch}
              onClick={onSearch}
            >
              <SearchRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Refresh">
          <IconButton color="inherit" edge="end" onClick={onRefresh}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}
