// The "Size" and "Contains" rows of a folder in a server or an archive, counted by the host
// through the location's listings from the moment the rows show.
import { useEffect, useState } from 'react';
import type { FolderSize } from '../../shared/api/browserTypes.js';
import { fmtSize, NO_VALUE } from '../../shared/format.js';
import { splitLocated } from '../../shared/locationPaths.js';
import { useApi } from '../app/apiContext.js';
import { DetailsRow } from './DetailsRow.js';
import { containsText, COUNTING } from './fileOpsTexts.js';

export function LocatedFolderSize({ path }: { path: string }) {
  const api = useApi();
  const [count, setCount] = useState<FolderSize | 'counting' | 'failed'>('counting');
  useEffect(() => {
    const located = splitLocated(path);
    if (located === null) return;
    let open = true;
    api.call('locations.folderSize', located).then(
      (size) => open && setCount(size),
      () => open && setCount('failed'),
    );
    return () => {
      open = false;
    };
  }, [api, path]);
  if (typeof count === 'string') {
    return <DetailsRow label="Size" value={count === 'failed' ? NO_VALUE : COUNTING} />;
  }
  return (
    <>
      <DetailsRow label="Size" value={fmtSize(count.bytes)} />
      <DetailsRow label="Contains" value={containsText(count.files, count.folders)} />
    </>
  );
}
