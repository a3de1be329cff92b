// The search screen's state while it searches inside files: the debounced query, the files
// the host's contents index ranks, and each one's snippet, fetched after the list. A phrase
// the index could only check word by word is checked in the snippet: a file without it goes.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ContentsHit, ContentsSnippet, ContentsStatus } from '../../shared/contents.js';
import { useApi } from '../app/apiContext.js';
import { useIsMounted } from '../app/useMounted.js';
import { MIN_QUERY_LENGTH, SEARCH_DEBOUNCE_MS } from './searchTexts.js';

/** Snippets asked per call. */
const SNIPPET_BATCH = 25;

export interface ContentsSearch {
  readonly status: ContentsStatus | null;
  readonly hits: readonly ContentsHit[];
  /** The snippet of a hit for the query the hits answer; undefined until it came. */
  snippetOf(path: string): ContentsSnippet | undefined;
  /** The list has shown rows up to this index: their snippets (and a screen more) are read. */
  showUpTo(rows: number): void;
  readonly searched: boolean;
  /** The query the hits answer. */
  readonly query: string;
}

const EMPTY: readonly ContentsHit[] = [];

export function useContentsSearch(text: string, scope: string, active: boolean): ContentsSearch {
  const api = useApi();
  const isMounted = useIsMounted();
  const [status, setStatus] = useState<ContentsStatus | null>(null);
  const [found, setFound] = useState<{
    hits: readonly ContentsHit[];
    searched: boolean;
    query: string;
  }>({ hits: EMPTY, searched: false, query: '' });
  const [snippets, setSnippets] = useState<ReadonlyMap<string, ContentsSnippet>>(new Map());
  const searchId = useRef(0);
  /** Rows the list has shown, and a screen more: only their snippets are read. */
  const shownUpTo = useRef(SNIPPET_BATCH);
  const query = useRef('');

  // Paths whose snippet for a query was asked for already, by "query\0path".
  const asked = useRef(new Set<string>());

  const fetchSnippets = useCallback(
    async (q: string, hits: readonly ContentsHit[]) => {
      const wanted = hits
        .map((h) => h.entry.path)
        .filter((path) => !asked.current.has(snippetKey(q, path)));
      for (const path of wanted) asked.current.add(snippetKey(q, path));
      for (let at = 0; at < wanted.length; at += SNIPPET_BATCH) {
        // Typing on: the rows of an older query are not read any further.
        if (query.current !== q) {
          for (const path of wanted.slice(at)) asked.current.delete(snippetKey(q, path));
          return;
        }
        const paths = wanted.slice(at, at + SNIPPET_BATCH);
        let answer: readonly ContentsSnippet[];
        try {
          answer = await api.call('contents.snippets', { query: q, paths });
        } catch {
          for (const path of paths) asked.current.delete(snippetKey(q, path));
          return;
        }
        // An answer for the query shown is kept whichever search asked for it.
        if (!isMounted()) return;
        setSnippets((old) => {
          const next = new Map(old);
          for (const s of answer) next.set(snippetKey(q, s.path), s);
          return next;
        });
      }
    },
    [api, isMounted],
  );

  const runSearch = useCallback(
    (q: string) => {
      const id = ++searchId.current;
      api.call('contents.query', { query: q, scope }).then(
        (answer) => {
          if (!isMounted() || id !== searchId.current) return;
          setFound({ hits: answer.hits, searched: answer.searched, query: q });
          void fetchSnippets(q, answer.hits.slice(0, shownUpTo.current));
        },
        () => undefined,
      );
    },
    [api, fetchSnippets, isMounted, scope],
  );
  const runLatest = useRef(runSearch);
  useEffect(() => {
    runLatest.current = runSearch;
  });

  useEffect(() => {
    if (!active) return;
    const q = text.trim();
    query.current = q;
    if (q.length < MIN_QUERY_LENGTH) {
      // An answer still on its way is for a query no longer shown.
      searchId.current += 1;
      return;
    }
    const timer = setTimeout(() => {
      if (isMounted()) runLatest.current(q);
    }, SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [active, isMounted, text]);

  useEffect(() => {
    if (!active) return;
    let lastFiles = -1;
    let wasIndexing = false;
    const off = api.on('contents.changed', (next) => {
      if (!isMounted()) return;
      setStatus(next);
      // Results follow what has been read so far: once per change of the files searchable,
      // and when a pass ends (it may have read files again without adding any).
      const passEnded = wasIndexing && !next.indexing;
      wasIndexing = next.indexing;
      if ((next.files !== lastFiles || passEnded) && query.current.length >= MIN_QUERY_LENGTH) {
        lastFiles = next.files;
        runLatest.current(query.current);
      }
    });
    api.call('contents.ensure', {}).then(
      (next) => {
        if (isMounted()) setStatus(next);
      },
      () => undefined,
    );
    return off;
  }, [active, api, isMounted]);

  const showUpTo = useCallback(
    (rows: number) => {
      const want = Math.ceil((rows + SNIPPET_BATCH) / SNIPPET_BATCH) * SNIPPET_BATCH;
      if (want <= shownUpTo.current) return;
      shownUpTo.current = want;
      if (found.query === query.current) void fetchSnippets(found.query, found.hits.slice(0, want));
    },
    [fetchSnippets, found],
  );

  // Too short a query shows nothing, whatever answered before.
  const short = text.trim().length < MIN_QUERY_LENGTH;
  const snippetOf = useCallback(
    (path: string) => snippets.get(snippetKey(found.query, path)),
    [found.query, snippets],
  );
  return {
    status,
    hits: short ? EMPTY : found.hits,
    snippetOf,
    showUpTo,
    searched: !short && found.searched,
    query: found.query,
  };
}

const snippetKey = (query: string, path: string) => `${query}\u0000${path}`;
