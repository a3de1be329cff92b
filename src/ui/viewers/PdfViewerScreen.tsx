// A PDF one page at a time: the host counts the pages and renders each one on demand, at
// 1.5 times the screen's physical width; the pages next to the one shown are rendered ahead,
// and every page rendered stays in memory until the screen closes. Each page zooms.
import { splitLocated } from '../../shared/locationPaths.js';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { baseName } from '../../shared/paths.js';
import { useApi } from '../app/apiContext.js';
import { useScreenSize } from '../app/lifecycle.js';
import { useIsMounted } from '../app/useMounted.js';
import { MediaAppBar } from './MediaAppBar.js';
import { useMediaActions } from './mediaActions.js';
import { PAGE_NOT_RENDERED, pageOf, PDF_NOT_OPENED } from './mediaTexts.js';
import { Pager } from './Pager.js';
import { createPdfPageCache, pdfRenderWidth, type PdfPageCache } from './pdfPageCache.js';
import { hostPdfPages, type PdfPageSource } from './pdfPageSource.js';
import { ZoomableImage } from './ZoomableImage.js';

export interface PdfViewerScreenProps {
  readonly path: string;
  /** Renders the pages; the host's media route by default. */
  readonly pages?: PdfPageSource;
  /** The page shown first (0-based), e.g. where a contents search matched. */
  readonly startPage?: number;
}

/**
 * Shared by the title bar and the page bar, so both frame the black page area in the same shade.
 */
const BAR_COLOR = '#111111';

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * First the page count is fetched, then the pager is shown at the start page. Page images live in
 * one cache per screen: visible pages request themselves, and `goTo` asks for the neighbours in
 * advance.
 */
export function PdfViewerScreen({
  path,
  pages = hostPdfPages,
  startPage = 0,
}: PdfViewerScreenProps) {
  const api = useApi();
  const isMounted = useIsMounted();
  const actions = useMediaActions();
  const [pageCount, setPageCount] = useState(0);
  // Needed beside the count, because a count of 0 means "could not be opened" once loading is over
  // but "not known yet" before that.
  const [loading, setLoading] = useState(true);
  const [current, setCurrent] = useState(0);
  // The initializer runs once per mounted screen, so re-renders share one cache. Its two callbacks
  // keep the path and page source of that first render.
  const [cache] = useState(() =>
    createPdfPageCache(
      (page, width) => pages.render(path, page, width),
      (url) => pages.release(url),
    ),
  );
  const { width } = useScreenSize();
  // `|| 1` covers an environment that reports no pixel ratio, where the width would otherwise not
  // be a usable number.
  const renderWidth = pdfRenderWidth(width, window.devicePixelRatio || 1);

  // Closing the screen disposes the cache, which releases the images rendered for it.
  useEffect(() => () => cache.dispose(), [cache]);

  useEffect(() => {
    void (async () => {
      // Stays 0 when the call below throws, which leads to the "not opened" text instead of an
      // endless spinner.
      let count = 0;
      try {
        const located = splitLocated(path);
        count = await (located === null
          ? api.call('viewers.pdfPageCount', { path })
          : api.call('locations.pdfPageCount', located));
      } catch {
        // The bridge's fallback: a file that cannot be opened has no pages.
      }
      if (!isMounted()) return;
      setPageCount(count);
      // Clamps the start into the document: page 7 of a 5-page file gives min(7, 4) = 4. With no
      // pages, min(0, -1) = -1 is raised to 0.
      setCurrent(Math.max(0, Math.min(startPage, count - 1)));
      // Comes last, so the pager first mounts with its count and start page already set and does
      // not request page 0 on the way.
      setLoading(false);
    })();
  }, [api, path, isMounted, startPage]);

  // Both the pager and the two buttons change pages through here. Staying on the same page or
  // leaving the range does nothing, so neither triggers a preload.
  const goTo = (page: number) => {
    if (page < 0 || page > pageCount - 1 || page === current) return;
    setCurrent(page);
    // Preloading happens only on a page change. The page shown on opening is requested by
    // `PdfPage` itself, and its neighbours wait.
    cache.preloadAround(page, pageCount, renderWidth);
  };

  let body: ReactNode;
  // Must be tested before the count, which is still 0 during loading and would flash the "not
  // opened" text.
  if (loading) {
    body = (
      <Centered>
        <CircularProgress aria-label="Loading" />
      </Centered>
    );
  } else if (pageCount === 0) {
    body = (
      <Centered>
        <Typography sx={{ color: 'grey.400' }}>{PDF_NOT_OPENED}</Typography>
      </Centered>
    );
  } else {
    body = (
      <>
        <Pager
          label="Pages"
          count={pageCount}
          index={current}
          onIndexChange={goTo}
          renderPage={(i, visible) => (
            <PdfPage
              cache={cache}
              page={i}
              width={renderWidth}
              visible={visible}
              name={baseName(path)}
            />
          )}
        />
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            py: 0.5,
            bgcolor: BAR_COLOR,
          }}
        >
          <IconButton
            color="inherit"
            aria-label="Previous page"
            disabled={current === 0}
            onClick={() => goTo(current - 1)}
          >
            <ChevronLeftRounded />
          </IconButton>
          <Typography aria-live="polite" sx={{ minWidth: 120, textAlign: 'center' }}>
            {pageOf(current, pageCount)}
          </Typography>
          <IconButton
            color="inherit"
            aria-label="Next page"
            disabled={current >= pageCount - 1}
            onClick={() => goTo(current + 1)}
          >
            <ChevronRightRounded />
          </IconButton>
        </Box>
      </>
    );
  }

  // The title bar stays outside `body`, so sharing and opening elsewhere work while loading and
  // when the PDF has no pages.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <MediaAppBar
        title={baseName(path)}
        background={BAR_COLOR}
        onShare={() => void actions.share(path)}
        onOpenWith={() => void actions.openWith(path)}
      />
      {body}
    </Box>
  );
}

interface PdfPageProps {
  readonly cache: PdfPageCache;
  readonly page: number;
  /**
   * The width to render at, not the layout width; the screen passes the same value to its
   * preloads.
   */
  readonly width: number;
  /** On screen: a page next to the one shown waits until it is looked at or preloaded. */
  readonly visible: boolean;
  readonly name: string;
}

/**
 * The cache's state for a page decides what is drawn: undefined is not requested yet, 'pending' is
 * being rendered, null has failed, and another string is the image address.
 */
function PdfPage({ cache, page, width, visible, name }: PdfPageProps) {
  // Subscribing to the cache redraws this page when its state changes, even if the render was
  // started by a preload and not by this component.
  const state = useSyncExternalStore(cache.subscribe, () => cache.state(page));
  useEffect(() => {
    // Only an undefined state starts a render, so a pending page is not requested twice and a
    // failed one is not retried in a loop.
    if (visible && state === undefined) void cache.get(page, width);
  }, [cache, page, width, visible, state]);

  // 'pending' is a string like an image address, so it has to be sorted out before `state` is used
  // as a source below.
  if (state === undefined || state === 'pending') {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={`Rendering page ${page + 1}`} />
      </Box>
    );
  }
  if (state === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: 'grey.400' }}>{PAGE_NOT_RENDERED}</Typography>
      </Box>
    );
  }
  return <ZoomableImage src={state} alt={`${name}, page ${page + 1}`} />;
}
