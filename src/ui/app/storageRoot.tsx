// The storage root every browser path lies under, as the host reported it at start-up.
import { createContext, useContext, type ReactNode } from 'react';

const StorageRootContext = createContext<string | null>(null);

export function StorageRootProvider({ root, children }: { root: string; children: ReactNode }) {
  return <StorageRootContext.Provider value={root}>{children}</StorageRootContext.Provider>;
}

/** The storage root, shown to the user as "Internal storage". */
export function useStorageRoot(): string {
  const root = useContext(StorageRootContext);
  if (root === null) throw new Error('useStorageRoot() needs a <StorageRootProvider> above it');
  return root;
}
