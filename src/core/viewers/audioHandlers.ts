// The audio player's call: a file's title, artist, album, duration and whether it has a
// cover (the cover itself comes through the media route). Read once per version of the file.
import type { CallName, Handlers } from '../../shared/api.js';
import type { MemberViews } from '../archives/memberViews.js';
import { openFile } from '../storage/openFile.js';
import { OutsideStorageError } from '../storage/outside.js';
import { storagePath } from '../storage/storagePath.js';
import type { AudioTagCache } from './audioTagCache.js';

export type AudioCallName = Extract<CallName, 'viewers.audioTags'>;

export interface AudioHandlerDeps {
  /** The storage root as the native layer names it. */
  readonly root: string;
  /** The run's one cache of audio tags, shared with the cover route. */
  readonly tags: AudioTagCache;
  /** Archive members opened for viewing, read inside their own folder. */
  readonly members?: Pick<MemberViews, 'fileOf' | 'folder'>;
}

export function createAudioHandlers({
  root,
  tags,
  members,
}: AudioHandlerDeps): Handlers<AudioCallName> {
  return {
    'viewers.audioTags': async ({ path }) => {
      const member = members?.fileOf(path) ?? null;
      const opened =
        member === null || members === undefined
          ? await openFile(root, storagePath(root, path))
          : await openFile(members.folder, member);
      if (opened === 'outside') throw new OutsideStorageError();
      if (opened === 'missing') throw new Error('No such file or folder');
      if (opened === 'not-file') throw new Error('Not a file');
      try {
        const { real, stats, handle } = opened;
        return await tags.tags(real, stats.size, stats.mtimeMs, handle.fd);
      } finally {
        await opened.handle.close();
      }
    },
  } satisfies Handlers<AudioCallName>;
}
