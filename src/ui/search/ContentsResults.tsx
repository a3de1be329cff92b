// The search screen's body while it searches inside files: the indexing progress while a pass
// runs, then the files found so far with their snippets.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { contentsProgressText, type ContentsHit } from '../../shared/contents.js';
import type { Entry } from '../../shared/entry.js';
import { useApi } from '../app/apiContext.js';
import { Centered } from '../app/Centered.js';
import { useNavigator } from '../app/navigator.js';
import { useSnack } from '../app/snack.js';
import { useIsMounted } from '../app/useMounted.js';
import { CONTENTS_ROW_HEIGHT, ContentsResultRow } from './ContentsResultRow.js';
import { openContentsResult } from './openContentsResult.js';
import { NO_MATCHES_TEXT, TYPE_MORE_TEXT } from './searchTexts.js';
import { useContentsSearch } from './useContentsSearch.js';

export interface ContentsResultsProps {
  readonly text: string;
  readonly scope: string;
  readonly root: string;
  /**
   * Handed to the memoized rows as it is, so a new function on every render of the parent would
   * draw all visible rows again.
   */
  readonly openFolder: (entry: Entry) => void;
}

/**
 * Keying by path keeps a row's identity when hits are dropped or change places. It relies on a
 * path appearing once in the hits.
 */
const keyOf = (_index: number, hit: ContentsHit) => hit.entry.path;

export function ContentsResults({ text, scope, root, openFolder }: ContentsResultsProps) {
  const api = useApi();
  const nav = useNavigator();
  const snack = useSnack();
  const isMounted = useIsMounted();
  const search = useContentsSearch(text, scope, true);
  // snippetOf gives undefined for a file whose snippet is not there yet. Such a hit stays in the
  // list, since undefined is not false, and leaves it only when a snippet arrives with found set
  // to false.
  const { status, snippetOf, query } = search;
  // A file whose snippet says the query is not there (a phrase in other order) is left out.
  const hits = useMemo(
    () => search.hits.filter((h) => snippetOf(h.entry.path)?.found !== false),
    [search.hits, snippetOf],
  );
  // The snippet is looked up at the click, so it may still be undefined then. void drops the
  // promise because a click handler has nothing to await. useCallback keeps the function the same
  // between renders, which the memoized rows depend on.
  const onOpen = useCallback(
    (entry: Entry) =>
      void openContentsResult({ api, nav, snack, isMounted }, entry, query, snippetOf(entry.path)),
    [api, isMounted, nav, query, snack, snippetOf],
  );

  let list: ReactNode;
  // Tests the filtered hits, so a search whose hits all turn out not to hold the phrase shows the
  // no-matches text, not an empty list. Virtuoso's endIndex is inclusive, hence endIndex + 1 as a
  // count: a last row at index 7 asks for 8. The extra viewport of 5 rows, 460 pixels, draws rows
  // shortly before they scroll in.
  if (search.searched && hits.length > 0) {
    list = (
      <Virtuoso
        data-testid="contents-results"
        data={hits}
        computeItemKey={keyOf}
        fixedItemHeight={CONTENTS_ROW_HEIGHT}
        increaseViewportBy={CONTENTS_ROW_HEIGHT * 5}
        style={{ flex: 1, minHeight: 0 }}
        rangeChanged={({ endIndex }) => search.showUpTo(endIndex + 1)}
        itemContent={(_index, hit) => (
          <ContentsResultRow
            entry={hit.entry}
            root={root}
            snippet={snippetOf(hit.entry.path)}
            onOpen={onOpen}
            onOpenFolder={openFolder}
          />
        )}
      />
    );
  } else {
    // Without a completed search the hint to type more is shown, also when the list of hits is
    // merely empty because nothing was searched.
    list = (
      <Centered>
        <Typography sx={{ color: 'text.secondary' }}>
          {search.searched ? NO_MATCHES_TEXT : TYPE_MORE_TEXT}
        </Typography>
      </Centered>
    );
  }

  // No bar without a status or with nothing to read. The bar stands above the list and does not
  // replace it, so results can be used during a pass. With 1234 of 5678 files done the value is
  // about 21.7 percent.
  const indexing = status !== null && status.indexing && status.total > 0;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {indexing ? (
        <Box sx={{ px: 2, pb: 1, flexShrink: 0 }}>
          <Typography variant="body2" aria-live="polite" sx={{ color: 'text.secondary', mb: 0.5 }}>
            {contentsProgressText(status.done, status.total)}
          </Typography>
          <LinearProgress
            variant="determinate"
            aria-label="Indexing contents"
            value={(100 * status.done) / Math.max(1, status.total)}
          />
        </Box>
      ) : null}
      {list}
    </Box>
  );
}
