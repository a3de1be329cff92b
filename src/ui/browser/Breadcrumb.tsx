// The folder's path as a row of crumbs: every crumb but the last jumps to its folder.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef, type DragEvent } from 'react';
import { COLORS } from '../app/theme.js';
import { crumbsOf } from './browserTexts.js';
import { dragKind } from './dragItems.js';

/** A crumb as a drop target, outlined while something is dragged over it. */
function crumbDrop(path: string, onDropInto: (dest: string, event: DragEvent) => void) {
  // The mark is an attribute set straight on the element, so no render is needed while dragging;
  // the button's '&[data-drop-target]' style draws the outline from it. currentTarget is the crumb
  // itself even when the event began on the label inside it.
  const mark = (event: DragEvent, on: boolean) => {
    if (on) event.currentTarget.setAttribute('data-drop-target', 'true');
    else event.currentTarget.removeAttribute('data-drop-target');
  };
  return {
    onDragOver: (event: DragEvent) => {
      // Returning before preventDefault leaves the browser's default in place, so this crumb does
      // not accept a drag that dragKind does not recognise.
      if (dragKind(event) === null) return;
      // An element accepts a drop only if dragover is cancelled. Stopping the event as well keeps
      // drop handling on the elements around the crumb from claiming it.
      event.preventDefault();
      event.stopPropagation();
      mark(event, true);
    },
    // This also fires when the pointer crosses onto the label inside the crumb; the next dragover
    // sets the mark again.
    onDragLeave: (event: DragEvent) => mark(event, false),
    onDrop: (event: DragEvent) => {
      // Cleared before the kind is checked, because a drop is not followed by a dragleave and the
      // outline would otherwise stay.
      mark(event, false);
      if (dragKind(event) === null) return;
      event.preventDefault();
      event.stopPropagation();
      onDropInto(path, event);
    },
  };
}

export interface BreadcrumbProps {
  readonly folder: string;
  readonly root: string;
  /** The first crumb's text; "Internal storage" by default. */
  readonly rootLabel?: string;
  readonly onCrumb: (path: string) => void;
  /** A desktop window: entries or files dropped onto a crumb go into its folder. */
  readonly onDropInto?: (dest: string, event: DragEvent) => void;
}

export function Breadcrumb({ folder, root, rootLabel, onCrumb, onDropInto }: BreadcrumbProps) {
  // In path order: the last crumb is the current folder, and the ones before it lead there.
  const crumbs = crumbsOf(folder, root, rootLabel);
  const row = useRef<HTMLElement>(null);

  // A deep folder keeps its own crumb in view.
  useEffect(() => {
    const el = row.current;
    // The browser limits scrollLeft to the furthest possible offset, so the full width is enough
    // to reach the end of the row. The effect depends on the folder alone, so other renders leave
    // the user's own scrolling as it is.
    if (el) el.scrollLeft = el.scrollWidth;
  }, [folder]);

  return (
    <Box
      component="nav"
      aria-label="Path"
      ref={row}
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
        overflowX: 'auto',
        whiteSpace: 'nowrap',
        px: 1,
        minHeight: 40,
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {crumbs.map((crumb, index) => {
        // A lone crumb is also the last one, so at the root the row is plain text with nothing to
        // click or drop onto.
        const last = index === crumbs.length - 1;
        return (
          <Fragment key={crumb.path}>
            {index > 0 ? (
              <ChevronRightRounded
                aria-hidden
                sx={{ fontSize: 18, color: 'text.secondary', flexShrink: 0 }}
              />
            ) : null}
            {last ? (
              <Typography
                aria-current="location"
                variant="body2"
                sx={{ px: 1, py: 1, fontWeight: 700, color: '#FFFFFF', flexShrink: 0 }}
              >
                <bdi>{crumb.label}</bdi>
              </Typography>
            ) : (
              <ButtonBase
                onClick={() => onCrumb(crumb.path)}
                {...(onDropInto ? crumbDrop(crumb.path, onDropInto) : {})}
                sx={{
                  px: 1,
                  py: 1,
                  borderRadius: 1,
                  flexShrink: 0,
                  '&[data-drop-target]': { outline: `2px dashed ${COLORS.accent}` },
                }}
              >
                <Typography variant="body2" sx={{ color: COLORS.accent, fontWeight: 500 }}>
                  <bdi>{crumb.label}</bdi>
                </Typography>
              </ButtonBase>
            )}
          </Fragment>
        );
      })}
    </Box>
  );
}
