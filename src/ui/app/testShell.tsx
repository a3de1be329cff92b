// Component tests mount a screen inside the app's own shell, with a fake API.
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { DEFAULT_SETTINGS, type SettingsData } from '../../shared/entry.js';
import type { ApiClient } from './apiClient.js';
import { ApiProvider } from './apiContext.js';
import { AppColumn } from './App.js';
import { AppProviders } from './AppProviders.js';
import { Navigator } from './navigator.js';
import { theme } from './theme.js';

export interface ShellOptions {
  readonly settings?: SettingsData;
}

/** Renders `home` as the bottom screen of a full app shell. */
export function renderInShell(
  api: ApiClient,
  home: ReactNode,
  options: ShellOptions = {},
): RenderResult {
  return render(
    <ThemeProvider theme={theme}>
      <ApiProvider api={api}>
        <AppProviders settings={options.settings ?? DEFAULT_SETTINGS}>
          <AppColumn>
            <Navigator home={home} />
          </AppColumn>
        </AppProviders>
      </ApiProvider>
    </ThemeProvider>,
  );
}
