/*
 * Drives the search handlers over a real SearchIndex and a small temporary tree, from the first
 * unanswered query through a build to a rebuild. The steps share one index and depend on their
 * order.
 */
import type { ApiEvents, EventName } from '../../shared/api.js';
import { FakeChannel } from '../app/fakeChannel.testSupport.js';
import { Native } from '../app/native.js';
import { addFiles, makeTempRoot, removeTempRoot } from '../browser/testTree.testSupport.js';
import { createSearchHandlers } from './searchHandlers.js';
import { SearchIndex } from './searchIndex.js';

let root: string;

beforeEach(async () => {
  root = await makeTempRoot('orvel-search-');
  await addFiles(root, { 'Music/Road trip/01 Open road.wav': {}, 'Documents/roadmap.md': {} });
});

afterEach(async () => {
  await removeTempRoot(root);
});

describe('createSearchHandlers', () => {
  it('answers unsearched before the first build, pushes each change, then answers ranked', async () => {
    const index = new SearchIndex({
      native: new Native(new FakeChannel({ appDir: () => null })),
      root,
    });
    const events: [EventName, unknown][] = [];
    const handlers = createSearchHandlers({
      index,
      emit: <E extends EventName>(event: E, data: ApiEvents[E]) => events.push([event, data]),
    });

    // Nothing has started a build yet, so the empty list comes with searched false, which sets it
    // apart from a search without matches.
    expect(await handlers['search.query']({ query: 'road', scope: root })).toEqual({
      searched: false,
      entries: [],
    });
    const status = await handlers['search.ensure']({});
    expect(status).toMatchObject({ ready: false, building: true });
    // search.ensure answers while the build is still running; the events and results are complete
    // only after this wait.
    await index.whenIdle();
    // The index is ready one event before building ends. The count of 5 is three folders and two
    // files.
    expect(events).toEqual([
      ['search.indexChanged', { ready: false, building: true, builtAt: 0, count: 0 }],
      ['search.indexChanged', expect.objectContaining({ ready: true, building: true, count: 5 })],
      ['search.indexChanged', expect.objectContaining({ ready: true, building: false, count: 5 })],
    ]);

    const found = await handlers['search.query']({ query: 'road', scope: root });
    expect(found.searched).toBe(true);
    // Names that start with "road" come before the one that has it further in.
    expect(found.entries.map((e) => e.path.slice(root.length))).toEqual([
      '/Music/Road trip',
      '/Documents/roadmap.md',
      '/Music/Road trip/01 Open road.wav',
    ]);

    expect(await handlers['search.rebuild']({})).toMatchObject({ ready: true, building: true });
    // Lets the rebuild finish before afterEach removes the folder it walks.
    await index.whenIdle();
  });
});
