// The user's settings as the host keeps them: loaded before the first frame, followed
// through change events (any tab may change them), changed only through the host.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import type { CallInput } from '../../shared/api.js';
import type { SettingsData } from '../../shared/entry.js';
import { useApi } from './apiContext.js';

export type SettingsPatch = CallInput<'app.updateSettings'>;

export interface SettingsApi {
  readonly settings: SettingsData;
  isFavorite(path: string): boolean;
  /** Sets view options; settles when the host has them (a failed save keeps the old values). */
  update(patch: SettingsPatch): Promise<void>;
  toggleFavorite(path: string): Promise<void>;
  addRecent(path: string): Promise<void>;
}

const SettingsContext = createContext<SettingsApi | null>(null);

export function SettingsProvider({
  initial,
  children,
}: {
  initial: SettingsData;
  children: ReactNode;
}) {
  const api = useApi();
  const [settings, setSettings] = useState(initial);

  useEffect(() => api.on('app.settingsChanged', setSettings), [api]);

  // Failures are ignored, as a failed save is: the settings stay as the host has them.
  const apply = useCallback(async (answer: Promise<SettingsData>) => {
    try {
      setSettings(await answer);
    } catch {
      // nothing to show: the previous settings stay in force
    }
  }, []);

  const value = useMemo<SettingsApi>(
    () => ({
      settings,
      isFavorite: (path) => settings.favorites.includes(path),
      update: (patch) => apply(api.call('app.updateSettings', patch)),
      toggleFavorite: (path) => apply(api.call('app.toggleFavorite', { path })),
      addRecent: (path) => apply(api.call('app.addRecent', { path })),
    }),
    [api, apply, settings],
  );

  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsApi {
  const value = useContext(SettingsContext);
  if (!value) throw new Error('useSettings() needs a <SettingsProvider> above it');
  return value;
}
