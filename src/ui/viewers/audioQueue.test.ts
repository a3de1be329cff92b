/*
 * Checks the queue rules as plain functions over lists of track indexes, with no player involved.
 * An order holds track indexes, so a step first finds where the given track stands in the order
 * and then answers the track at the new place. The shuffle tests draw from a generator with a
 * fixed seed, so each run sees the same orders.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../shared/seededRandom.testSupport.js';
import {
  afterEnd,
  nextRepeat,
  playOrder,
  previousAction,
  stepTrack,
  type RepeatMode,
} from './audioQueue.js';

describe('audio queue', () => {
  it('plays in list order unless shuffled', () => {
    expect(playOrder(4, 2, false)).toEqual([0, 1, 2, 3]);
  });

  it('shuffles every track once, the current one first', () => {
    const random = mulberry32(7);
    for (let round = 0; round < 20; round++) {
      const order = playOrder(6, 3, true, random);
      expect(order[0]).toBe(3);
      // The default sort compares as text, which agrees with number order only while the indexes
      // have one digit.
      expect([...order].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    }
    const orders = new Set(
      Array.from({ length: 20 }, () => playOrder(6, 3, true, random).join(',')),
    );
    expect(orders.size).toBeGreaterThan(1);
  });

  // Track 2 stands first in [2, 0, 1], so going back from it wraps: (0 − 1 + 3) % 3 = 2, the place
  // of track 1.
  it.each([
    [[0, 1, 2], 0, 1, 1],
    [[0, 1, 2], 2, 1, 0],
    [[0, 1, 2], 0, -1, 2],
    [[2, 0, 1], 0, 1, 1],
    [[2, 0, 1], 2, -1, 1],
  ] as const)('in order %j a press from %d by %d goes to %d', (order, index, dir, to) => {
    expect(stepTrack(order, index, dir)).toBe(to);
  });

  it.each<[RepeatMode, number, number | null]>([
    ['off', 0, 1],
    ['off', 2, null],
    ['all', 2, 0],
    ['one', 1, 1],
    ['one', 2, 2],
  ])('with repeat %s the end of track %d plays %s', (repeat, index, next) => {
    expect(afterEnd([0, 1, 2], index, repeat)).toBe(next);
  });

  it('cycles repeat off, all, one', () => {
    expect([nextRepeat('off'), nextRepeat('all'), nextRepeat('one')]).toEqual([
      'all',
      'one',
      'off',
    ]);
  });

  it.each([
    [0, 'previous'],
    [3000, 'previous'],
    [3001, 'restart'],
  ] as const)('previous at %d ms means %s', (ms, action) => {
    expect(previousAction(ms)).toBe(action);
  });
});
