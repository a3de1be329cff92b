// "Largest here": the 20 biggest files under the level, each with its folder; a tap opens it.
// Plain buttons under one styled section: the list is drawn again with every level.
import Box from '@mui/material/Box';
import type { StorageMapFile } from '../../shared/api/storageMapTypes.js';
import { fmtSize } from '../../shared/format.js';
import { baseName, displayPath, parentPath } from '../../shared/paths.js';
import { LARGEST_HERE } from './mapTexts.js';

export interface LargestHereProps {
  readonly files: readonly StorageMapFile[];
  readonly root: string;
  /** The top's name where it is not the phone's storage (a server's, an archive's). */
  readonly rootLabel?: string;
  readonly onOpen: (file: StorageMapFile) => void;
}

const sectionSx = {
  '& h2': { fontSize: 16, fontWeight: 700, mt: 2, mb: 0.5 },
  '& ul': { listStyle: 'none', m: 0, p: 0 },
  '& button': {
    display: 'block',
    width: '100%',
    textAlign: 'left',
    border: 0,
    borderRadius: 1,
    background: 'none',
    color: 'inherit',
    font: 'inherit',
    px: 1,
    py: 0.75,
    cursor: 'pointer',
    '&:hover, &:focus-visible': { bgcolor: 'action.hover' },
  },
  '& .name, & .detail': {
    display: 'block',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '& .name': { fontSize: 14 },
  '& .detail': { fontSize: 12, color: 'text.secondary' },
} as const;

/** "NAS/Photos" for a located folder, "Internal storage/DCIM" for one of the storage. */
function folderText(folder: string, root: string, rootLabel: string | undefined): string {
  if (rootLabel === undefined) return displayPath(folder, root);
  if (folder === root) return rootLabel;
  return folder.startsWith(`${root}/`) ? `${rootLabel}${folder.slice(root.length)}` : folder;
}

export function LargestHere({ files, root, rootLabel, onOpen }: LargestHereProps) {
  return (
    <Box component="section" aria-labelledby="largest-here" sx={sectionSx}>
      <h2 id="largest-here">{LARGEST_HERE}</h2>
      <ul>
        {files.map((file) => (
          <li key={file.path}>
            <button type="button" onClick={() => onOpen(file)}>
              <span className="name">{baseName(file.path)}</span>
              <span className="detail">
                {fmtSize(file.bytes)} · {folderText(parentPath(file.path), root, rootLabel)}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </Box>
  );
}
