// An entry's details, shown by the details sheet and the desktop's details pane: its
// thumbnail and name, then type, size, contents, date and path. A folder's size is counted on
// a host worker (on a server or in an archive, through its listings) from the moment the rows
// show; the answer is dropped once they are gone (key them by path, so that another entry
// starts a count of its own). A file's checksums are computed only when asked.
import { splitLocated } from '../../shared/locationPaths.js';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { FolderSize } from '../../shared/api/browserTypes.js';
import type { Entry } from '../../shared/entry.js';
import { fmtDate, fmtSize, NO_VALUE } from '../../shared/format.js';
import { baseName, extOf } from '../../shared/paths.js';
import { useApi } from '../app/apiContext.js';
import { ChecksumsSection } from './ChecksumsSection.js';
import { DetailsRow } from './DetailsRow.js';
import { Thumb } from './EntryThumb.js';
import { containsText, COUNTING, detailsType } from './fileOpsTexts.js';

export const DETAILS_THUMB = 56;

type Count = { readonly state: 'counting' } | { readonly state: 'failed' } | FolderSize;

export interface DetailsRowsProps {
  readonly entry: Entry;
  /** The id of the name, which labels the rows' table (and the sheet or pane around them). */
  readonly titleId: string;
}

export function DetailsRows({ entry, titleId }: DetailsRowsProps) {
  const api = useApi();
  const [count, setCount] = useState<Count>({ state: 'counting' });

  useEffect(() => {
    if (!entry.isDir) return;
    let open = true;
    const located = splitLocated(entry.path);
    const counting =
      located === null
        ? api.call('browser.folderSize', { path: entry.path })
        : api.call('locations.folderSize', located);
    counting.then(
      (size) => open && setCount(size),
      () => open && setCount({ state: 'failed' }),
    );
    return () => {
      open = false;
    };
  }, [api, entry]);

  const name = baseName(entry.path);
  const counted = 'bytes' in count ? count : null;
  const size = !entry.isDir
    ? fmtSize(entry.size)
    : counted
      ? fmtSize(counted.bytes)
      : 'state' in count && count.state === 'failed'
        ? NO_VALUE
        : COUNTING;

  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, pb: 2 }}>
        <Thumb entry={entry} size={DETAILS_THUMB} />
        <Typography id={titleId} sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>
          <bdi>{name}</bdi>
        </Typography>
      </Box>
      <Box role="table" aria-labelledby={titleId}>
        <DetailsRow label="Type" value={detailsType(entry.isDir, extOf(entry.path))} />
        <DetailsRow label="Size" value={size} />
        {entry.isDir && counted ? (
          <DetailsRow label="Contains" value={containsText(counted.files, counted.folders)} />
        ) : null}
        <DetailsRow label="Modified" value={fmtDate(entry.modified)} />
        <DetailsRow label="Path" value={<bdi>{entry.path}</bdi>} />
      </Box>
      {entry.isDir ? null : <ChecksumsSection path={entry.path} />}
    </>
  );
}
