// One of the two tool tiles under the storage card: icon, bold title, grey line.
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';

export interface ToolTileProps {
  readonly Icon: ComponentType<SvgIconProps>;
  readonly color: string;
  readonly title: string;
  readonly line: string;
  /** Opens the tool; without it the tile shows but cannot be tapped yet. */
  readonly onOpen: (() => void) | undefined;
}

export function ToolTile({ Icon, color, title, line, onOpen }: ToolTileProps) {
  return (
    <Card sx={{ flex: 1, minWidth: 0 }}>
      <CardActionArea
        onClick={onOpen}
        disabled={!onOpen}
        sx={{ height: '100%', opacity: onOpen ? 1 : 0.55 }}
      >
        <CardContent sx={{ p: 2, '&:last-child': { pb: 2 } }}>
          <Icon style={{ color }} />
          <Typography sx={{ fontWeight: 700, mt: 1 }}>{title}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {line}
          </Typography>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}
