// Hands the API client to every screen.
import { createContext, useContext, type ReactNode } from 'react';
import type { ApiClient } from './apiClient.js';

/**
 * Null stands for a missing provider; useApi turns it into an error, so callers get a client whose
 * type needs no null check.
 */
const ApiContext = createContext<ApiClient | null>(null);

export function ApiProvider({ api, children }: { api: ApiClient; children: ReactNode }) {
  return <ApiContext.Provider value={api}>{children}</ApiContext.Provider>;
}

export function useApi(): ApiClient {
  const api = useContext(ApiContext);
  if (!api) throw new Error('useApi() needs an <ApiProvider> above it');
  return api;
}
