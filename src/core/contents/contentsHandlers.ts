// The contents search calls, and the event that keeps an open search screen following the
// index's progress.
import type { CallName, Emit, Handlers } from '../../shared/api.js';
import type { ContentsIndex } from './contentsIndex.js';

export type ContentsCallName = Extract<CallName, `contents.${string}`>;

export interface ContentsHandlerDeps {
  readonly index: ContentsIndex;
  readonly emit: Emit;
}

/**
 * Adds a listener to the index at each call and never takes it off, so calling this twice for one
 * index would emit every change twice.
 */
export function createContentsHandlers({
  index,
  emit,
}: ContentsHandlerDeps): Handlers<ContentsCallName> {
  index.addListener(() => emit('contents.changed', index.status()));
  return {
    'contents.ensure': async () => {
      // Waits for the saved index to load and a pass to start, not to end, so the status may still
      // say indexing.
      await index.ensure();
      return index.status();
    },
    'contents.query': async ({ query, scope }) => index.query(query, scope),
    'contents.snippets': async ({ query, paths }) => index.snippets(query, paths),
    'contents.setBackground': async ({ background }) => {
      index.setPaused(background);
      return null;
    },
  } satisfies Handlers<ContentsCallName>;
}
