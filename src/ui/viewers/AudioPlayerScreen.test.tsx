import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioTags } from '../../shared/api/viewersTypes.js';
import { fileUrl } from '../../shared/mediaUrls.js';
import { useEffect } from 'react';
import { createFakeApi } from '../app/fakeApi.js';
import { useNavigator } from '../app/navigator.js';
import { renderInShell } from '../app/testShell.js';
import { file, ROOT } from '../browser/fakeBrowserHost.js';
import type { AudioMediaLike } from './audioPlayer.js';
import { AudioPlayerScreen } from './AudioPlayerScreen.js';
import { AUDIO_FAILED, OPEN_WITH_LABEL } from './mediaTexts.js';

const M = `${ROOT}/Music`;
/**
 * The order matters, as the tests open the queue by index: 0 is Alpha, 1 is Beta and 2 is the song
 * without a title.
 */
const SONGS = [file(`${M}/a.mp3`), file(`${M}/b.ogg`), file(`${M}/c.flac`)];

const NO_TAGS: AudioTags = {
  title: null,
  artist: null,
  album: null,
  durationMs: 0,
  hasCover: false,
};
/**
 * Each song covers a case: all tags and a cover, a title alone, and nothing at all, where the file
 * name has to serve as the title.
 */
const TAGS: Record<string, AudioTags> = {
  [`${M}/a.mp3`]: {
    title: 'Alpha',
    artist: 'Band',
    album: 'First',
    durationMs: 60_000,
    hasCover: true,
  },
  [`${M}/b.ogg`]: { title: 'Beta', artist: null, album: null, durationMs: 30_000, hasCover: false },
  [`${M}/c.flac`]: { title: null, artist: null, album: null, durationMs: 0, hasCover: false },
};

/** jsdom plays nothing: the player drives this stand-in, and the test fires the element's events. */
function stubMedia() {
  // Null until `attach`; an event told before that goes nowhere.
  let element: HTMLAudioElement | null = null;
  // Like the element, the stand-in says when it starts and stops.
  const tell = (type: string) => element?.dispatchEvent(new Event(type));
  const stub: AudioMediaLike & {
    paused: boolean;
    ended: boolean;
    duration: number;
    attach(el: HTMLAudioElement): AudioMediaLike;
  } = {
    src: '',
    currentTime: 0,
    playbackRate: 1,
    duration: Number.NaN,
    paused: true,
    ended: false,
    // The fields change before the event goes out, because listeners run during the dispatch and
    // would otherwise read the old state.
    play() {
      stub.paused = false;
      stub.ended = false;
      tell('play');
    },
    pause() {
      stub.paused = true;
      tell('pause');
    },
    // There is nothing to load; a test reports `loadedmetadata` itself when it needs it.
    load() {},
    attach(el) {
      element = el;
      return stub;
    },
  };
  return stub;
}

/** A home screen that opens the player on `index` of the songs at once. */
function OpensPlayer({ index }: { readonly index: number }) {
  const nav = useNavigator();
  // Pushed from an effect, as a render must not navigate. The dependencies keep later renders from
  // pushing a second player while both stay the same.
  useEffect(() => {
    void nav.push(<AudioPlayerScreen queue={SONGS} index={index} />);
  }, [nav, index]);
  return <h1>Music</h1>;
}

/**
 * Returns without waiting for the tags; a test that depends on them waits for the title.
 */
function openPlayer(index = 0) {
  const api = createFakeApi({
    'viewers.audioTags': ({ path }) => TAGS[path] ?? NO_TAGS,
    'app.openFile': () => true,
  });
  const stub = stubMedia();
  const view = renderInShell(api, <OpensPlayer index={index} />, {
    audioMedia: (el) => stub.attach(el),
  });
  const element = screen.getByTestId('audio-player-element');
  /** The element reports an event, as a playing song would. */
  const report = (type: string, change: Partial<typeof stub> = {}) =>
    act(() => {
      // Fields first, then the event, so that a handler reading the time or duration sees the new
      // value. Inside `act` the resulting renders are done when `report` returns, and checks can
      // follow directly.
      Object.assign(stub, change);
      fireEvent(element, new Event(type));
    });
  return { api, stub, report, view };
}

