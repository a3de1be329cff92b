// The contents index reads files only while the app is in front: a phone in the background
// has its battery and its memory to keep.
import { useApi } from '../app/apiContext.js';
import { useLifecycle } from '../app/lifecycle.js';

/** Tells the host each time the app goes to the background or comes back. */
export function useContentsBackground(): void {
  const api = useApi();
  useLifecycle((state) => {
    api.call('contents.setBackground', { background: state === 'hidden' }).catch(() => undefined);
  });
}
