// Home's tools: the cleaner and trash tiles side by side, then the tool rows. A tool
// whose screen is not there yet has no handler and shows without opening.
import AppsRounded from '@mui/icons-material/AppsRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import VerticalSplitRounded from '@mui/icons-material/VerticalSplitRounded';
import WifiRounded from '@mui/icons-material/WifiRounded';
import Stack from '@mui/material/Stack';
import { COUNTING, trashLine } from './homeTexts.js';
import { ToolRow } from './ToolRow.js';
import { ToolTile } from './ToolTile.js';
import { PALETTE } from '../app/theme.js';

/**
 * Lays out Home's tools as two tiles in one row with four full-width rows after them, and keeps no
 * state of its own. The caller passes one optional callback per tool, and each goes straight to
 * its tile or row as onOpen, where a missing one dims and disables the entry instead of removing
 * it. The trash tile also needs the caller's figures, which become its line through trashLine once
 * they have been read.
 */
export interface HomeToolHandlers {
  readonly onCleaner?: () => void;
  readonly onTrash?: () => void;
  readonly onTransfer?: () => void;
  readonly onDualPane?: () => void;
  readonly onApps?: () => void;
  readonly onStorageMap?: () => void;
}

export interface HomeToolsProps extends HomeToolHandlers {
  /**
   * The count decides the empty case: at 0 trashLine gives "Empty" whatever trashBytes holds,
   * while 3 gives "3 items" and the formatted size.
   */
  readonly trashCount: number;
  readonly trashBytes: number;
  /** False while the trash's figures are still being read. */
  readonly trashRead?: boolean;
}

/**
 * Only an explicit false in trashRead shows the counting text; leaving the prop out means the
 * figures are ready. A caller that starts from zeros must therefore pass false until they are
 * read, or the tile says "Empty" too early.
 */
export function HomeTools(props: HomeToolsProps) {
  return (
    <>
      <Stack direction="row" spacing={1.5}>
        <ToolTile
          Icon={CleaningServicesRounded}
          color={PALETTE.teal}
          title="Storage cleaner"
          line="Duplicates & empty folders"
          onOpen={props.onCleaner}
        />
        <ToolTile
          Icon={DeleteOutlineRounded}
          color={PALETTE.red}
          title="Trash"
          line={
            props.trashRead === false ? COUNTING : trashLine(props.trashCount, props.trashBytes)
          }
          onOpen={props.onTrash}
        />
      </Stack>
      <ToolRow
        Icon={WifiRounded}
        color={PALETTE.sky}
        title="Wi-Fi transfer"
        subtitle="Send files to your laptop, no cable"
        onOpen={props.onTransfer}
      />
      <ToolRow
        Icon={VerticalSplitRounded}
        color={PALETTE.violet}
        title="Dual pane"
        subtitle="Two folders side by side — copy across"
        onOpen={props.onDualPane}
      />
      <ToolRow
        Icon={AppsRounded}
        color={PALETTE.green}
        title="Apps"
        subtitle="Installed apps by size — uninstall, back up APK"
        onOpen={props.onApps}
      />
      <ToolRow
        Icon={DashboardRounded}
        color={PALETTE.amber}
        title="Storage map"
        subtitle="See what takes up space"
        onOpen={props.onStorageMap}
      />
    </>
  );
}