const title = () => screen.getByTestId('audio-title');
/**
 * Answers null when there is no bar, so a test can also check that it is absent.
 */
const mini = () => screen.queryByRole('region', { name: 'Now playing' });

describe('AudioPlayerScreen', () => {
  it('plays the tapped song and shows its tags, cover and times', async () => {
    const { stub, report } = openPlayer(0);
    await waitFor(() => expect(title().textContent).toBe('Alpha'));
    expect(screen.getByTestId('audio-artist').textContent).toBe('Band');
    expect(screen.getByTestId('audio-album').textContent).toBe('First');
    expect(screen.getByRole('img', { name: 'Cover' }).getAttribute('src')).toContain(
      '/media/audio-cover?path=',
    );
    expect(stub.src).toBe(fileUrl(`${M}/a.mp3`, SONGS[0]));
    expect(stub.paused).toBe(false);
    report('loadedmetadata', { duration: 60 });
    report('timeupdate', { currentTime: 6.5 });
    // 6.5 s shows as 0:06: the time is cut to whole seconds, not rounded.
    expect(screen.getByTestId('audio-elapsed').textContent).toBe('0:06');
    expect(screen.getByTestId('audio-total').textContent).toBe('1:00');
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  it('shows the file name and the audio tile for a song without tags', async () => {
    openPlayer(2);
    await waitFor(() => expect(screen.getByTestId('audio-tile')).toBeTruthy());
    expect(title().textContent).toBe('c.flac');
    // The tile alone proves little, since `AudioCover` draws it beneath a cover as well. The
    // missing image is what shows that this song has none.
    expect(screen.queryByRole('img', { name: 'Cover' })).toBeNull();
  });

  it('goes through the queue: next, previous, and restart after 3 s', async () => {
    const { stub, report } = openPlayer(0);
    await waitFor(() => expect(title().textContent).toBe('Alpha'));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(title().textContent).toBe('Beta'));
    expect(stub.src).toBe(fileUrl(`${M}/b.ogg`, SONGS[1]));
    report('timeupdate', { currentTime: 10 });
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    // Ten seconds in, previous starts the song again.
    expect(stub.currentTime).toBe(0);
    expect(title().textContent).toBe('Beta');
    // The press before set the time to 0, which is under the 3 s, so this one goes back a song.
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    await waitFor(() => expect(title().textContent).toBe('Alpha'));
    // Previous on the first wraps to the last.
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    await waitFor(() => expect(title().textContent).toBe('c.flac'));
  });

  // Columns: the mode, for the test's name only; how often Repeat is pressed to reach it from off;
  // the title expected afterwards; and whether the player stays paused.
  it.each([
    ['off', 0, 'c.flac', true],
    ['all', 1, 'Alpha', false],
    ['one', 2, 'c.flac', false],
  ] as const)(
    'with repeat %s the end of the last song plays %s',
    async (_mode, presses, next, stays) => {
      const { stub, report } = openPlayer(2);
      await waitFor(() => expect(title().textContent).toBe('c.flac'));
      for (let i = 0; i < presses; i++) {
        fireEvent.click(screen.getByRole('button', { name: /^Repeat: / }));
      }
      // A finished element is both paused and ended. The time is left at 4 so that starting over
      // shows as a drop to 0.
      report('ended', { paused: true, ended: true, currentTime: 4 });
      // For off and one the title is already right and this passes at once; the paused check below
      // tells those two apart.
      await waitFor(() => expect(title().textContent).toBe(next));
      expect(stub.paused).toBe(stays);
      if (!stays && next === 'c.flac') expect(stub.currentTime).toBe(0);
    },
  );

  it('sets the speed on the element, for the next song too', async () => {
    const { stub, report } = openPlayer(0);
    fireEvent.click(screen.getByRole('button', { name: 'Speed' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: '1.25x' }));
    expect(stub.playbackRate).toBe(1.25);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(title().textContent).toBe('Beta'));
    stub.playbackRate = 1;
    report('loadedmetadata', { duration: 30 });
    expect(stub.playbackRate).toBe(1.25);
  });

  it('says a file that does not play could not be played, and offers another app', async () => {
    const { api, report } = openPlayer(0);
    report('error');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(AUDIO_FAILED);
    fireEvent.click(within(alert).getByRole('button', { name: OPEN_WITH_LABEL }));
    // Compares the whole list of calls, so a second request for the same press would fail here
    // too.
    await waitFor(() =>
      expect(api.callsOf('app.openFile')).toEqual([
        { name: 'app.openFile', input: { path: `${M}/a.mp3` } },
      ]),
    );
  });
});

