/*
 * Covers where the image viewer opens and what its title says. The opening path is looked up in
 * the image list, with the first image as the fallback, and the title counts from one although the
 * index counts from zero.
 */
import { describe, expect, it } from 'vitest';
import { imageViewerStart, startIndex } from './imageViewerStart.js';
import { imageViewerTitle } from './mediaTexts.js';

const CAMERA = '/storage/emulated/0/DCIM/Camera';
/**
 * The cast to a tuple of three gives each name the plain type string.
 */
const [a, b, c] = ['a.jpg', 'b.png', 'c.webp'].map((n) => `${CAMERA}/${n}`) as [
  string,
  string,
  string,
];

describe('imageViewerStart', () => {
  it.each([
    ['an empty list holds only the path', a, [], [a], 0],
    ['the path among the images starts there', b, [a, b, c], [a, b, c], 1],
    [
      'a path the list lacks starts on its first image',
      `${CAMERA}/gone.jpg`,
      [a, b, c],
      [a, b, c],
      0,
    ],
    ['a path listed twice starts at its first place', c, [c, a, c], [c, a, c], 0],
  ])('%s', (_, path, images, paths, index) => {
    expect(imageViewerStart(path, images)).toEqual({ paths, index });
  });

  // With three images the last valid index is 2, so 3 is already out of range; 1.5 lies in range
  // but is no whole number.
  it.each([
    [3, 2, 2],
    [3, 3, 0],
    [3, -1, 0],
    [3, 1.5, 0],
    [0, 0, 0],
  ])('starts a list of %i at %s on %i', (count, index, start) => {
    expect(startIndex(count, index)).toBe(start);
  });
});

describe('imageViewerTitle', () => {
  it.each([
    ['one image: its name alone', [a], 0, 'a.jpg'],
    ['the second of two: name, dot and counter', [a, b], 1, 'b.png  ·  2/2'],
    ['the first of three', [a, b, c], 0, 'a.jpg  ·  1/3'],
  ])('%s', (_, paths, index, title) => {
    expect(imageViewerTitle(paths, index)).toBe(title);
  });
});
