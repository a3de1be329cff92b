// Screens check this after every await before they touch their state or show a message.
import { useCallback, useEffect, useRef } from 'react';

/** A stable function answering whether the calling component is still mounted. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
