// The search screen's state: the field, the debounced query, and the results the host's
// index answers. The screen follows the index while it is shown: each change (a cache
// read, a build starting or ending) searches the current query again, without debounce, so
// results follow a finished build without typing.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SearchIndexStatus } from '../../shared/api/searchTypes.js';
import type { Entry } from '../../shared/entry.js';
import { useApi } from '../app/apiContext.js';
import { useIsMounted } from '../app/useMounted.js';
import { MIN_QUERY_LENGTH, SEARCH_DEBOUNCE_MS } from './searchTexts.js';

export interface IndexSearch {
  /** What the field holds. */
  readonly text: string;
  /** The last status the host gave; null until the first answer. */
  readonly status: SearchIndexStatus | null;
  readonly results: readonly Entry[];
  /** The results came from the index (false while the query is too short or there is none). */
  readonly searched: boolean;
  /** `_onChanged`: every edit and every submit. */
  onChanged(text: string): void;
  /** Marks the index dirty and ensures it: a build starts unless one runs. */
  rebuild(): void;
}

const EMPTY: readonly Entry[] = [];

export function useIndexSearch(scope: string): IndexSearch {
  const api = useApi();
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  const [status, setStatus] = useState<SearchIndexStatus | null>(null);
  const [found, setFound] = useState<{ results: readonly Entry[]; searched: boolean }>({
    results: EMPTY,
    searched: false,
  });
  const query = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the newest search may set the results; older answers are dropped.
  const searchId = useRef(0);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const runSearch = useCallback(
    (q: string) => {
      const id = ++searchId.current;
      api.call('search.query', { query: q, scope }).then(
        (answer) => {
          if (isMounted() && id === searchId.current) {
            setFound({ results: answer.entries, searched: answer.searched });
          }
        },
        () => {
          // The host is gone: the last results stay.
        },
      );
    },
    [api, isMounted, scope],
  );

  const onChanged = useCallback(
    (next: string) => {
      setText(next);
      cancelTimer();
      const q = next.trim();
      query.current = q;
      if (q.length >= MIN_QUERY_LENGTH) {
        timer.current = setTimeout(() => {
          timer.current = null;
          if (isMounted()) runSearch(q);
        }, SEARCH_DEBOUNCE_MS);
      } else {
        searchId.current += 1;
        setFound({ results: EMPTY, searched: false });
      }
    },
    [cancelTimer, isMounted, runSearch],
  );

  useEffect(() => {
    const off = api.on('search.indexChanged', (next) => {
      if (!isMounted()) return;
      setStatus(next);
      if (query.current.length >= MIN_QUERY_LENGTH) runSearch(query.current);
    });
    api.call('search.ensure', {}).then(
      (next) => {
        if (isMounted()) setStatus(next);
      },
      () => {
        // No index to follow: every query shows the typing hint.
      },
    );
    return () => {
      off();
      cancelTimer();
    };
  }, [api, cancelTimer, isMounted, runSearch]);

  const rebuild = useCallback(() => {
    api.call('search.rebuild', {}).then(
      (next) => {
        if (isMounted()) setStatus(next);
      },
      () => undefined,
    );
  }, [api, isMounted]);

  return { text, status, results: found.results, searched: found.searched, onChanged, rebuild };
}
