// What the cleaner screen holds: the last result applied, the copies selected for the trash
// and the scan's progress. Results stay while a scan runs; they are only hidden.
import type {
  CleanerFile,
  CleanerJunk,
  CleanerResult,
  CleanerTopFolder,
} from '../../shared/api/cleanerTypes.js';
import { SCANNING_START } from './cleanerTexts.js';

export interface CleanerState {
  readonly scanning: boolean;
  readonly dupGroups: readonly (readonly CleanerFile[])[];
  readonly emptyFolders: readonly string[];
  readonly topFolders: readonly CleanerTopFolder[];
  readonly junk: readonly CleanerJunk[];
  readonly largestFiles: readonly CleanerFile[];
  /** Paths of the duplicate copies selected for the trash, across all groups. */
  readonly selected: ReadonlySet<string>;
  readonly progressText: string;
  /** Null shows an indeterminate indicator. */
  readonly progressValue: number | null;
  readonly partial: boolean;
  /** The last scan was stopped because the app went to the background. */
  readonly paused: boolean;
  /** When the cached result shown was made; null after a fresh scan. */
  readonly cachedAt: number | null;
}

export const INITIAL_CLEANER_STATE: CleanerState = {
  scanning: true,
  dupGroups: [],
  emptyFolders: [],
  topFolders: [],
  junk: [],
  largestFiles: [],
  selected: new Set(),
  progressText: SCANNING_START,
  progressValue: null,
  partial: false,
  paused: false,
  cachedAt: null,
};

/** Every copy but the first (the camera's, else the oldest) of each group. */
export function defaultSelection(groups: readonly (readonly CleanerFile[])[]): Set<string> {
  const selected = new Set<string>();
  for (const group of groups) for (const file of group.slice(1)) selected.add(file.path);
  return selected;
}

/** `_applyResult`: the result's lists, the default copies selected, the scan over. */
export function applyResult(state: CleanerState, result: CleanerResult): CleanerState {
  return {
    ...state,
    dupGroups: result.dupGroups,
    emptyFolders: result.emptyFolders,
    topFolders: result.topFolders,
    junk: result.junk,
    largestFiles: result.largestFiles,
    partial: result.partial,
    selected: defaultSelection(result.dupGroups),
    scanning: false,
  };
}

/** Whether one more copy of `group` may be selected: one copy always stays. */
export function canSelectAnother(
  group: readonly CleanerFile[],
  selected: ReadonlySet<string>,
): boolean {
  const already = group.filter((file) => selected.has(file.path)).length;
  return already < group.length - 1;
}
