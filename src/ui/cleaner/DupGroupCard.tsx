// `_dupGroupCard`: one group of identical files, a check box per copy (checked = goes to the
// trash), the copy kept by default first.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { CleanerFile } from '../../shared/api/cleanerTypes.js';
import { baseName, displayPath } from '../../shared/paths.js';
import { copyDetail, dupGroupHeadline } from './cleanerTexts.js';

export interface DupGroupCardProps {
  /**
   * The order carries meaning: the first file is the one labelled as kept by default, and it
   * supplies the headline.
   */
  readonly group: readonly CleanerFile[];
  /**
   * One set of paths for all groups, not just this one, so a change in any group gives every card
   * a new value.
   */
  readonly selected: ReadonlySet<string>;
  readonly root: string;
  /**
   * Receives the whole group along with the path, so that the owner can see whether a copy would
   * remain before it accepts the change.
   */
  readonly onToggle: (group: readonly CleanerFile[], path: string, checked: boolean) => void;
}

/**
 * The memo compares props by identity. A changed selection must therefore arrive as a new set,
 * because adding to the old one in place would leave the check boxes as they were.
 */
export const DupGroupCard = memo(function DupGroupCard({
  group,
  selected,
  root,
  onToggle,
}: DupGroupCardProps) {
  // An empty group draws nothing. Otherwise the size of the first file can stand for each copy, as
  // the files are identical.
  const first = group[0];
  if (first === undefined) return null;
  const headline = dupGroupHeadline(baseName(first.path), group.length, first.size);
  return (
    <Card role="group" aria-label={headline}>
      <CardContent sx={{ '&:last-child': { pb: 1.5 } }}>
        <Typography noWrap sx={{ fontWeight: 600, mb: 0.5 }}>
          {headline}
        </Typography>
        {group.map((file, index) => {
          // Used as the visible path and as the check box's accessible name. The box is controlled
          // by `selected`, so when the owner refuses a change it stays as it was.
          const shown = displayPath(file.path, root);
          return (
            <Box key={file.path} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Checkbox
                checked={selected.has(file.path)}
                onChange={(event) => onToggle(group, file.path, event.target.checked)}
                slotProps={{ input: { 'aria-label': shown } }}
                sx={{ ml: -1 }}
              />
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="body2" sx={{ wordBreak: 'break-all' }}>
                  {shown}
                </Typography>
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                  {copyDetail(index === 0, file.modified)}
                </Typography>
              </Box>
            </Box>
          );
        })}
      </CardContent>
    </Card>
  );
});
