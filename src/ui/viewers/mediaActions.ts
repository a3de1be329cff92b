// The viewers' two app-bar actions on the file shown: share it, or hand it to another app.
import { useCallback } from 'react';
import { useApi } from '../app/apiContext.js';
import { useSnack } from '../app/snack.js';
import { useIsMounted } from '../app/useMounted.js';
import { SHARE_FAILED } from './mediaTexts.js';

export interface MediaActions {
  share(path: string): Promise<void>;
  /** Another app may refuse; the viewers say nothing then. */
  openWith(path: string): Promise<void>;
}

export function useMediaActions(): MediaActions {
  const api = useApi();
  const snack = useSnack();
  const isMounted = useIsMounted();
  const share = useCallback(
    async (path: string) => {
      let shared = false;
      try {
        shared = (await api.call('fileOps.share', { paths: [path] })) === true;
      } catch {
        // A failed call is a refusal.
      }
      if (!shared && isMounted()) snack(SHARE_FAILED);
    },
    [api, snack, isMounted],
  );
  const openWith = useCallback(
    async (path: string) => {
      try {
        await api.call('app.openFile', { path });
      } catch {
        // Nothing to say: the viewer stays as it is.
      }
    },
    [api],
  );
  return { share, openWith };
}
