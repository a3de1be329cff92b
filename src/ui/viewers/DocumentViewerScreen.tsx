// The document viewer: one office or e-book file, read-only, as flowing text, a sheet grid
// or slide cards. The host parses the file on a worker and keeps the run's parsed documents,
// so reopening an unchanged file is immediate.
import { splitLocated } from '../../shared/locationPaths.js';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import TextDecreaseRounded from '@mui/icons-material/TextDecreaseRounded';
import TextIncreaseRounded from '@mui/icons-material/TextIncreaseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import type { ContentsAt } from '../../shared/contents.js';
import type { DocContent } from '../../shared/docModel.js';
import { baseName } from '../../shared/paths.js';
import { useApi } from '../app/apiContext.js';
import { useNavigator } from '../app/navigator.js';
import { useIsMounted } from '../app/useMounted.js';
import { DocSheetLayout } from './DocSheetLayout.js';
import { DocSlidesLayout } from './DocSlidesLayout.js';
import { DocTextLayout } from './DocTextLayout.js';
import { stepTextScale, TEXT_SCALE_INITIAL } from './docTextScale.js';
import { ViewerTitleBar } from './ViewerTitleBar.js';
import { BIGGER_TEXT, OPEN_WITH_OTHER_APP, SHARE_LABEL, SMALLER_TEXT } from './viewerTexts.js';
import { Centered } from '../app/Centered.js';

export interface DocumentViewerScreenProps {
  /** The file's full path. */
  readonly path: string;
  /** Where to start: the first match of a contents search. */
  readonly at?: ContentsAt | null;
}

/**
 * One value for the whole load, so a message exists only after a failure and content only after
 * success. The checks on `state` below narrow it before either is read.
 */
type Loaded =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly message: string }
  | { readonly state: 'ready'; readonly content: DocContent };

/**
 * Parsing is asked for once the screen has mounted, and the answer picks one of three layouts.
 * Text scale and selected sheet are held here, above the layouts, and passed down as props.
 */
export function DocumentViewerScreen({ path, at = null }: DocumentViewerScreenProps) {
  const api = useApi();
  const nav = useNavigator();
  const isMounted = useIsMounted();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [scale, setScale] = useState(TEXT_SCALE_INITIAL);
  // `at` is read for the sheet only on the first render; afterwards the user's choice rules. A row
  // match on sheet 2 opens sheet 2, while a slide match, a block match or no match starts at sheet
  // 0.
  const [sheet, setSheet] = useState(at?.kind === 'row' ? at.sheet : 0);

  // Once per screen; a parse still running when the screen closes still fills the cache.
  useEffect(() => {
    // Null means an ordinary path, which goes to the viewer's own call. Otherwise the split result
    // is itself the input of the `locations` call, and both calls feed the same two handlers.
    const located = splitLocated(path);
    (located === null
      ? api.call('viewers.parseDocument', { path })
      : api.call('locations.parseDocument', located)
    ).then(
      (content) => {
        // An answer that comes after the screen has closed is dropped here, so no state is set on
        // a screen that is gone.
        if (isMounted()) setLoaded({ state: 'ready', content });
      },
      (err: unknown) => {
        if (isMounted()) {
          // A rejection can carry any value, not just an Error, so anything else is turned into
          // text for the failure view.
          setLoaded({ state: 'failed', message: err instanceof Error ? err.message : String(err) });
        }
      },
    );
  }, [api, isMounted, path]);

  // Results are not used: another app may or may not take the file.
  const openElsewhere = () => void api.call('app.openFile', { path }).catch(() => false);
  // The call takes a list, so the one file goes as a list of one. The catch keeps a rejected call
  // from ending as an unhandled rejection.
  const share = () => void api.call('fileOps.share', { paths: [path] }).catch(() => false);

  let body: ReactNode;
  if (loaded.state === 'loading') {
    body = (
      <Centered>
        <CircularProgress aria-label="Opening the document" />
      </Centered>
    );
  } else if (loaded.state === 'failed') {
    // `pre-line` keeps the line breaks of the message, which HTML would otherwise fold into
    // spaces.
    body = (
      <Centered>
        <DescriptionRounded sx={{ fontSize: 56, color: 'text.secondary' }} />
        <Typography sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
          {loaded.message}
        </Typography>
        <Button variant="contained" onClick={openElsewhere}>
          {OPEN_WITH_OTHER_APP}
        </Button>
      </Centered>
    );
  } else {
    const { content } = loaded;
    switch (content.kind) {
      case 'sheets':
        // The start row counts only on the sheet that holds the match. With a match at sheet 2,
        // row 40, switching to sheet 0 passes row 0, and coming back to sheet 2 passes 40 again.
        body = (
          <DocSheetLayout
            sheets={content.sheets}
            selected={sheet}
            onSelect={setSheet}
            scale={scale}
            startRow={at?.kind === 'row' && at.sheet === sheet ? at.row : 0}
          />
        );
        break;
      case 'slides':
        body = (
          <DocSlidesLayout
            slides={content.slides}
            scale={scale}
            start={at?.kind === 'slide' ? at.slide : 0}
          />
        );
        break;
      // Reached by the kind that carries `blocks`. A new kind without that field would fail type
      // checking here, so it needs its own case above.
      default:
        body = (
          <DocTextLayout
            blocks={content.blocks}
            scale={scale}
            start={at?.kind === 'block' ? at.block : 0}
          />
        );
    }
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ViewerTitleBar
        title={baseName(path)}
        onBack={() => nav.pop()}
        actions={[
          {
            label: SMALLER_TEXT,
            Icon: TextDecreaseRounded,
            // The updater form steps from the latest scale, so two quick taps count as two steps.
            // Both size buttons also work while the file loads, and the layout then starts at the
            // chosen scale.
            onClick: () => setScale((s) => stepTextScale(s, -1)),
          },
          {
            label: BIGGER_TEXT,
            Icon: TextIncreaseRounded,
            onClick: () => setScale((s) => stepTextScale(s, 1)),
          },
          { label: SHARE_LABEL, Icon: ShareRounded, onClick: share },
          { label: OPEN_WITH_OTHER_APP, Icon: OpenInNewRounded, onClick: openElsewhere },
        ]}
      />
      {body}
    </Box>
  );
}
