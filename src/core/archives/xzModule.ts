// The WebAssembly XZ decoder, loaded where it is first needed.
import { createRequire } from 'node:module';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

export interface XzModule {
  readonly XzReadableStream: new (
    compressed: WebReadableStream<Uint8Array>,
  ) => WebReadableStream<Uint8Array>;
}

function isXzModule(value: unknown): value is XzModule {
  return (
    typeof value === 'object' &&
    value !== null &&
    'XzReadableStream' in value &&
    typeof value.XzReadableStream === 'function'
  );
}

/** xz-decompress is a UMD bundle: required, it is the same object under every loader. */
export function xzModule(): XzModule {
  const mod: unknown = createRequire(import.meta.url)('xz-decompress');
  if (!isXzModule(mod)) throw new Error('The XZ decoder is not available');
  return mod;
}
