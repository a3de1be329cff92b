// sharp loads libvips (or its WebAssembly build), a large part of a start: it is loaded when
// the first photo is decoded, not when the host starts.
import type sharpModule from 'sharp';

export type SharpFactory = typeof sharpModule;

export async function loadSharp(): Promise<SharpFactory> {
  return (await import('sharp')).default;
}
