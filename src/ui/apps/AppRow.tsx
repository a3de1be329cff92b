// One app in the list: icon, label, package with version and flags, and its size.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { InstalledApp } from '../../shared/api/appsTypes.js';
import { fmtSize } from '../../shared/format.js';
import { AppIcon } from './AppIcon.js';
import type { AppIconCache } from './appIconCache.js';
import { appSubtitle } from './appsTexts.js';

export const APP_ROW_HEIGHT = 72;

/** What a row is called: its label, or the package of an app without one. */
export function appName(app: InstalledApp): string {
  return app.label === '' ? app.package : app.label;
}

export const AppRow = memo(function AppRow({
  app,
  icons,
  onOpen,
}: {
  app: InstalledApp;
  icons: AppIconCache;
  onOpen: (app: InstalledApp) => void;
}) {
  return (
    <Box role="listitem" aria-label={appName(app)} sx={{ height: APP_ROW_HEIGHT }}>
      <ButtonBase
        onClick={() => onOpen(app)}
        sx={{ width: '100%', height: '100%', px: 2, gap: 2, justifyContent: 'flex-start' }}
      >
        <AppIcon cache={icons} pkg={app.package} size={46} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <Typography noWrap sx={{ fontWeight: 500 }}>
            {appName(app)}
          </Typography>
          {/* Two lines at most, so "· disabled" at the end still shows. */}
          <Typography
            variant="body2"
            sx={{
              color: 'text.secondary',
              lineHeight: 1.25,
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {appSubtitle(app)}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>{fmtSize(app.totalSize)}</Typography>
      </ButtonBase>
    </Box>
  );
});
