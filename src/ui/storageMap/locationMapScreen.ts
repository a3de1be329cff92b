// The storage map of a server or an archive, as the screens browsing them push it: loaded
// when first opened, so the browser carries none of the map's code until then.
import { lazy } from 'react';

export const LocationMapScreen = lazy(() =>
  import('./StorageMapScreen.js').then((m) => ({ default: m.StorageMapScreen })),
);
