// The browser's listing and selection: one loader for folders and categories, and the set of
// selected paths that every load trims to what is listed.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { CategoryKey } from '../../shared/categories.js';
import type { Entry, SortSettings } from '../../shared/entry.js';
import { splitLocated } from '../../shared/locationPaths.js';
import { compareEntries, orderNeedsStatus } from '../../shared/sort.js';
import type { ApiClient } from '../app/apiClient.js';
import { useApi } from '../app/apiContext.js';
import { useIsMounted } from '../app/useMounted.js';
import { MISSING_FOLDER, UNREADABLE_FOLDER } from './browserTexts.js';

export type ListingSource =
  | { readonly kind: 'folder'; readonly path: string }
  | { readonly kind: 'category'; readonly category: CategoryKey };

export interface ListingState {
  readonly entries: readonly Entry[];
  readonly loading: boolean;
  /** Shown in place of an empty list. */
  readonly message: string | null;
  readonly selected: ReadonlySet<string>;
  /** The folder or category the entries belong to. */
  readonly from: string | null;
}

export interface Listing {
  readonly state: ListingState;
  load(source: ListingSource, sort: SortSettings): Promise<void>;
  toggle(path: string): void;
  selectAll(): void;
  clearSelection(): void;
  /** Replaces the selection (a range picked with Shift); paths not listed are left out. */
  setSelection(paths: Iterable<string>): void;
}

const NOTHING: ReadonlySet<string> = new Set();

const START: ListingState = {
  entries: [],
  loading: true,
  message: null,
  selected: NOTHING,
  from: null,
};

function sourceKey(source: ListingSource): string {
  return source.kind === 'folder' ? `folder:${source.path}` : `category:${source.category}`;
}

/** Entries of a first page: more than any screen shows at once. */
export const FIRST_PAGE = 200;

type Fetched = { entries: readonly Entry[]; message: string | null };

async function fetchListing(
  api: ApiClient,
  source: ListingSource,
  sort: SortSettings,
  onFirstPage: (entries: readonly Entry[]) => void,
): Promise<Fetched> {
  const located = source.kind === 'folder' ? splitLocated(source.path) : null;
  if (located !== null) {
    // Another location: listed by its own call, sorted and filtered the same way.
    const listing = await api.call('locations.list', located);
    return listing.missing
      ? { entries: [], message: MISSING_FOLDER }
      : { entries: listing.entries, message: null };
  }
  if (source.kind === 'folder') {
    // By name or type, the host tells the first screenful before it has read every status.
    // The whole listing is asked once that page is shown: its reading, sorting and sending,
    // and the parsing of it here, would otherwise hold the first rows back.
    if (!orderNeedsStatus(sort)) {
      const page = await api
        .call('browser.listFolder', { path: source.path, first: FIRST_PAGE })
        .catch(() => null);
      if (page?.missing) return { entries: [], message: MISSING_FOLDER };
      // A page shorter than asked is the whole folder.
      if (page !== null && page.entries.length < FIRST_PAGE) {
        return { entries: page.entries, message: null };
      }
      if (page !== null) onFirstPage(page.entries);
    }
    // The host lists with the current sort and hidden-files settings.
    const listing = await api.call('browser.listFolder', { path: source.path });
    return listing.missing
      ? { entries: [], message: MISSING_FOLDER }
      : { entries: listing.entries, message: null };
  }
  const entries = await api.call('browser.listCategory', { category: source.category });
  // The worker's own order (newest or largest first) stands for the default sort.
  if (sort.sortBy === 'name' && sort.sortAsc) return { entries, message: null };
  return { entries: [...entries].sort((a, b) => compareEntries(a, b, sort)), message: null };
}

/** The selection without the paths that are no longer listed. */
function trimmed(selected: ReadonlySet<string>, entries: readonly Entry[]): ReadonlySet<string> {
  if (selected.size === 0) return selected;
  const kept = new Set<string>();
  for (const e of entries) if (selected.has(e.path)) kept.add(e.path);
  return kept.size === selected.size ? selected : kept;
}

export function useListing(): Listing {
  const api = useApi();
  const isMounted = useIsMounted();
  const [state, setState] = useState<ListingState>(START);
  // Loads may overlap (a refresh during navigation): only the newest one's answer is shown.
  const newest = useRef(0);

  const load = useCallback(
    async (source: ListingSource, sort: SortSettings) => {
      const ticket = ++newest.current;
      const key = sourceKey(source);
      setState((s) => ({ ...s, loading: true, message: null }));
      let whole = false;
      const onFirstPage = (entries: readonly Entry[]): void => {
        if (whole || !isMounted() || ticket !== newest.current) return;
        setState((s) => ({
          entries,
          loading: false,
          message: null,
          // The rest of the folder may hold what is selected: trimmed once it is listed.
          selected: s.from === key ? s.selected : trimmed(s.selected, entries),
          from: key,
        }));
      };
      try {
        const { entries, message } = await fetchListing(api, source, sort, onFirstPage);
        whole = true;
        if (!isMounted() || ticket !== newest.current) return;
        setState((s) => ({
          entries,
          loading: false,
          message,
          selected: trimmed(s.selected, entries),
          from: key,
        }));
      } catch (err) {
        whole = true;
        if (!isMounted() || ticket !== newest.current) return;
        const text = err instanceof Error ? err.message : String(err);
        setState((s) =>
          // A failed reload keeps what was shown; entries of another folder are not kept.
          s.from === key
            ? { ...s, loading: false, message: UNREADABLE_FOLDER + text }
            : {
                entries: [],
                loading: false,
                message: UNREADABLE_FOLDER + text,
                selected: NOTHING,
                from: key,
              },
        );
      }
    },
    [api, isMounted],
  );

  const toggle = useCallback((path: string) => {
    setState((s) => {
      const selected = new Set(s.selected);
      if (!selected.delete(path)) selected.add(path);
      return { ...s, selected };
    });
  }, []);

  const selectAll = useCallback(() => {
    setState((s) => ({ ...s, selected: new Set(s.entries.map((e) => e.path)) }));
  }, []);

  const clearSelection = useCallback(() => {
    setState((s) => (s.selected.size === 0 ? s : { ...s, selected: NOTHING }));
  }, []);

  const setSelection = useCallback((paths: Iterable<string>) => {
    const wanted = new Set(paths);
    setState((s) => ({ ...s, selected: trimmed(wanted, s.entries) }));
  }, []);

  return useMemo(
    () => ({ state, load, toggle, selectAll, clearSelection, setSelection }),
    [state, load, toggle, selectAll, clearSelection, setSelection],
  );
}
