// The audio player's call: a file's title, artist, album, duration and whether it has a
// cover (the cover itself comes through the media route). Read once per version of the file.
import { stat } from 'node:fs/promises';
import type { CallName, Handlers } from '../../shared/api.js';
import { confineToRoot } from '../storage/confine.js';
import { OUTSIDE_STORAGE_MESSAGE } from '../browser/browserHandlers.js';
import type { AudioTagCache } from './audioTagCache.js';

export type AudioCallName = Extract<CallName, 'viewers.audioTags'>;

export interface AudioHandlerDeps {
  /** The storage root as the native layer names it. */
  readonly root: string;
  /** The run's one cache of audio tags, shared with the cover route. */
  readonly tags: AudioTagCache;
}

export function createAudioHandlers({ root, tags }: AudioHandlerDeps): Handlers<AudioCallName> {
  return {
    'viewers.audioTags': async ({ path }) => {
      const real = await confineToRoot(root, path);
      if (real === null) throw new Error(OUTSIDE_STORAGE_MESSAGE);
      const info = await stat(real);
      if (!info.isFile()) throw new Error('Not a file');
      return tags.tags(real, info.size, info.mtimeMs);
    },
  } satisfies Handlers<AudioCallName>;
}
