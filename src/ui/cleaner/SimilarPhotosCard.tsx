// The way to the similar-photos screen. The card is always shown; without `onOpen` (that
// screen is not there yet) it cannot be tapped.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { SIMILAR_CARD } from './cleanerTexts.js';

export function SimilarPhotosCard({ onOpen }: { onOpen: (() => void) | undefined }) {
  return (
    <Card>
      <CardActionArea disabled={onOpen === undefined} onClick={onOpen}>
        <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
          <PhotoLibraryRounded aria-hidden sx={{ color: 'primary.main' }} />
          <Typography sx={{ flex: 1, minWidth: 0 }}>{SIMILAR_CARD}</Typography>
          <ChevronRightRounded aria-hidden sx={{ color: 'text.secondary' }} />
        </CardContent>
      </CardActionArea>
    </Card>
  );
}
