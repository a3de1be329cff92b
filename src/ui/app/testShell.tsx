// Component tests mount a screen inside the app's own shell, with a fake API.
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoGridMockContext, VirtuosoMockContext } from 'react-virtuoso';
import { DEFAULT_SETTINGS, type SettingsData } from '../../shared/entry.js';
import type { ApiClient } from './apiClient.js';
import { ApiProvider } from './apiContext.js';
import { AppColumn } from './App.js';
import { AppProviders } from './AppProviders.js';
import { Navigator } from './navigator.js';
import { theme } from './theme.js';
import type { AudioMediaLike } from '../viewers/audioPlayer.js';
import { WithMiniPlayer } from '../viewers/MiniPlayer.js';

export interface ShellOptions {
  readonly settings?: SettingsData;
  /** The storage root; the phone's own by default. */
  readonly root?: string;
  /** What the audio player drives of its element (jsdom plays nothing). */
  readonly audioMedia?: (el: HTMLAudioElement) => AudioMediaLike;
}

const PHONE_ROOT = '/storage/emulated/0';

// jsdom lays nothing out: lists and grids are measured as on a phone held upright.
const LIST_SIZE = { viewportHeight: 780, itemHeight: 72 };
const GRID_SIZE = { viewportHeight: 780, viewportWidth: 390, itemHeight: 166, itemWidth: 130 };

/** Renders `home` as the bottom screen of a full app shell. */
export function renderInShell(
  api: ApiClient,
  home: ReactNode,
  options: ShellOptions = {},
): RenderResult {
  return render(
    <ThemeProvider theme={theme}>
      <ApiProvider api={api}>
        <AppProviders
          settings={options.settings ?? DEFAULT_SETTINGS}
          root={options.root ?? PHONE_ROOT}
          audioMedia={options.audioMedia}
        >
          <VirtuosoMockContext.Provider value={LIST_SIZE}>
            <VirtuosoGridMockContext.Provider value={GRID_SIZE}>
              <AppColumn>
                <WithMiniPlayer>
                  <Navigator home={home} />
                </WithMiniPlayer>
              </AppColumn>
            </VirtuosoGridMockContext.Provider>
          </VirtuosoMockContext.Provider>
        </AppProviders>
      </ApiProvider>
    </ThemeProvider>,
  );
}
