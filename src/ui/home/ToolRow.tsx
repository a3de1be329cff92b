// A full-width tool row: icon, bold title, grey subtitle and a chevron.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';

/**
 * Draws one tool as a card whose whole surface is the button, with onOpen alone deciding whether
 * it can be pressed and how strongly it shows.
 */
export interface ToolRowProps {
  readonly Icon: ComponentType<SvgIconProps>;
  readonly color: string;
  readonly title: string;
  readonly subtitle: string;
  /** Opens the tool; without it the row shows but cannot be tapped yet. */
  readonly onOpen: (() => void) | undefined;
}

/**
 * An undefined onOpen disables the button and fades the whole row to 0.55, chevron included. The
 * text column's minWidth of 0 lets it shrink below its content's width; without it a long noWrap
 * title would push against the chevron instead of being cut.
 */
export function ToolRow({ Icon, color, title, subtitle, onOpen }: ToolRowProps) {
  return (
    <Card>
      <CardActionArea onClick={onOpen} disabled={!onOpen} sx={{ opacity: onOpen ? 1 : 0.55 }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', px: 2, py: 1.5 }}>
          <Icon style={{ color }} />
          <Stack sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }} noWrap>
              {title}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {subtitle}
            </Typography>
          </Stack>
          <ChevronRightRounded sx={{ color: 'text.secondary' }} />
        </Stack>
      </CardActionArea>
    </Card>
  );
}
