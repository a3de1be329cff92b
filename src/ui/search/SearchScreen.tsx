// The search screen: names under one scope folder found as the user types, from the host's
// index. Push it with the folder to search:
//   nav.push(<SearchScreen scope={root} />)          from Home (the whole storage)
//   nav.push(<SearchScreen scope={folder ?? root} />) from a browser ("Search here")
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Entry } from '../../shared/entry.js';
import { parentPath } from '../../shared/paths.js';
import { useApi } from '../app/apiContext.js';
import { useNavigator } from '../app/navigator.js';
import { useSnack } from '../app/snack.js';
import { useStorageRoot } from '../app/storageRoot.js';
import { useIsMounted } from '../app/useMounted.js';
import { useSearchArchives } from '../archives/searchArchives.js';
import { openSearchResult } from './openSearchResult.js';
import { SearchAppBar } from './SearchAppBar.js';
import { RESULT_ROW_HEIGHT, SearchResultRow } from './SearchResultRow.js';
import {
  folderTitle,
  INDEXING_TEXT,
  NO_MATCHES_TEXT,
  searchHint,
  TYPE_MORE_TEXT,
} from './searchTexts.js';
import { useIndexSearch } from './useIndexSearch.js';
import { ContentsResults } from './ContentsResults.js';
import { SearchModeChoice, type SearchMode } from './SearchModeChoice.js';
import { Centered } from '../app/Centered.js';
import { useFolderScreen } from '../app/folderScreen.js';

export interface SearchScreenProps {
  /** The full path of the folder searched; the storage root for the whole storage. */
  readonly scope: string;
}

/**
 * Rows are keyed by path, not by index, so a row's state follows its file when a new answer
 * reorders the list. This needs each path to occur once in the results.
 */
const keyOf = (_index: number, entry: Entry) => entry.path;

/**
 * Both modes read the one text held by useIndexSearch, so switching between names and contents
 * keeps what was typed. That hook stays mounted in contents mode too, and an edit there still runs
 * the name search.
 */
export function SearchScreen({ scope }: SearchScreenProps) {
  const api = useApi();
  const nav = useNavigator();
  const snack = useSnack();
  const root = useStorageRoot();
  const isMounted = useIsMounted();
  const search = useIndexSearch(scope);
  const archives = useSearchArchives(isMounted);
  const [mode, setMode] = useState<SearchMode>('names');

  const FolderScreen = useFolderScreen();
  const openFolder = useCallback(
    (path: string) =>
      void nav.push(
        <FolderScreen title={folderTitle(path, root)} path={path} recordOpened={false} />,
      ),
    [FolderScreen, nav, root],
  );
  // Depends on search.results, so a tap passes on the list as shown at that moment, which
  // openSearchResult hands to the viewer.
  const onOpen = useCallback(
    (entry: Entry) =>
      void openSearchResult(
        { api, nav, snack, isMounted, openFolder, archives },
        entry,
        search.results,
      ),
    [api, archives, isMounted, nav, openFolder, search.results, snack],
  );
  // For a result /a/b/c.jpg this opens /a/b. A folder result also opens the folder that holds it,
  // not itself.
  const onOpenFolder = useCallback(
    (entry: Entry) => openFolder(parentPath(entry.path)),
    [openFolder],
  );

  const { status, searched, results } = search;
  let body: ReactNode;
  // Tested first, so that the state of the name index cannot hide the contents results.
  if (mode === 'contents') {
    body = (
      <ContentsResults
        text={search.text}
        scope={scope}
        root={root}
        openFolder={(entry) => onOpenFolder(entry)}
      />
    );
  } else if (status !== null && !status.ready && status.building) {
    // Shown only for a build with no index ready yet. While the status still says ready, a build
    // leaves the results below in place.
    body = (
      <Centered>
        <CircularProgress aria-label="Indexing" />
        <Typography sx={{ color: 'text.secondary' }}>{INDEXING_TEXT}</Typography>
      </Centered>
    );
  } else if (searched && results.length > 0) {
    // Virtuoso computes positions from fixedItemHeight instead of measuring, so a row must really
    // be RESULT_ROW_HEIGHT tall. Five more rows' height is rendered beyond the viewport.
    body = (
      <Virtuoso
        data-testid="search-results"
        data={results}
        computeItemKey={keyOf}
        fixedItemHeight={RESULT_ROW_HEIGHT}
        increaseViewportBy={RESULT_ROW_HEIGHT * 5}
        style={{ flex: 1, minHeight: 0 }}
        itemContent={(_index, entry) => (
          <SearchResultRow entry={entry} root={root} onOpen={onOpen} onOpenFolder={onOpenFolder} />
        )}
      />
    );
  } else {
    // An unanswered query also lands here: after "a" becomes "ab", searched stays false until the
    // answer comes, so the typing hint remains until then.
    body = (
      <Centered>
        <Typography sx={{ color: 'text.secondary' }}>
          {searched ? NO_MATCHES_TEXT : TYPE_MORE_TEXT}
        </Typography>
      </Centered>
    );
  }

  // With minHeight 0 the column can shrink below its content, so the list scrolls inside it and
  // the bar stays put.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SearchAppBar
        text={search.text}
        hint={searchHint(scope, root)}
        onChanged={search.onChanged}
        onBack={() => nav.pop()}
        onRebuild={search.rebuild}
      />
      <SearchModeChoice mode={mode} onChange={setMode} />
      {body}
    </Box>
  );
}
