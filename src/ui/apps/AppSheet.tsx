// The sheet of one app: what it is and what can be done with it. It answers the choice and
// closes; the screen acts on the answer.
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import SaveAltRounded from '@mui/icons-material/SaveAltRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { InstalledApp } from '../../shared/api/appsTypes.js';
import type { Close } from '../app/overlays.js';
import { AppIcon } from './AppIcon.js';
import type { AppIconCache } from './appIconCache.js';
import { appName } from './AppRow.js';
import {
  APP_SETTINGS,
  APP_SETTINGS_LINE,
  appDetails,
  BACK_UP_APK,
  BACK_UP_LINE,
  OPEN_APP,
  UNINSTALL,
} from './appsTexts.js';
import { COLORS } from '../app/theme.js';

/**
 * These values are both the answer of the sheet and the cases of the screen's switch, so a new
 * choice needs a branch there and an entry in itemsFor.
 */
export type AppChoice = 'open' | 'backup' | 'settings' | 'uninstall';

interface Item {
  readonly choice: AppChoice;
  readonly label: string;
  /**
   * Second line under the label; a row without it shows the label alone.
   */
  readonly line?: string;
  readonly icon: ReactNode;
  /**
   * Colours the label and the icon as destructive. It changes the look only and asks for no
   * confirmation.
   */
  readonly danger?: boolean;
}

/**
 * Built anew on each render, in the order the rows appear. A system app gets three entries,
 * another app four.
 */
function itemsFor(app: InstalledApp): Item[] {
  const items: Item[] = [
    { choice: 'open', label: OPEN_APP, icon: <OpenInNewRounded /> },
    { choice: 'backup', label: BACK_UP_APK, line: BACK_UP_LINE, icon: <SaveAltRounded /> },
    { choice: 'settings', label: APP_SETTINGS, line: APP_SETTINGS_LINE, icon: <SettingsRounded /> },
  ];
  // The system keeps its own apps.
  if (!app.system) {
    // Pushed last, so the destructive entry sits at the bottom, away from the harmless ones.
    items.push({
      choice: 'uninstall',
      label: UNINSTALL,
      icon: <DeleteOutlineRounded />,
      danger: true,
    });
  }
  return items;
}

/**
 * Nothing is carried out here: a tap passes the choice to close, which settles the promise the
 * screen waits on in _openSheet.
 */
export function AppSheet({
  app,
  usageAccess,
  icons,
  close,
}: {
  app: InstalledApp;
  /**
   * Decides the wording of the size: true splits it into app, data and cache, false marks it as
   * the APK only.
   */
  usageAccess: boolean;
  icons: AppIconCache;
  close: Close<AppChoice>;
}) {
  return (
    <>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', px: 3, pb: 2 }}>
        <AppIcon cache={icons} pkg={app.package} size={44} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" variant="h6" noWrap sx={{ fontWeight: 600 }}>
            {appName(app)}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
            {appDetails(app, usageAccess)}
          </Typography>
        </Box>
      </Box>
      <Divider />
      <List aria-label={appName(app)} sx={{ pb: 2 }}>
        {itemsFor(app).map((item) => {
          // Undefined for ordinary rows, which spreads to nothing in the row's sx and leaves the
          // icon's default colour. Both places need it because the icon has a colour of its own
          // that would not follow the row's.
          const danger = item.danger ? { color: COLORS.danger } : undefined;
          return (
            <ListItemButton
              key={item.choice}
              onClick={() => close(item.choice)}
              sx={{ px: 3, ...danger }}
            >
              <ListItemIcon sx={danger}>{item.icon}</ListItemIcon>
              <ListItemText primary={item.label} secondary={item.line} />
            </ListItemButton>
          );
        })}
      </List>
    </>
  );
}
