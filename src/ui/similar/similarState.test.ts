/*
 * Checks the pure state transitions and the texts of the similar-photos screen without rendering
 * or a host. Small groups of fixture photos are published into the initial state, then toggled or
 * deleted, each step taking the state the one before returned. Selections are compared as short
 * sorted names, and the text cases run from tables.
 */
import { describe, expect, it } from 'vitest';
import type { SimilarPhoto } from '../../shared/api/similarTypes.js';
import {
  applyGroups,
  INITIAL_SIMILAR_STATE,
  removeDeleted,
  selectedPhotos,
  togglePhoto,
  type SimilarGroupList,
  type SimilarState,
} from './similarState.js';
import { movedMessage, progressOf, summaryLine } from './similarTexts.js';

/**
 * The state tells photos apart by path, so a distinct `name` is enough to make a distinct photo.
 */
const photo = (name: string, size = 1_000_000): SimilarPhoto => ({
  path: `/storage/emulated/0/DCIM/${name}.jpg`,
  size,
  modified: 1,
  width: 4000,
  height: 3000,
});

const [a, b, c, d, e, f] = ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => photo(n));
// Narrows the destructured elements from possibly undefined to photos for the tests below.
if (!a || !b || !c || !d || !e || !f) throw new Error('fixture');
const three = [a, b, c];

/**
 * Sorted, so that the order in which paths entered the set doesn't affect a comparison.
 */
const names = (set: ReadonlySet<string>) =>
  [...set].map((p) => p.replace(/^.*\//, '').replace('.jpg', '')).sort();

/**
 * `photoCount` is the number of photos in the groups; pass `from` to carry kept marks into a later
 * grouping.
 */
const published = (groups: SimilarGroupList, from: SimilarState = INITIAL_SIMILAR_STATE) =>
  applyGroups(from, groups, groups.flat().length);

/** Toggles in order; throws on a refusal so that the test names the step. */
function toggles(state: SimilarState, group: readonly SimilarPhoto[], ...steps: SimilarPhoto[]) {
  return steps.reduce((s, p) => {
    const next = togglePhoto(s, p, group);
    if (next === null) throw new Error(`refused ${p.path}`);
    return next;
  }, state);
}

describe('the selection of a group of three', () => {
  it('starts with all but the Keep photo selected', () => {
    expect(names(published([three]).selected)).toEqual(['b', 'c']);
  });

  it('lets the Keep photo be selected once another is unselected', () => {
    // Unselecting b leaves one of three selected, below the limit of two, so a is accepted.
    const s = toggles(published([three]), three, b, a);
    expect(names(s.selected)).toEqual(['a', 'c']);
    expect(names(s.kept)).toEqual(['b']);
  });

  it('refuses to select all three', () => {
    const s = toggles(published([three]), three, b, a);
    // Two of the three are selected in both states, a and c here, b and c in the next, so a third
    // is refused with null.
    expect(togglePhoto(s, b, three)).toBeNull();
    expect(togglePhoto(published([three]), a, three)).toBeNull();
  });

  it('forgets the kept mark of a photo selected again', () => {
    const s = toggles(published([three]), three, b, b);
    expect(names(s.selected)).toEqual(['b', 'c']);
    expect(names(s.kept)).toEqual([]);
  });
});

describe('publishing', () => {
  it('keeps a photo the user unselected unselected in later groupings', () => {
    const s = toggles(published([three]), three, c);
    // A later publish finds a fourth photo and another group.
    const later = published(
      [
        [a, b, c, d],
        [e, f],
      ],
      s,
    );
    // c stays out through its kept mark, the newcomer d is selected by default, and a and e are
    // first in their groups.
    expect(names(later.selected)).toEqual(['b', 'd', 'f']);
    expect(later.photoCount).toBe(6);
  });
});

describe('after a deletion', () => {
  it('drops a group of two whose copy went, and selects the rest again', () => {
    const four = [a, b, c, d];
    let s = published([four, [e, f]]);
    s = toggles(s, four, c);
    // Taken before the removal, since `removeDeleted` builds a new selection.
    const deleted = new Set(selectedPhotos(s).map((p) => p.path));
    expect(names(deleted)).toEqual(['b', 'd', 'f']);
    // The group of four shrinks to a and c, while e is left alone and its group goes.
    const after = removeDeleted(s, deleted, 3);
    expect(after.groups).toEqual([[a, c]]);
    expect(after.moved).toBe(3);
    // Adds to the earlier 3 and doesn't start again.
    expect(removeDeleted(after, new Set([c.path]), 1).moved).toBe(4);
    // A new grouping counts from nothing again.
    expect(applyGroups(after, [], 5).moved).toBe(0);
    // The kept set is not consulted here: the photo the user kept is selected again.
    expect(names(after.selected)).toEqual(['c']);
  });

  it('collects the selected photos group by group, photo by photo', () => {
    const s = published([
      [a, b, c],
      [d, e],
    ]);
    // Compared as an array, so the order counts here.
    expect(selectedPhotos(s)).toEqual([b, c, e]);
  });
});

describe('texts', () => {
  // The row with both numbers at 0 shows that an empty total is tested before a zero `current`: it
  // yields null, not 0. 300 of 500 gives 0.6.
  it.each([
    [{ current: 0, total: 500, fromCache: 12 }, '12 from cache · hashing 500 new photos…', 0],
    [{ current: 0, total: 0, fromCache: 40 }, 'All 40 photos from cache — grouping…', null],
    [{ current: 300, total: 500, fromCache: 0 }, 'Hashing new photos… 300 of 500', 0.6],
    [
      { current: 500, total: 500, fromCache: 1 },
      'Hashing new photos… 500 of 500 (1 from cache)',
      1,
    ],
  ])('progress %j', (progress, text, value) => {
    expect(progressOf(progress)).toEqual({ text, value });
  });

  it.each([
    [0, 0, false, 'No similar photos found in 0 photos. Your library is clean.'],
    [
      2,
      9,
      true,
      '2 groups from 9 photos so far. Best copy is marked Keep — the rest are pre-selected for trash.',
    ],
    [
      2,
      9,
      false,
      '2 groups from 9 photos. Best copy is marked Keep — the rest are pre-selected for trash.',
    ],
  ])('summary of %i groups from %i photos, scanning %s', (groups, count, scanning, text) => {
    // `moved` is left at its default of 0, so the rows cover groupings from which nothing was
    // moved.
    expect(summaryLine(groups, count, scanning)).toBe(text);
  });

  it.each([
    [1, 'Moved 1 photo to trash · frees 2.0 MB'],
    [2, 'Moved 2 photos to trash · frees 2.0 MB'],
    [0, 'Moved 0 photos to trash · frees 2.0 MB'],
  ])('moved %i', (count, text) => {
    // 2 × 1,048,576 bytes reads as 2.0 MB, so sizes are counted in steps of 1024. Zero takes the
    // plural.
    expect(movedMessage(count, 2 * 1_048_576)).toBe(text);
  });
});
