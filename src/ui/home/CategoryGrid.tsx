// The eight category tiles in two columns, each wider than tall, with its count and size
// once the scan has answered.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { CategoryCounts } from '../../shared/api/homeTypes.js';
import { CATEGORIES, type Category } from './homeCategories.js';
import { categoryLine } from './homeTexts.js';

/** Width to height of a tile. */
export const TILE_RATIO = 1.55;

export interface CategoryGridProps {
  /** Absent while counting. */
  readonly counts: CategoryCounts | undefined;
  /** The counts scan failed: absent figures show as unknown. */
  readonly failed?: boolean;
  readonly onOpen: (category: Category) => void;
  /** A desktop window: the tiles flow over the width. */
  readonly wide?: boolean;
}

export function CategoryGrid({ counts, failed = false, onOpen, wide = false }: CategoryGridProps) {
  return (
    <Box
      data-testid="category-grid"
      sx={{
        display: 'grid',
        // A desktop window takes as many tiles to a row as fit, the same size as on a phone.
        gridTemplateColumns: wide
          ? 'repeat(auto-fill, minmax(200px, 1fr))'
          : 'repeat(2, minmax(0, 1fr))',
        gap: 1.5,
      }}
    >
      {CATEGORIES.map((category) => (
        <CategoryTile
          key={category.key}
          category={category}
          line={categoryLine(counts?.[category.key], failed)}
          onOpen={() => onOpen(category)}
        />
      ))}
    </Box>
  );
}

function CategoryTile({
  category,
  line,
  onOpen,
}: {
  category: Category;
  line: string;
  onOpen: () => void;
}) {
  const { Icon, color, label } = category;
  return (
    <Card sx={{ aspectRatio: String(TILE_RATIO) }}>
      <CardActionArea
        onClick={onOpen}
        sx={{
          height: '100%',
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          justifyContent: 'space-between',
        }}
      >
        <Icon style={{ color }} />
        <Box sx={{ minWidth: 0, width: '100%' }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {label}
          </Typography>
          {/* Large totals take a second line rather than being cut. */}
          <Typography variant="body2" sx={{ color: 'text.secondary', lineHeight: 1.3 }}>
            {line}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
