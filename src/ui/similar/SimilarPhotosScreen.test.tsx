/*
 * Drives the similar-photos screen through a whole scan against a fake host. Scan calls stay
 * pending until a test ends them, so groups can be published while the screen still believes it is
 * scanning. Events carry the id taken from the screen's own latest scan call, which is why
 * openScreen waits for that call before handing out its helpers. Tests then read the selection
 * from each tile's aria-pressed and the totals from the move button.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { SimilarPhoto, SimilarScanEnd } from '../../shared/api/similarTypes.js';
import { createFakeApi, type FakeApi } from '../app/fakeApi.js';
import { useNavigator } from '../app/navigator.js';
import { renderInShell } from '../app/testShell.js';
import { SimilarPhotosScreen } from './SimilarPhotosScreen.js';

const MB = 1_048_576;
const DCIM = '/storage/emulated/0/DCIM';

/**
 * Photos default to exactly 1 MB, so the megabytes freed in the expected texts equal the number of
 * photos selected.
 */
const photo = (name: string, size = MB): SimilarPhoto => ({
  path: `${DCIM}/${name}`,
  size,
  modified: 1_700_000_000_000,
  width: 4000,
  height: 3000,
});

const [a, b, c, d, e] = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'].map((n) => photo(n));
// Narrows the five from possibly undefined to SimilarPhoto for the tests below.
if (!a || !b || !c || !d || !e) throw new Error('fixture');

/**
 * The screen is pushed from a button rather than rendered directly, so that Back has a screen to
 * return to.
 */
function OpenButton() {
  const nav = useNavigator();
  return <button onClick={() => void nav.push(<SimilarPhotosScreen />)}>Open similar</button>;
}

interface Opened {
  readonly api: FakeApi;
  readonly user: ReturnType<typeof userEvent.setup>;
  /** Ends the latest scan call with this answer. */
  endScan(end?: SimilarScanEnd): void;
  publish(groups: readonly (readonly SimilarPhoto[])[], photoCount?: number): void;
  trashed: SimilarPhoto['path'][][];
}

/**
 * The optional callback decides how many photos the host says it moved; without it, all of them.
 */
async function openScreen(moved?: (paths: string[]) => number): Promise<Opened> {
  // One resolver per scan call, oldest first. A resumed scan adds a second, and endScan settles
  // the last one.
  const ends: ((end: SimilarScanEnd) => void)[] = [];
  const trashed: string[][] = [];
  const api = createFakeApi({
    'similar.scan': () => new Promise<SimilarScanEnd>((resolve) => ends.push(resolve)),
    'similar.stop': () => null,
    'similar.trashPhotos': ({ photos }) => {
      const paths = photos.map((p) => p.path);
      trashed.push(paths);
      return moved ? moved(paths) : paths.length;
    },
  });
  const user = userEvent.setup();
  renderInShell(api, <OpenButton />);
  await user.click(screen.getByRole('button', { name: 'Open similar' }));
  // publish reads the scan id from this call, so nothing may be published before it was made.
  await waitFor(() => expect(api.callsOf('similar.scan')).toHaveLength(1));
  // Read anew for each publish, because the screen chooses the id and the fake host only learns it
  // from the input.
  const scanId = () => (api.callsOf('similar.scan').at(-1)?.input as { scanId: string }).scanId;
  return {
    api,
    user,
    trashed,
    // Resolving is synchronous, but the screen's reaction to the promise comes later, hence the
    // waits after endScan in several tests.
    endScan: (end = 'finished') => act(() => ends.at(-1)?.(end)),
    publish: (groups, photoCount = 10) =>
      act(() => api.emit('similar.groups', { scanId: scanId(), groups, photoCount })),
  };
}

const tile = (name: string) => screen.getByRole('button', { name });
const pressed = (name: string) => tile(name).getAttribute('aria-pressed');
/**
 * One button with three kinds of text, by state: moving, scanning, or nothing selected.
 */
const moveButton = () => screen.getByRole('button', { name: /^(Move|Scanning|Select)/ });

let hidden = false;
function setHidden(value: boolean) {
  hidden = value;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  // The event is dispatched by hand, since redefining the property notifies nobody.
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}
afterEach(() => {
  // Without this the faked getter would outlive the test, and a later screen could start out
  // hidden.
  Reflect.deleteProperty(document, 'visibilityState');
  hidden = false;
});

