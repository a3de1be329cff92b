// What stands at the bottom of the window (a bottom bar, the "+" button, an open sheet, a
// player bar): each registers its element here, and the message bar floats above the
// highest of them instead of over it.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefCallback,
} from 'react';

interface InsetRegistry {
  add(el: HTMLElement): () => void;
}

const RegistryContext = createContext<InsetRegistry | null>(null);
interface InsetState {
  readonly inset: number;
  /** Measures again, for a moment when something may have moved without an event. */
  readonly measure: () => void;
}

const InsetContext = createContext<InsetState>({ inset: 0, measure: () => {} });

/**
 * How far the element reaches up from the window's bottom edge. Its height, not its top, so
 * a sheet still sliding in (moved by a transform) counts at its full height.
 */
function reach(el: HTMLElement): number {
  if (!el.isConnected) return 0;
  // Lower screens of the stack are laid out but hidden: their bars do not count.
  if (getComputedStyle(el).visibility === 'hidden') return 0;
  const below = Math.max(0, window.innerHeight - el.getBoundingClientRect().bottom);
  return el.offsetHeight > 0 ? below + el.offsetHeight : 0;
}

export function BottomInsetProvider({ children }: { children: ReactNode }) {
  const elements = useRef(new Set<HTMLElement>());
  const [inset, setInset] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);

  const measure = useCallback(() => {
    let top = 0;
    for (const el of elements.current) top = Math.max(top, reach(el));
    setInset(Math.round(top));
  }, []);

  useEffect(() => {
    if (typeof ResizeObserver !== 'undefined') observer.current = new ResizeObserver(measure);
    for (const el of elements.current) observer.current?.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('resize', measure);
      observer.current?.disconnect();
      observer.current = null;
    };
  }, [measure]);

  const registry = useMemo<InsetRegistry>(
    () => ({
      add(el) {
        elements.current.add(el);
        observer.current?.observe(el);
        // Sheets slide in and screens change visibility: measure again once they have.
        el.addEventListener('transitionend', measure);
        measure();
        return () => {
          elements.current.delete(el);
          observer.current?.unobserve(el);
          el.removeEventListener('transitionend', measure);
          measure();
        };
      },
    }),
    [measure],
  );

  const state = useMemo<InsetState>(() => ({ inset, measure }), [inset, measure]);
  return (
    <RegistryContext.Provider value={registry}>
      <InsetContext.Provider value={state}>{children}</InsetContext.Provider>
    </RegistryContext.Provider>
  );
}

/** A ref for an element at the bottom of the window; the message bar stays above it. */
export function useBottomInset<T extends HTMLElement>(): RefCallback<T> {
  const registry = useContext(RegistryContext);
  return useCallback(
    (el: T | null) => {
      if (!el || !registry) return undefined;
      return registry.add(el);
    },
    [registry],
  );
}

/** Pixels from the window's bottom edge to the top of the highest registered element. */
export function useBottomInsetValue(): InsetState {
  return useContext(InsetContext);
}
