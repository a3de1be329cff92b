// Contents: the index of the text inside files (its types live in shared/contents).
// Each call's input schema beside its result type, and the events the host pushes.
import { z, noInput } from './common.js';
import type { ContentsResults, ContentsSnippet, ContentsStatus } from '../contents.js';

export const contentsInputs = {
  // Contents: the index of the text inside files, and what the search screen shows of it.
  'contents.ensure': noInput,
  'contents.query': z
    .object({ query: z.string().max(1024), scope: z.string().min(1).max(4096) })
    .strict(),
  'contents.snippets': z
    .object({
      query: z.string().max(1024),
      paths: z.array(z.string().min(1).max(4096)).max(50),
    })
    .strict(),
  'contents.setBackground': z.object({ background: z.boolean() }).strict(),
} as const;

export interface ContentsCallResults {
  /** Reads the index's file once and starts a pass over the storage; answers before it ends. */
  'contents.ensure': ContentsStatus;
  /** Files under the scope whose text holds every word of the query, best first. */
  'contents.query': ContentsResults;
  /** The first match in each file, in the order asked. */
  'contents.snippets': readonly ContentsSnippet[];
  /** The app went to the background (no new batch is read) or came back. */
  'contents.setBackground': null;
}

export interface ContentsEvents {
  /** The contents index's progress or size changed. */
  'contents.changed': ContentsStatus;
}