describe('MiniPlayer', () => {
  it('keeps the song playing after the player is left, and drives and reopens it', async () => {
    const { stub } = openPlayer(1);
    await waitFor(() => expect(title().textContent).toBe('Beta'));
    expect(mini()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Throwing while the bar is missing makes `waitFor` try again, and it also leaves `bar` typed
    // as an element that cannot be null.
    const bar = await waitFor(() => {
      const found = mini();
      if (!found) throw new Error('no mini player');
      return found;
    });
    // Going back removes the screen, not the sound.
    expect(stub.paused).toBe(false);
    expect(within(bar).getByTestId('mini-player-title').textContent).toBe('Beta');

    fireEvent.click(within(bar).getByRole('button', { name: 'Pause' }));
    expect(stub.paused).toBe(true);
    fireEvent.click(within(bar).getByRole('button', { name: 'Play' }));
    expect(stub.paused).toBe(false);

    fireEvent.click(within(bar).getByRole('button', { name: 'Open player: Beta' }));
    await waitFor(() => expect(title().textContent).toBe('Beta'));
    expect(mini()).toBeNull();
    // Reopening shows the song that plays; it does not start it again.
    expect(stub.src).toBe(fileUrl(`${M}/b.ogg`, SONGS[1]));

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The bar was gone while the full player was open, so the element found earlier is stale and
    // has to be looked up again.
    const again = await waitFor(() => {
      const found = mini();
      if (!found) throw new Error('no mini player');
      return found;
    });
    fireEvent.click(within(again).getByRole('button', { name: 'Close player' }));
    expect(mini()).toBeNull();
    // Unlike Back, closing the bar stops the song.
    expect(stub.paused).toBe(true);
  });
});

describe('Media Session', () => {
  // jsdom has no Media Session: a stand-in records what the page tells the phone.
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  const session = {
    metadata: null as { title: string; artist: string; artwork: unknown[] } | null,
    playbackState: 'none',
    // Keeps the latest handler for each action, so a test calls the one the page registered last.
    setActionHandler: (a: string, fn: MediaSessionActionHandler | null) => handlers.set(a, fn),
    setPositionState: vi.fn(),
  };

  beforeEach(() => {
    handlers.clear();
    Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
    // Copies its argument onto itself, which lets the test read title, artist and artwork straight
    // from the metadata.
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(init: object) {
          Object.assign(this, init);
        }
      },
    );
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'mediaSession');
    vi.unstubAllGlobals();
  });

  it('shows the song on the lock screen and takes its buttons', async () => {
    const { stub } = openPlayer(0);
    await waitFor(() => expect(session.metadata?.title).toBe('Alpha'));
    expect(session.metadata).toMatchObject({ artist: 'Band' });
    // Alpha is the song with a cover, hence one picture.
    expect(session.metadata?.artwork).toHaveLength(1);
    expect(session.playbackState).toBe('playing');
    // The handler is called directly, not through a fired event, so `act` is needed to finish the
    // renders it causes. If none was registered, the call does nothing and the check below fails.
    act(() => handlers.get('pause')?.({ action: 'pause' }));
    expect(stub.paused).toBe(true);
    act(() => handlers.get('nexttrack')?.({ action: 'nexttrack' }));
    await waitFor(() => expect(session.metadata?.title).toBe('Beta'));
    // `seekTime` is in seconds, as `currentTime` is, so 12 arrives unchanged.
    act(() => handlers.get('seekto')?.({ action: 'seekto', seekTime: 12 }));
    expect(stub.currentTime).toBe(12);
  });
});
