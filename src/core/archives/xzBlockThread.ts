// One block of the parallel XZ decoder (see xzParallel.ts), run as a pool job: a stream of
// one block decoded to exactly its size, or word that it failed.
import { ReadableStream } from 'node:stream/web';
import { xzModule } from './xzModule.js';

export interface XzBlockTask {
  readonly id: number;
  /** A whole XZ stream holding the one block. */
  readonly stream: Uint8Array;
  /** What the block decodes to, as the file's index says. */
  readonly size: number;
}

export type XzBlockAnswer =
  | { readonly id: number; readonly ok: true; readonly output: Uint8Array }
  | { readonly id: number; readonly ok: false };

export async function decodeXzBlockTask(task: XzBlockTask): Promise<XzBlockAnswer> {
  const { XzReadableStream } = xzModule();
  const input = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(task.stream);
      controller.close();
    },
  });
  const output = new Uint8Array(task.size);
  let at = 0;
  try {
    for await (const chunk of new XzReadableStream(input)) {
      if (at + chunk.length > output.length) return { id: task.id, ok: false };
      output.set(chunk, at);
      at += chunk.length;
    }
  } catch {
    return { id: task.id, ok: false };
  }
  return at === output.length ? { id: task.id, ok: true, output } : { id: task.id, ok: false };
}
