// The app's one audio player: a single <audio> element above every screen, so a song keeps
// playing when its screen is left. The player screen and the mini player both read and drive
// it through this context; the element plays from the host's file route (byte ranges).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { AudioTags } from '../../shared/api/viewersTypes.js';
import type { Entry } from '../../shared/entry.js';
import { fileUrl } from '../../shared/mediaUrls.js';
import { useApi } from '../app/apiContext.js';
import type { NavigatorApi } from '../app/navigator.js';
import {
  afterEnd,
  nextRepeat,
  playOrder,
  previousAction,
  stepTrack,
  type RepeatMode,
} from './audioQueue.js';
import { syncMediaSession, type MediaSessionActions } from './mediaSession.js';

/** What the player drives of the element; the element itself outside of tests. */
export interface AudioMediaLike {
  src: string;
  currentTime: number;
  playbackRate: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
}

export interface AudioPlayerState {
  readonly queue: readonly Entry[];
  /** The current track in `queue`; −1 while nothing is loaded. */
  readonly index: number;
  readonly order: readonly number[];
  readonly playing: boolean;
  readonly positionMs: number;
  /** 0 while unknown. */
  readonly durationMs: number;
  readonly speed: number;
  readonly repeat: RepeatMode;
  readonly shuffle: boolean;
  readonly failed: boolean;
  /** The current track's tags, once the host has answered. */
  readonly tags: AudioTags | null;
}

export interface AudioPlayer {
  readonly state: AudioPlayerState;
  readonly current: Entry | null;
  /** Plays `queue[index]`; the same file already loaded keeps playing where it is. */
  start(queue: readonly Entry[], index: number): void;
  togglePlay(): void;
  seekTo(ms: number): void;
  next(): void;
  previous(): void;
  setSpeed(speed: number): void;
  cycleRepeat(): void;
  toggleShuffle(): void;
  /** Stops and forgets the queue; the mini player goes away. */
  close(): void;
  /** The player screen names its navigator, where the mini player opens it again. */
  registerNavigator(nav: NavigatorApi): void;
  /** Pushes `screen` in the navigator the player screen was opened in. */
  openScreen(screen: ReactNode): void;
  /** Player screens on top report here; the mini player hides while one shows. */
  setScreenShown(id: number, shown: boolean): void;
  readonly screenShown: boolean;
}

const IDLE: AudioPlayerState = {
  queue: [],
  index: -1,
  order: [],
  playing: false,
  positionMs: 0,
  durationMs: 0,
  speed: 1,
  repeat: 'off',
  shuffle: false,
  failed: false,
  tags: null,
};

const AudioPlayerContext = createContext<AudioPlayer | null>(null);

const ownElement = (el: HTMLAudioElement): AudioMediaLike => el;

function durationOf(m: AudioMediaLike): number {
  return Number.isFinite(m.duration) && m.duration > 0 ? m.duration * 1000 : 0;
}

