// What the listing area shows: a spinner while loading, the message of a failed or missing
// folder, the entries as a list or a grid, or the empty text.
import FolderOffRounded from '@mui/icons-material/FolderOffRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, ReactNode } from 'react';
import { EMPTY_CATEGORY, EMPTY_FOLDER } from './browserTexts.js';
import { DesktopListing, type DesktopListingProps } from './DesktopListing.js';
import { EntryGrid, EntryList, type EntryViewProps } from './EntryViews.js';

/**
 * `message` is null when there is nothing to report. `isCategory` only chooses between the two
 * empty texts.
 */
export interface ListingBodyProps extends EntryViewProps {
  readonly loading: boolean;
  readonly message: string | null;
  readonly isCategory: boolean;
  readonly gridView: boolean;
  /** A desktop window: the listing with columns and the desktop's gestures. */
  readonly desktop?: DesktopListingExtras;
}

/**
 * The caller gives only what the phone views do not already have. `onToggle` is taken out and put
 * back with the desktop listing's own type, so a desktop caller has to supply it.
 */
export type DesktopListingExtras = Omit<
  DesktopListingProps,
  keyof EntryViewProps | 'gridView' | 'onToggle'
> & { readonly onToggle: DesktopListingProps['onToggle'] };

export function ListingBody({
  loading,
  message,
  isCategory,
  gridView,
  desktop,
  ...view
}: ListingBodyProps) {
  // Comes first, so entries already held are hidden while loading.
  if (loading) {
    return (
      <Centered>
        <CircularProgress aria-label="Loading" />
      </Centered>
    );
  }
  if (view.entries.length > 0 && desktop !== undefined) {
    // The desktop props are spread after the shared ones and win where both have a name, which is
    // how the desktop's `onToggle` takes effect.
    return <DesktopListing {...view} {...desktop} gridView={gridView} />;
  }
  if (view.entries.length > 0) return gridView ? <EntryGrid {...view} /> : <EntryList {...view} />;
  // Reached only without entries: a message that comes along with entries is not shown here.
  if (message !== null) return <Notice Icon={FolderOffRounded} text={message} />;
  return <Notice Icon={FolderOpenRounded} text={isCategory ? EMPTY_CATEGORY : EMPTY_FOLDER} />;
}

/**
 * The minimum height of 0 lets the box shrink inside its flex parent, so a long message scrolls
 * instead of stretching the page.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * `pre-line` keeps the line breaks that a text contains.
 */
function Notice({ Icon, text }: { Icon: ComponentType<SvgIconProps>; text: string }) {
  return (
    <Centered>
      <Icon sx={{ fontSize: 64, color: 'text.disabled' }} />
      <Typography sx={{ color: 'text.secondary', textAlign: 'center', whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </Centered>
  );
}
