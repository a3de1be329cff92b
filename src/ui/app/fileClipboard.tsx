// The app-wide file clipboard: the paths copied or cut in one browser screen, to be pasted
// in any other. Every open browser screen listens, so the paste bar comes and goes in all of
// them at once. Not persisted: it is empty at every start.
import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/** Items copied inside an archive opened as a folder: pasting extracts them. */
export interface ArchiveSource {
  readonly archive: string;
  /** The folder of the archive they were copied in, "" for its top. */
  readonly base: string;
  readonly password: string | null;
}

export interface ClipboardState {
  /** In the order they were listed when copied; empty when nothing is held. */
  readonly paths: readonly string[];
  /** True: the items are to be moved; false: copied. */
  readonly cut: boolean;
  /** Set when `paths` are members of an archive; never cut. */
  readonly archive?: ArchiveSource;
}

const EMPTY: ClipboardState = { paths: [], cut: false };

export class FileClipboard {
  private _state: ClipboardState = EMPTY;
  private readonly _listeners = new Set<() => void>();

  get paths(): readonly string[] {
    return this._state.paths;
  }

  get cut(): boolean {
    return this._state.cut;
  }

  get isEmpty(): boolean {
    return this._state.paths.length === 0;
  }

  /** The current contents; a new object after every change. */
  state(): ClipboardState {
    return this._state;
  }

  /** Replaces what is held. */
  set(paths: readonly string[], cut: boolean): void {
    this._state = { paths: [...paths], cut };
    this._notify();
  }

  /** Holds members of an archive, copied: a paste extracts them. */
  setMembers(members: readonly string[], archive: ArchiveSource): void {
    this._state = { paths: [...members], cut: false, archive };
    this._notify();
  }

  clear(): void {
    this._state = EMPTY;
    this._notify();
  }

  /** Calls `fn` after every change; the returned function stops that. */
  subscribe(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }

  private _notify(): void {
    for (const fn of [...this._listeners]) fn();
  }
}

const ClipboardContext = createContext<FileClipboard | null>(null);

/** Holds the run's one clipboard; a test may hand in its own. */
export function ClipboardProvider({
  clipboard,
  children,
}: {
  clipboard?: FileClipboard;
  children: ReactNode;
}) {
  const [own] = useState(() => clipboard ?? new FileClipboard());
  return <ClipboardContext.Provider value={own}>{children}</ClipboardContext.Provider>;
}

/** The clipboard and its contents; the caller re-renders on every change. */
export function useFileClipboard(): { clipboard: FileClipboard; state: ClipboardState } {
  const clipboard = useContext(ClipboardContext);
  if (!clipboard) throw new Error('useFileClipboard() needs a <ClipboardProvider> above it');
  const subscribe = useCallback((fn: () => void) => clipboard.subscribe(fn), [clipboard]);
  const snapshot = useCallback(() => clipboard.state(), [clipboard]);
  const state = useSyncExternalStore(subscribe, snapshot);
  return { clipboard, state };
}
