// sharp loads libvips (or its WebAssembly build), a large part of a start: it is loaded when
// the first photo is decoded, not when the host starts.
import type sharpModule from 'sharp';

export type SharpFactory = typeof sharpModule;

export async function loadSharp(): Promise<SharpFactory> {
  const sharp = (await import('sharp')).default;
  // Every photo is read as /proc/self/fd/N, and descriptor numbers come back for other files:
  // libvips' cache of loads, keyed by that name, would answer one photo with another.
  sharp.cache(false);
  return sharp;
}
