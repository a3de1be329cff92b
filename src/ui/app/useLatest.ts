// A callback made once (for a memo or a listener) reads the props of the latest render
// through this, so it never acts on a screen that has since changed.
import { useCallback, useLayoutEffect, useRef } from 'react';

export function useLatest<T>(value: T): () => T {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return useCallback(() => latest.current, []);
}
