// Slides: one rounded card per slide with its number and its text, built as they scroll
// into view.
import Box from '@mui/material/Box';
import { Virtuoso } from 'react-virtuoso';
import type { DocBlock } from '../../shared/docModel.js';
import { DocBlockView } from './DocBlockView.js';
import { PAGE } from './docPage.js';
import { EMPTY_SLIDE, slideLabel } from './viewerTexts.js';

/**
 * Used as both header and footer of the list. It stands outside the component so that its identity
 * stays the same between renders.
 */
const Gap = () => <Box sx={{ height: 16 }} />;

export function DocSlidesLayout({
  slides,
  scale,
  start = 0,
}: {
  /**
   * One list of blocks per slide; an empty list is valid and shows EMPTY_SLIDE in its card.
   */
  slides: readonly (readonly DocBlock[])[];
  scale: number;
  /** The slide at the top at first. */
  start?: number;
}) {
  // The start slide is clamped to the list: with 10 slides, 12 becomes 9, and with none, -1 is
  // raised to 0. Labels add 1 to the index, and the same label serves as the card's accessible
  // name and its visible number.
  return (
    <Virtuoso
      data-testid="document-slides"
      data={slides}
      initialTopMostItemIndex={Math.max(0, Math.min(start, slides.length - 1))}
      components={{ Header: Gap, Footer: Gap }}
      increaseViewportBy={600}
      style={{ flex: 1, minHeight: 0, userSelect: 'text' }}
      itemContent={(index, blocks) => (
        <Box sx={{ px: 2, pb: 2 }}>
          <Box
            component="section"
            aria-label={slideLabel(index + 1, slides.length)}
            sx={{ bgcolor: PAGE.paper, borderRadius: '16px', px: 2.5, py: 2 }}
          >
            <Box sx={{ color: PAGE.muted, fontSize: 12 * scale }}>
              {slideLabel(index + 1, slides.length)}
            </Box>
            {blocks.length === 0 ? (
              <Box sx={{ color: PAGE.muted, fontStyle: 'italic', fontSize: 16 * scale, py: 2 }}>
                {EMPTY_SLIDE}
              </Box>
            ) : (
              blocks.map((block, i) => <DocBlockView key={i} block={block} scale={scale} />)
            )}
          </Box>
        </Box>
      )}
    />
  );
}
