// `_groupCard`: one group of similar photos, best first, its tiles wrapped in rows.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { SimilarPhoto } from '../../shared/api/similarTypes.js';
import { PhotoTile } from './PhotoTile.js';
import { groupHeadline } from './similarTexts.js';

export interface GroupCardProps {
  readonly group: readonly SimilarPhoto[];
  readonly selected: ReadonlySet<string>;
  /**
   * The group comes along because a toggle depends on its other members: the last unselected photo
   * of a group may not be selected.
   */
  readonly onToggle: (photo: SimilarPhoto, group: readonly SimilarPhoto[]) => void;
  /** Opens the image viewer on photo `index` of the group. */
  readonly onOpen: (group: readonly SimilarPhoto[], index: number) => void;
}

/**
 * memo compares props by identity, so a changed selection has to arrive as a new Set; one mutated
 * in place would leave the old badges showing.
 */
export const GroupCard = memo(function GroupCard({
  group,
  selected,
  onToggle,
  onOpen,
}: GroupCardProps) {
  // Serves as both the visible title and the accessible name: three photos of 1 MB give "3 similar
  // · up to 2.0 MB to free".
  const headline = groupHeadline(group);
  return (
    <Card role="group" aria-label={headline}>
      <CardContent sx={{ '&:last-child': { pb: 1.5 } }}>
        <Typography sx={{ fontWeight: 600, mb: 1 }}>{headline}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {group.map((photo, index) => (
            <PhotoTile
              key={photo.path}
              photo={photo}
              first={index === 0}
              selected={selected.has(photo.path)}
              onToggle={() => onToggle(photo, group)}
              onOpen={() => onOpen(group, index)}
            />
          ))}
        </Box>
      </CardContent>
    </Card>
  );
});
