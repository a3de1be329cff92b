// App icons, loaded once per package for the whole run and shared by every app-manager
// screen: an answer is kept also when the app has no icon, and never asked for again.
// Mount `AppIconCacheProvider` once near the root; without it each screen keeps its own.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { appIconUrl } from '../../shared/mediaUrls.js';

/** An address for an <img> (the icon's bytes in memory), or null when the app has none. */
export type IconLoader = (pkg: string) => Promise<string | null>;

/** Rejects only when the host could not be reached, which is not an answer to keep. */
const fetchIcon: IconLoader = async (pkg) => {
  const res = await fetch(appIconUrl(pkg));
  if (!res.ok) return null;
  const blob = await res.blob();
  return blob.size > 0 ? URL.createObjectURL(blob) : null;
};

export class AppIconCache {
  private readonly icons = new Map<string, string | null>();
  private readonly pending = new Map<string, Promise<string | null>>();

  constructor(private readonly loadIcon: IconLoader = fetchIcon) {}

  /** The kept answer; undefined while there is none yet. */
  peek(pkg: string): string | null | undefined {
    return this.icons.get(pkg);
  }

  /** One request per package, however many rows ask at once. */
  load(pkg: string): Promise<string | null> {
    const known = this.icons.get(pkg);
    if (known !== undefined) return Promise.resolve(known);
    let request = this.pending.get(pkg);
    if (request === undefined) {
      request = this.loadIcon(pkg)
        .then(
          (icon) => {
            this.icons.set(pkg, icon);
            return icon;
          },
          () => null,
        )
        .finally(() => this.pending.delete(pkg));
      this.pending.set(pkg, request);
    }
    return request;
  }
}

const AppIconCacheContext = createContext<AppIconCache | null>(null);

export function AppIconCacheProvider({
  cache,
  children,
}: {
  /** A cache with its own loader, for tests; a new one by default. */
  cache?: AppIconCache;
  children: ReactNode;
}) {
  const [own] = useState(() => cache ?? new AppIconCache());
  return <AppIconCacheContext.Provider value={own}>{children}</AppIconCacheContext.Provider>;
}

/** The run's cache when a provider is mounted; else one that lives as long as the caller. */
export function useAppIconCache(): AppIconCache {
  const shared = useContext(AppIconCacheContext);
  const [local] = useState(() => new AppIconCache());
  return shared ?? local;
}

/** The icon's address once loaded; null while loading and when the app has none. */
export function useAppIcon(cache: AppIconCache, pkg: string): string | null {
  const known = cache.peek(pkg);
  const [, setLoaded] = useState(0);
  useEffect(() => {
    if (known !== undefined) return;
    let live = true;
    void cache.load(pkg).then(() => {
      if (live) setLoaded((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [cache, pkg, known]);
  return known ?? null;
}
