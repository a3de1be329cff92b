// "Largest here": the 20 biggest files under the level, each with its folder; a tap opens it.
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { StorageMapFile } from '../../shared/api.js';
import { fmtSize } from '../../shared/format.js';
import { baseName, displayPath, parentPath } from '../../shared/paths.js';
import { LARGEST_HERE } from './mapTexts.js';

export interface LargestHereProps {
  readonly files: readonly StorageMapFile[];
  readonly root: string;
  readonly onOpen: (file: StorageMapFile) => void;
}

export function LargestHere({ files, root, onOpen }: LargestHereProps) {
  return (
    <section aria-labelledby="largest-here">
      <Typography id="largest-here" component="h2" sx={{ fontWeight: 700, mt: 2, mb: 0.5 }}>
        {LARGEST_HERE}
      </Typography>
      <List dense disablePadding>
        {files.map((file) => (
          <ListItemButton key={file.path} onClick={() => onOpen(file)} sx={{ borderRadius: 1 }}>
            <ListItemText
              primary={baseName(file.path)}
              secondary={`${fmtSize(file.bytes)} · ${displayPath(parentPath(file.path), root)}`}
              slotProps={{
                primary: { noWrap: true },
                secondary: { noWrap: true, sx: { color: 'text.secondary' } },
              }}
            />
          </ListItemButton>
        ))}
      </List>
    </section>
  );
}
