// The browser's app bar: the leading button, the title, and either search, view toggle and
// overflow menu, or the selection's own buttons.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ViewSidebarOutlined from '@mui/icons-material/ViewSidebarOutlined';
import ViewSidebarRounded from '@mui/icons-material/ViewSidebarRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ViewListRounded from '@mui/icons-material/ViewListRounded';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { ScreenAppBar } from '../app/ScreenAppBar.js';
import type { ActionIcon } from './browserActions.js';

/**
 * Chooses only the icon and label of the leading button; what a press does is up to onLeading, so
 * the caller must keep the two in step.
 */
export type LeadingKind = 'close' | 'up' | 'back';

/**
 * The mapped type demands a row for each LeadingKind, so a kind added to the union without its
 * label and icon does not compile.
 */
const LEADING: { readonly [K in LeadingKind]: { label: string; Icon: ActionIcon } } = {
  close: { label: 'Close', Icon: CloseRounded },
  up: { label: 'Up one folder', Icon: ArrowUpwardRounded },
  back: { label: 'Back', Icon: ArrowBackRounded },
};

export interface AppBarButton {
  /**
   * Serves as the React key, so it must be unique among the buttons shown together.
   */
  readonly id: string;
  /**
   * Used both as the tooltip and as the accessible name, since the button itself shows just an
   * icon.
   */
  readonly label: string;
  readonly Icon: ActionIcon;
  readonly onClick: () => void;
}

export interface BrowserAppBarProps {
  readonly title: string;
  readonly leading: LeadingKind;
  readonly onLeading: () => void;
  /** While selecting, these replace search, view toggle and overflow menu. */
  readonly selectionButtons: readonly AppBarButton[] | null;
  /**
   * The view shown now, not the one the toggle leads to.
   */
  readonly gridView: boolean;
  readonly onToggleView: () => void;
  /**
   * Receives the pressed button, so the caller has an element to place its menu against.
   */
  readonly onOverflow: (anchor: HTMLElement) => void;
  /** Opens the search screen; the button is disabled without it. */
  readonly onSearch?: () => void;
  /** On a desktop window: whether the details pane shows, and the button that hides or shows it. */
  readonly detailsPane?: { readonly shown: boolean; readonly onToggle: () => void };
}

/**
 * The details button stands outside the choice between the two sets of actions, so it stays while
 * selecting. That choice tests selectionButtons for null, not for length: an empty array still
 * counts as selecting and gives a bar with neither selection buttons nor the normal ones.
 */
export function BrowserAppBar(props: BrowserAppBarProps) {
  // Looked up on each render, so a change of the leading kind swaps icon, tooltip and accessible
  // name together.
  const { label, Icon } = LEADING[props.leading];
  return (
    <ScreenAppBar
      title={props.title}
      leading={
        <Tooltip title={label}>
          <IconButton color="inherit" aria-label={label} onClick={props.onLeading}>
            <Icon />
          </IconButton>
        </Tooltip>
      }
      actions={
        <>
          {props.detailsPane ? <DetailsPaneButton {...props.detailsPane} /> : null}
          {props.selectionButtons ? (
            props.selectionButtons.map(({ id, label: text, Icon: ButtonIcon, onClick }) => (
              <Tooltip key={id} title={text}>
                <IconButton color="inherit" aria-label={text} onClick={onClick}>
                  <ButtonIcon />
                </IconButton>
              </Tooltip>
            ))
          ) : (
            <NormalActions {...props} />
          )}
        </>
      }
    />
  );
}

/**
 * The pane's state lives with the caller: this button draws what it is told and reports the press
 * through onToggle.
 */
function DetailsPaneButton({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  // The label names what a press will do, while the icon shows the present state: with the pane
  // shown it reads "Hide details" beside the filled icon.
  const label = shown ? 'Hide details' : 'Show details';
  return (
    <Tooltip title={label}>
      <IconButton color="inherit" aria-label={label} onClick={onToggle}>
        {shown ? <ViewSidebarRounded /> : <ViewSidebarOutlined />}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Takes the bar's whole props and picks its four. Search is drawn even without onSearch, merely
 * disabled, so the other buttons keep their places.
 */
function NormalActions({ gridView, onToggleView, onOverflow, onSearch }: BrowserAppBarProps) {
  // Names the view a press switches to, and the icon agrees: in grid view the button reads "List
  // view" and shows the list icon.
  const view = gridView ? 'List view' : 'Grid view';
  return (
    <>
      <Tooltip title="Search here">
        {/* A disabled button gives no events to its tooltip; the span does. */}
        <span>
          <IconButton
            color="inherit"
            aria-label="Search here"
            disabled={!onSearch}
            onClick={onSearch}
          >
            <SearchRounded />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={view}>
        <IconButton color="inherit" aria-label={view} onClick={onToggleView}>
          {gridView ? <ViewListRounded /> : <GridViewRounded />}
        </IconButton>
      </Tooltip>
      <Tooltip title="More options">
        <IconButton
          color="inherit"
          edge="end"
          aria-label="More options"
          aria-haspopup="menu"
          onClick={(event) => onOverflow(event.currentTarget)}
        >
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
    </>
  );
}
