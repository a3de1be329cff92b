// The root of the UI: theme, the app-wide providers and the screen stack with Home at the bottom.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { SettingsData } from '../../shared/entry.js';
import { HomeScreen } from '../home/HomeScreen.js';
import type { ApiClient } from './apiClient.js';
import { ApiProvider } from './apiContext.js';
import { AppProviders } from './AppProviders.js';
import { Navigator } from './navigator.js';
import { theme } from './theme.js';
import { useDesktop } from './desktop.js';
import { SidePanel } from '../home/SidePanel.js';
import { WithMiniPlayer } from '../viewers/MiniPlayer.js';

export interface OrvelFilesAppProps {
  readonly api: ApiClient;
  readonly settings: SettingsData;
  /** The storage root, known before the first frame. */
  readonly root: string;
}

export function OrvelFilesApp({ api, settings, root }: OrvelFilesAppProps) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ApiProvider api={api}>
        <AppProviders settings={settings} root={root}>
          <AppShell />
        </AppProviders>
      </ApiProvider>
    </ThemeProvider>
  );
}

/** The phone's column; on a desktop window the whole window, with the side panel. */
function AppShell() {
  const desktop = useDesktop();
  const screens = (
    <WithMiniPlayer>
      <Navigator home={<HomeScreen />} rail={desktop ? <SidePanel /> : undefined} />
    </WithMiniPlayer>
  );
  return desktop ? <DesktopWindow>{screens}</DesktopWindow> : <AppColumn>{screens}</AppColumn>;
}

function DesktopWindow({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        height: '100dvh',
        width: '100%',
        overflow: 'hidden',
        bgcolor: 'background.default',
      }}
    >
      {children}
    </Box>
  );
}

/** A phone-width column: the whole width on a phone, centred on a wide window. */
export function AppColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        height: '100dvh',
        width: '100%',
        maxWidth: 720,
        mx: 'auto',
        overflow: 'hidden',
        bgcolor: 'background.default',
        // On a wide window the column's edges are drawn faintly.
        '@media (min-width: 736px)': {
          borderLeft: 1,
          borderRight: 1,
          borderColor: 'divider',
        },
      }}
    >
      {children}
    </Box>
  );
}
