// The walks through a location's listings against a server that never ends: one whose link
// loop shows every folder holding itself again, as a server following links does.
import { describe, expect, it } from 'vitest';
import { locationFolderSize, MAX_SIZE_DEPTH } from '../storage/locationFolderSize.js';
import type { Location, LocationEntry } from '../storage/locations.js';
import { MAX_LOCATION_DEPTH, walkLocationMap } from './locationMapWalk.js';

/** Every folder holds a file, a partial left by a cut upload, and the loop back to itself. */
function loopingServer(): Pick<Location, 'list'> & { lists: number } {
  const server = {
    lists: 0,
    list: async (): Promise<readonly LocationEntry[]> => {
      server.lists += 1;
      return [
        { name: 'photo.jpg', isFolder: false, size: 10, modifiedMs: 1 },
        { name: '.photo.jpg.0123456789ab.part', isFolder: false, size: 5, modifiedMs: 1 },
        { name: 'loop', isFolder: true, size: 0, modifiedMs: null },
      ];
    },
  };
  return server;
}

describe('walks of a location whose folders never end', () => {
  it('maps down to the depth limit and stops, leaving partials out', async () => {
    const server = loopingServer();
    const tree = await walkLocationMap(server, 'net:loop', '/');
    expect(server.lists).toBe(MAX_LOCATION_DEPTH + 1);
    expect(tree.rootPath).toBe('net:loop');
    expect(tree.fileNames.every((n) => n === 'photo.jpg')).toBe(true);
    expect(tree.ownFiles.reduce((a, b) => a + b, 0)).toBe(MAX_LOCATION_DEPTH + 1);
  });

  it("counts a folder's size down to the depth limit and stops", async () => {
    const server = loopingServer();
    const size = await locationFolderSize(server, '/');
    expect(server.lists).toBe(MAX_SIZE_DEPTH + 1);
    expect(size).toEqual({
      bytes: 15 * (MAX_SIZE_DEPTH + 1),
      files: 2 * (MAX_SIZE_DEPTH + 1),
      folders: MAX_SIZE_DEPTH + 1,
    });
  });
});
