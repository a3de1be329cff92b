// What the similar-photos screen holds, and its pure transitions: a new grouping replaces the
// groups and the selection as a whole, while the photos the user kept stay unselected for
// the life of the screen; a photo may be selected only while another of its group is not.
import type { SimilarPhoto } from '../../shared/api/similarTypes.js';
import { COLLECTING_PHOTOS } from './similarTexts.js';

export type SimilarGroupList = readonly (readonly SimilarPhoto[])[];

export interface SimilarState {
  readonly scanning: boolean;
  /** The last scan was stopped by the app going to the background. */
  readonly paused: boolean;
  readonly progressText: string;
  /** A fraction; null for an indeterminate indicator. */
  readonly progressValue: number | null;
  readonly groups: SimilarGroupList;
  /** The photos the shown grouping was computed from. */
  readonly photoCount: number;
  /** Photos moved to the trash from the shown grouping. */
  readonly moved: number;
  /** Paths selected for the trash. */
  readonly selected: ReadonlySet<string>;
  /** Paths the user unselected; later groupings leave them unselected. */
  readonly kept: ReadonlySet<string>;
}

export const INITIAL_SIMILAR_STATE: SimilarState = {
  scanning: true,
  paused: false,
  progressText: COLLECTING_PHOTOS,
  progressValue: null,
  groups: [],
  photoCount: 0,
  moved: 0,
  selected: new Set(),
  kept: new Set(),
};

/** Every photo but the first of each group, leaving out the `kept` ones. */
export function defaultSelection(
  groups: SimilarGroupList,
  kept: ReadonlySet<string> = new Set(),
): Set<string> {
  const selected = new Set<string>();
  for (const group of groups) {
    for (const photo of group.slice(1)) if (!kept.has(photo.path)) selected.add(photo.path);
  }
  return selected;
}

/** A new grouping: the groups replaced, the selection made afresh around the kept photos. */
export function applyGroups(
  state: SimilarState,
  groups: SimilarGroupList,
  photoCount: number,
): SimilarState {
  return { ...state, groups, photoCount, moved: 0, selected: defaultSelection(groups, state.kept) };
}

/**
 * `_toggle`: a selected photo is unselected and kept; another is selected only while fewer
 * than all but one of its group are. Null when the selection is refused.
 */
export function togglePhoto(
  state: SimilarState,
  photo: SimilarPhoto,
  group: readonly SimilarPhoto[],
): SimilarState | null {
  const selected = new Set(state.selected);
  const kept = new Set(state.kept);
  if (selected.has(photo.path)) {
    selected.delete(photo.path);
    kept.add(photo.path);
    return { ...state, selected, kept };
  }
  const already = group.filter((p) => selected.has(p.path)).length;
  if (already >= group.length - 1) return null;
  selected.add(photo.path);
  kept.delete(photo.path);
  return { ...state, selected, kept };
}

/** The selected photos, group by group in order, photo by photo in order. */
export function selectedPhotos(state: SimilarState): SimilarPhoto[] {
  return state.groups.flat().filter((p) => state.selected.has(p.path));
}

export function bytesOf(photos: readonly SimilarPhoto[]): number {
  return photos.reduce((sum, p) => sum + p.size, 0);
}

/**
 * After a deletion: the photos that were selected leave their groups, groups left with
 * fewer than two photos go, and every photo but the first of the rest is selected again
 * (the kept set is not consulted). `moved` of them went to the trash.
 */
export function removeDeleted(
  state: SimilarState,
  deleted: ReadonlySet<string>,
  moved: number,
): SimilarState {
  const groups = state.groups
    .map((group) => group.filter((p) => !deleted.has(p.path)))
    .filter((group) => group.length >= 2);
  return { ...state, groups, moved: state.moved + moved, selected: defaultSelection(groups) };
}
