// One path for every back gesture (browser back, Android back in the web view, Escape):
// registered layers are asked from the top down, and the browser history holds one entry
// per level that back can close, so the system back button reaches them too.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';

export interface BackLayer {
  /** Layers of a higher priority are asked first; among equals the newest first. */
  readonly priority: number;
  /** How many back gestures this layer can take; one history entry each. */
  depth(): number;
  /** Handles one back gesture; true when it was consumed. */
  onBack(): boolean;
}

interface BackRegistry {
  add(layer: BackLayer): () => void;
  /** A layer's depth changed: the history follows. */
  changed(): void;
  back(): void;
}

const BackContext = createContext<BackRegistry | null>(null);

interface HistoryState {
  /** The current entry has been marked as the bottom (depth 0). */
  based: boolean;
  depth: number;
  /** A history move of our own is under way; its popstate is not a gesture. */
  moving: boolean;
}

const STATE_KEY = 'orvelDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null || !(STATE_KEY in state)) return 0;
  const value: unknown = Reflect.get(state, STATE_KEY);
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

export function BackProvider({ children }: { children: ReactNode }) {
  const layers = useRef<{ layer: BackLayer; order: number }[]>([]);
  const nextOrder = useRef(0);
  const hist = useRef<HistoryState>({ based: false, depth: 0, moving: false });

  const wanted = useCallback(
    () => layers.current.reduce((sum, { layer }) => sum + Math.max(0, layer.depth()), 0),
    [],
  );

  const sync = useCallback(() => {
    const h = hist.current;
    // Children register before this provider's own effect runs: mark the bottom on first use.
    if (!h.based) {
      h.based = true;
      window.history.replaceState({ [STATE_KEY]: 0 }, '');
    }
    if (h.moving) return;
    const want = wanted();
    while (h.depth < want) {
      h.depth += 1;
      window.history.pushState({ [STATE_KEY]: h.depth }, '');
    }
    if (h.depth > want) {
      h.moving = true;
      window.history.go(want - h.depth);
    }
  }, [wanted]);

  const dispatch = useCallback(() => {
    const ordered = [...layers.current].sort(
      (a, b) => b.layer.priority - a.layer.priority || b.order - a.order,
    );
    for (const { layer } of ordered) if (layer.onBack()) return;
  }, []);

  const registry = useMemo<BackRegistry>(
    () => ({
      add(layer) {
        const item = { layer, order: nextOrder.current++ };
        layers.current.push(item);
        sync();
        return () => {
          layers.current = layers.current.filter((l) => l !== item);
          sync();
        };
      },
      changed: sync,
      back() {
        dispatch();
        sync();
      },
    }),
    [dispatch, sync],
  );

  useEffect(() => {
    sync();
    const onPopState = (event: PopStateEvent) => {
      const h = hist.current;
      const ours = h.moving;
      h.moving = false;
      h.depth = depthOf(event.state);
      if (!ours) {
        // The user went back by some entries: one gesture each (forward moves are undone by sync).
        for (let steps = wanted() - h.depth; steps > 0; steps--) dispatch();
      }
      sync();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      registry.back();
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [dispatch, registry, sync, wanted]);

  return <BackContext.Provider value={registry}>{children}</BackContext.Provider>;
}

function useBackRegistry(): BackRegistry {
  const registry = useContext(BackContext);
  if (!registry) throw new Error('Back handling needs a <BackProvider> above it');
  return registry;
}

/** Registers a layer while mounted; the layer object is read through a ref, so it may change. */
export function useBackLayer(layer: BackLayer | null): { changed(): void } {
  const registry = useBackRegistry();
  const current = useRef(layer);
  useEffect(() => {
    current.current = layer;
  });
  const active = layer !== null;
  const priority = layer?.priority ?? 0;
  useEffect(() => {
    if (!active) return undefined;
    return registry.add({
      priority,
      depth: () => current.current?.depth() ?? 0,
      onBack: () => current.current?.onBack() ?? false,
    });
  }, [active, priority, registry]);
  return useMemo(() => ({ changed: registry.changed }), [registry]);
}

/** The back gesture as an action, for a screen's back arrow: interceptors still apply. */
export function useBackGesture(): () => void {
  return useBackRegistry().back;
}