export function AudioPlayerProvider({
  children,
  media = ownElement,
}: {
  readonly children: ReactNode;
  /** What the player drives of its element; tests hand in a stand-in. */
  readonly media?: (el: HTMLAudioElement) => AudioMediaLike;
}) {
  const api = useApi();
  const audio = useRef<HTMLAudioElement | null>(null);
  // The ref is the truth (element events read it synchronously); the state renders it.
  const truth = useRef<AudioPlayerState>(IDLE);
  const [state, setState] = useState<AudioPlayerState>(IDLE);
  const navigator = useRef<NavigatorApi | null>(null);
  const [shownScreens, setShownScreens] = useState<ReadonlySet<number>>(new Set());

  const update = useCallback((change: Partial<AudioPlayerState>) => {
    truth.current = { ...truth.current, ...change };
    setState(truth.current);
  }, []);

  const element = useCallback(
    (): AudioMediaLike | null => (audio.current ? media(audio.current) : null),
    [media],
  );

  const play = useCallback(() => {
    const m = element();
    if (!m) return;
    try {
      // A refused play (autoplay rules) leaves the player paused; the user presses play.
      void Promise.resolve(m.play()).catch(() => undefined);
    } catch {
      // Not playable now; the element reports real failures itself.
    }
  }, [element]);

  const load = useCallback(
    (index: number, autoplay: boolean) => {
      const m = element();
      const entry = truth.current.queue[index];
      if (!m || !entry) return;
      update({ index, positionMs: 0, durationMs: 0, failed: false, tags: null, playing: false });
      m.src = fileUrl(entry.path, entry);
      m.playbackRate = truth.current.speed;
      if (autoplay) play();
      api
        .call('viewers.audioTags', { path: entry.path })
        .then((tags) => {
          if (truth.current.queue[truth.current.index] === entry) update({ tags });
        })
        .catch(() => undefined);
    },
    [api, element, play, update],
  );

  const sync = useCallback(() => {
    const m = element();
    if (!m || truth.current.index < 0) return;
    update({
      positionMs: m.currentTime * 1000,
      durationMs: durationOf(m),
      playing: !m.paused && !m.ended,
    });
  }, [element, update]);

  // The controls never change, so screens may run effects on them.
  const controls = useMemo(() => {
    const seekTo = (ms: number) => {
      const m = element();
      if (!m || truth.current.index < 0) return;
      m.currentTime = Math.max(0, ms) / 1000;
      sync();
    };
    return {
      start(queue: readonly Entry[], index: number) {
        const s = truth.current;
        const wanted = queue[index];
        if (!wanted) return;
        const same = s.queue[s.index]?.path === wanted.path && !s.failed;
        update({ queue, order: playOrder(queue.length, index, s.shuffle), index });
        if (same) {
          // The song playing is the one opened: it goes on, with the new list as its queue.
          if (element()?.paused) play();
          return;
        }
        load(index, true);
      },
      togglePlay() {
        const m = element();
        if (!m || truth.current.index < 0) return;
        if (!m.paused && !m.ended) {
          m.pause();
        } else {
          if (m.ended || (durationOf(m) > 0 && m.currentTime * 1000 >= durationOf(m))) {
            m.currentTime = 0;
          }
          play();
        }
        sync();
      },
      seekTo,
      next() {
        const s = truth.current;
        if (s.index < 0) return;
        load(stepTrack(s.order, s.index, 1), true);
      },
      previous() {
        const s = truth.current;
        if (s.index < 0) return;
        if (previousAction(s.positionMs) === 'restart' || s.queue.length < 2) {
          seekTo(0);
          return;
        }
        load(stepTrack(s.order, s.index, -1), true);
      },
      setSpeed(speed: number) {
        update({ speed });
        const m = element();
        if (m) m.playbackRate = speed;
      },
      cycleRepeat() {
        update({ repeat: nextRepeat(truth.current.repeat) });
      },
      toggleShuffle() {
        const s = truth.current;
        const shuffle = !s.shuffle;
        update({ shuffle, order: playOrder(s.queue.length, s.index, shuffle) });
      },
      close() {
        const m = element();
        if (m) {
          m.pause();
          audio.current?.removeAttribute('src');
          m.load();
        }
        update({ ...IDLE, speed: truth.current.speed, repeat: truth.current.repeat });
      },
      registerNavigator(nav: NavigatorApi) {
        navigator.current = nav;
      },
      openScreen(screen: ReactNode) {
        void navigator.current?.push(screen);
      },
      setScreenShown(id: number, shown: boolean) {
        setShownScreens((old) => {
          if (old.has(id) === shown) return old;
          const next = new Set(old);
          if (shown) next.add(id);
          else next.delete(id);
          return next;
        });
      },
    };
  }, [element, load, play, sync, update]);

  const player = useMemo<AudioPlayer>(
    () => ({
      ...controls,
      state,
      current: state.queue[state.index] ?? null,
      screenShown: shownScreens.size > 0,
    }),
    [controls, state, shownScreens],
  );

  const onEnded = () => {
    const s = truth.current;
    if (s.index < 0) return;
    const next = afterEnd(s.order, s.index, s.repeat);
    if (next === null) {
      sync();
    } else if (next === s.index) {
      const m = element();
      if (m) m.currentTime = 0;
      play();
    } else {
      load(next, true);
    }
  };

  // The phone's lock screen and notification, and the desktop's media keys.
  const latest = useRef(player);
  useEffect(() => {
    latest.current = player;
  });
  const actions = useMemo<MediaSessionActions>(
    () => ({
      play: () => {
        if (!latest.current.state.playing) latest.current.togglePlay();
      },
      pause: () => {
        if (latest.current.state.playing) latest.current.togglePlay();
      },
      next: () => latest.current.next(),
      previous: () => latest.current.previous(),
      seekTo: (ms) => latest.current.seekTo(ms),
      stop: () => latest.current.close(),
    }),
    [],
  );
  const current = state.queue[state.index] ?? null;
  useEffect(() => {
    syncMediaSession(current, state, actions);
  }, [current, state, actions]);

  return (
    <AudioPlayerContext.Provider value={player}>
      {children}
      <audio
        ref={audio}
        preload="metadata"
        hidden
        data-testid="audio-player-element"
        onLoadedMetadata={() => {
          const m = element();
          if (m) m.playbackRate = truth.current.speed;
          sync();
        }}
        onTimeUpdate={sync}
        onDurationChange={sync}
        onPlay={sync}
        onPause={sync}
        onSeeked={sync}
        onEnded={onEnded}
        onError={() => {
          // Nothing loaded (after close) is not a failure of a file.
          if (truth.current.index >= 0) update({ failed: true, playing: false });
        }}
      />
    </AudioPlayerContext.Provider>
  );
}

export function useAudioPlayer(): AudioPlayer {
  const player = useContext(AudioPlayerContext);
  if (!player) throw new Error('useAudioPlayer() needs an <AudioPlayerProvider> above it');
  return player;
}
