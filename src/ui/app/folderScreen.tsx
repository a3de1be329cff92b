// The folder browser as a screen to push, handed down from the top of the app: the screens
// the browser opens itself (search) open folders through this, so they need not import it.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { BrowserScreenProps } from '../browser/BrowserScreen.js';

export type FolderScreen = ComponentType<BrowserScreenProps>;

const FolderScreenContext = createContext<FolderScreen | null>(null);

export function FolderScreenProvider({
  screen,
  children,
}: {
  screen: FolderScreen;
  children: ReactNode;
}) {
  return <FolderScreenContext.Provider value={screen}>{children}</FolderScreenContext.Provider>;
}

export function useFolderScreen(): FolderScreen {
  const screen = useContext(FolderScreenContext);
  if (screen === null) throw new Error('useFolderScreen outside FolderScreenProvider');
  return screen;
}
