// The screen stack: Home at the bottom, every other screen pushed on top and popped with a
// result. Lower screens stay mounted (and keep their state) but are hidden and inert.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  Suspense,
  type ReactNode,
} from 'react';
import { useBackLayer } from './backGesture.js';

export interface NavigatorApi {
  /** Shows `element` on top; settles with the value the screen pops with (none on back). */
  push<T>(element: ReactNode): Promise<T | undefined>;
  /** Closes the top screen with an optional result; Home is never popped. */
  pop(value?: unknown): void;
}

/** The side panel's way in: a place is opened from Home, whatever was on top. */
export interface NavigatorRoot extends NavigatorApi {
  /** Closes every screen above Home (as back would), then shows `element` if given. */
  showOnly(element?: ReactNode): void;
}

type BackHandler = () => boolean;

interface ScreenEntry {
  readonly key: number;
  readonly element: ReactNode;
  readonly settle: (value: unknown) => void;
  /** The screen's back interceptors, newest last. */
  readonly handlers: { current: BackHandler }[];
}

interface ScreenScope {
  readonly entry: ScreenEntry;
  readonly isTop: boolean;
}

const NavigatorContext = createContext<NavigatorRoot | null>(null);
const ScreenContext = createContext<ScreenScope | null>(null);

const HOME_KEY = 0;

export interface NavigatorProps {
  readonly home: ReactNode;
  /** Beside the screens, with the navigator at hand (the desktop's side panel). */
  readonly rail?: ReactNode;
}

export function Navigator({ home, rail }: NavigatorProps) {
  const homeEntry = useMemo<ScreenEntry>(
    () => ({ key: HOME_KEY, element: null, settle: () => {}, handlers: [] }),
    [],
  );
  // The ref is the truth (back gestures read it synchronously); the state renders it.
  const stack = useRef<ScreenEntry[]>([homeEntry]);
  const [screens, setScreens] = useState<readonly ScreenEntry[]>([homeEntry]);
  const nextKey = useRef(HOME_KEY + 1);

  const layer = useBackLayer({
    priority: 0,
    depth: () => stack.current.length - 1,
    onBack: () => {
      const top = stack.current[stack.current.length - 1];
      if (!top) return false;
      for (let i = top.handlers.length - 1; i >= 0; i--) {
        if (top.handlers[i]?.current()) return true;
      }
      if (stack.current.length < 2) return false;
      popTop(undefined);
      return true;
    },
  });

  const popTop = useCallback(
    (value: unknown) => {
      if (stack.current.length < 2) return;
      const top = stack.current[stack.current.length - 1];
      stack.current = stack.current.slice(0, -1);
      setScreens(stack.current);
      layer.changed();
      top?.settle(value);
    },
    [layer],
  );

  const api = useMemo<NavigatorRoot>(() => {
    const push = <T,>(element: ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        const entry: ScreenEntry = {
          key: nextKey.current++,
          element,
          // A screen pops with the type its pusher asked for; the stack itself is untyped.
          settle: (value) => resolve(value as T | undefined),
          handlers: [],
        };
        stack.current = [...stack.current, entry];
        setScreens(stack.current);
        layer.changed();
      });
    return {
      push,
      pop: popTop,
      showOnly(element) {
        const closed = stack.current.slice(1).reverse();
        stack.current = stack.current.slice(0, 1);
        for (const entry of closed) entry.settle(undefined);
        setScreens(stack.current);
        layer.changed();
        if (element !== undefined) void push(element);
      },
    };
  }, [layer, popTop]);

  // Pending pushers learn that their screens are gone.
  useEffect(
    () => () => {
      for (const entry of stack.current.slice(1)) entry.settle(undefined);
    },
    [],
  );

  const topIndex = screens.length - 1;
  const stackView = screens.map((entry, index) => {
    const isTop = index === topIndex;
    return (
      <ScreenContext.Provider key={entry.key} value={{ entry, isTop }}>
        <Box
          inert={!isTop}
          aria-hidden={!isTop}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            // Hidden, not removed: the screen keeps its scroll position and state.
            visibility: isTop ? 'visible' : 'hidden',
          }}
        >
          {entry.key === HOME_KEY ? (
            home
          ) : (
            <Suspense fallback={<ScreenLoading />}>{entry.element}</Suspense>
          )}
        </Box>
      </ScreenContext.Provider>
    );
  });
  return (
    <NavigatorContext.Provider value={api}>
      {rail === undefined ? (
        stackView
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex' }}>
          {rail}
          <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }}>{stackView}</Box>
        </Box>
      )}
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): NavigatorApi {
  return useNavigatorRoot();
}

export function useNavigatorRoot(): NavigatorRoot {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator() needs a <Navigator> above it');
  return api;
}

/** Whether the calling screen is the one shown. */
export function useIsTopScreen(): boolean {
  const scope = useContext(ScreenContext);
  if (!scope) throw new Error('useIsTopScreen() must be called inside a screen');
  return scope.isTop;
}

/**
 * Intercepts the back gesture while the calling screen is on top: `fn` returns true to
 * consume it (for instance to leave a selection mode first).
 */
export function useBackHandler(fn: BackHandler): void {
  const scope = useContext(ScreenContext);
  if (!scope) throw new Error('useBackHandler() must be called inside a screen');
  const latest = useRef(fn);
  useEffect(() => {
    latest.current = fn;
  });
  const { handlers } = scope.entry;
  useEffect(() => {
    const handler = { current: () => latest.current() };
    handlers.push(handler);
    return () => {
      const at = handlers.indexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    };
  }, [handlers]);
}

/** What a screen shows while its code is loaded. */
function ScreenLoading() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