describe('SimilarPhotosScreen', () => {
  it('shows the progress, then groups while scanning, then the move button', async () => {
    const { api, publish, endScan } = await openScreen();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Similar photos');
    expect(screen.getByText('Collecting photos…')).toBeTruthy();

    const scanId = (api.callsOf('similar.scan')[0]?.input as { scanId: string }).scanId;
    act(() => api.emit('similar.progress', { scanId, current: 0, total: 600, fromCache: 3 }));
    expect(screen.getByText('3 from cache · hashing 600 new photos…')).toBeTruthy();
    // Another screen's scan is not this one's.
    act(() =>
      api.emit('similar.progress', { scanId: 'other', current: 0, total: 9, fromCache: 0 }),
    );
    expect(screen.getByText('3 from cache · hashing 600 new photos…')).toBeTruthy();

    publish([
      [a, b, c],
      [d, e],
    ]);
    // Three photos of 1 MB with one kept leave 2 MB to free.
    const first = screen.getByRole('group', { name: '3 similar · up to 2.0 MB to free' });
    expect(within(first).getAllByText('Keep')).toHaveLength(1);
    expect(
      within(within(first).getByRole('button', { name: 'a.jpg' })).getByText('Keep'),
    ).toBeTruthy();
    expect(within(first).getAllByText('4000×3000 · 1.0 MB')).toHaveLength(3);
    expect(screen.getByRole('group', { name: '2 similar · up to 1.0 MB to free' })).toBeTruthy();
    expect(
      screen.getByText('3 from cache · hashing 600 new photos… · 2 groups so far'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        '2 groups from 10 photos so far. Best copy is marked Keep — the rest are pre-selected for trash.',
      ),
    ).toBeTruthy();
    expect(moveButton().textContent).toBe('Scanning… results keep coming');
    expect(moveButton()).toHaveProperty('disabled', true);
    // a and d come first in their groups and are kept; the other three are selected without a tap.
    expect([a, b, c, d, e].map((p) => pressed(p.path.replace(`${DCIM}/`, '')))).toEqual([
      'false',
      'true',
      'true',
      'false',
      'true',
    ]);
    // Tiles come decoded at 208 pixels wide, versioned so the browser keeps them.
    const img = within(tile('b.jpg')).getByRole('presentation', { hidden: true });
    // The version is the size and the modification time, so a changed file gets a new address.
    expect(img.getAttribute('src')).toBe(
      `/media/thumb?path=${encodeURIComponent(b.path)}&width=208&v=${MB}-1700000000000`,
    );

    endScan();
    // b, c and e are selected: three photos of 1 MB.
    await waitFor(() => expect(moveButton().textContent).toBe('Move 3 to trash · frees 3.0 MB'));
    expect(moveButton()).toHaveProperty('disabled', false);
  });

  it('says so when nothing is similar', async () => {
    const { publish, endScan } = await openScreen();
    publish([], 42);
    endScan();
    expect(
      await screen.findByText('No similar photos found in 42 photos. Your library is clean.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^(Move|Scanning|Select)/ })).toBeNull();
  });

  it('keeps a photo the user unselected across publishes and refuses to select a whole group', async () => {
    const { user, publish, endScan } = await openScreen();
    publish([[a, b, c]]);
    endScan();
    await user.click(tile('b.jpg'));
    expect(pressed('b.jpg')).toBe('false');
    // The second publish repeats the first group and adds one. The user's choice on b must
    // survive, while the new e still gets its default selection.
    publish(
      [
        [a, b, c],
        [d, e],
      ],
      12,
    );
    expect(pressed('b.jpg')).toBe('false');
    expect(pressed('e.jpg')).toBe('true');

    await user.click(tile('a.jpg'));
    expect(pressed('a.jpg')).toBe('true');
    // a and c are selected by now, so b is the last one kept and the tap is refused. The total
    // stays at three: a, c and e.
    await user.click(tile('b.jpg'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Keep at least one photo from each group.',
    );
    expect(pressed('b.jpg')).toBe('false');
    expect(moveButton().textContent).toBe('Move 3 to trash · frees 3.0 MB');

    // These taps unselect the three that are left, which disables the button.
    await user.click(tile('a.jpg'));
    await user.click(tile('c.jpg'));
    await user.click(tile('e.jpg'));
    expect(moveButton().textContent).toBe('Select photos to delete');
    expect(moveButton()).toHaveProperty('disabled', true);
  });

  it.each<[string, readonly (readonly SimilarPhoto[])[], number | undefined, string]>([
    ['one photo', [[d, e]], undefined, 'Moved 1 photo to trash · frees 1.0 MB'],
    ['two photos', [[a, b, c]], undefined, 'Moved 2 photos to trash · frees 2.0 MB'],
    ['one of two that fails', [[a, b, c]], 1, 'Moved 1 photo to trash · frees 2.0 MB'],
  ])('moves %s to the trash with its message', async (_case, groups, answer, message) => {
    const { user, publish, endScan, trashed } = await openScreen(
      answer === undefined ? undefined : () => answer,
    );
    publish(groups);
    endScan();
    await user.click(await screen.findByRole('button', { name: /^Move/ }));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // A single call carries the selection of all groups: everything but the first photo of each.
    expect(trashed).toEqual([groups.flatMap((g) => g.slice(1).map((p) => p.path))]);
    // Only one photo is left in the group, and a group of one is no longer shown.
    expect(screen.queryAllByRole('group')).toHaveLength(0);
  });

  it('sums up what is left after a deletion, not a scan that found nothing', async () => {
    // The host reports one photo fewer than it was sent: 1 for the first deletion of two, 0 for
    // the second of one.
    const { user, publish, endScan } = await openScreen((paths) => paths.length - 1);
    publish(
      [
        [a, b, c],
        [d, e],
      ],
      9,
    );
    endScan();
    // Unselecting e keeps the second group whole. The first loses b and c and disappears, and the
    // photo count drops from 9 to 8 by the one reported move.
    await user.click(tile('e.jpg'));
    await user.click(screen.getByRole('button', { name: /^Move 2 to trash/ }));
    await screen.findByRole('alert');
    expect(
      screen.getByText(
        '1 groups left from 8 photos · 1 moved to trash. Best copy is marked Keep — the rest are pre-selected for trash.',
      ),
    ).toBeTruthy();
    // This one fails: it is left out of the count, though it left the groups.
    await user.click(screen.getByRole('button', { name: /^Move 1 to trash/ }));
    // The host answered 0, so the counts stay at 8 photos and 1 moved although no group remains.
    await waitFor(() =>
      expect(
        screen.getByText('No similar photos left in 8 photos · 1 moved to trash.'),
      ).toBeTruthy(),
    );
    expect(screen.queryByText(/^No similar photos found/)).toBeNull();
  });

  it("shows each tile's folder, which tells copies of one name apart", async () => {
    const { publish, endScan } = await openScreen();
    const camera = { ...a, path: `${DCIM}/Camera/IMG_1.jpg` };
    const sent = { ...a, path: '/storage/emulated/0/WhatsApp/Media/Sent/IMG_1.jpg' };
    // A photo directly in the storage root has no folder name of its own and shows the root's
    // label.
    const top = { ...a, path: '/storage/emulated/0/IMG_1.jpg' };
    publish([[camera, sent, top]]);
    endScan();
    const tiles = screen.getAllByRole('button', { name: 'IMG_1.jpg' });
    expect(tiles.map((t) => within(t).getByTestId('photo-folder').textContent)).toEqual([
      'Camera',
      'Sent',
      'Internal storage',
    ]);
  });

  it('keeps the rest of a group after a deletion, selected again', async () => {
    const { user, publish, endScan, trashed } = await openScreen();
    publish([[a, b, c, d]]);
    endScan();
    // With c unselected, b and d go. The remaining a and c form a group of two again, where a is
    // first and kept, and c is selected anew.
    await user.click(tile('c.jpg'));
    await user.click(screen.getByRole('button', { name: /^Move 2 to trash/ }));
    await screen.findByRole('alert');
    expect(trashed).toEqual([[b.path, d.path]]);
    expect(screen.getByRole('group', { name: '2 similar · up to 1.0 MB to free' })).toBeTruthy();
    expect(pressed('a.jpg')).toBe('false');
    expect(pressed('c.jpg')).toBe('true');
  });

  it('stops in the background, then resumes the same scan by hand', async () => {
    const { api, user, publish, endScan } = await openScreen();
    publish([[a, b]]);
    setHidden(true);
    const scanId = (api.callsOf('similar.scan')[0]?.input as { scanId: string }).scanId;
    // closing is false here because the scan is to be resumed; leaving the screen sends true.
    expect(api.callsOf('similar.stop').map((call) => call.input)).toEqual([
      { scanId, closing: false },
    ]);
    expect(
      screen.getByText('Scan paused to save battery. Progress is saved — resume anytime.'),
    ).toBeTruthy();
    // The scan ends after its batch; what it published last still shows.
    publish([[a, b, c]], 11);
    endScan('stopped');
    expect(screen.getByRole('group', { name: '3 similar · up to 2.0 MB to free' })).toBeTruthy();
    // c arrived after the pause and was still selected by default, so b and c make two.
    expect(moveButton().textContent).toBe('Move 2 to trash · frees 2.0 MB');

    setHidden(false);
    await user.click(screen.getByRole('button', { name: 'Resume' }));
    await waitFor(() => expect(api.callsOf('similar.scan')).toHaveLength(2));
    // The same id is sent again, so the host can tell a resumed scan from a new one.
    expect(api.callsOf('similar.scan')[1]?.input).toEqual({ scanId });
    expect(screen.queryByRole('button', { name: 'Resume' })).toBeNull();
    expect(moveButton().textContent).toBe('Scanning… results keep coming');
    endScan();
    await waitFor(() => expect(moveButton().textContent).toBe('Move 2 to trash · frees 2.0 MB'));
  });

  it('stops its scan for good when closed', async () => {
    const { api, user } = await openScreen();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(api.callsOf('similar.stop')).toHaveLength(1));
    // Only closing is compared, as the id is not the point here.
    expect(api.callsOf('similar.stop')[0]?.input).toMatchObject({ closing: true });
  });

  it('opens the image viewer on the group with a long press', async () => {
    const { publish, endScan } = await openScreen();
    publish([[a, b, c]]);
    endScan();
    // A contextmenu event stands in for the long press.
    fireEvent.contextMenu(await screen.findByRole('button', { name: 'b.jpg' }));
    // b is at index 1 of three, so the viewer's title counts it as 2/3.
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('b.jpg  ·  2/3'),
    );
  });
});
