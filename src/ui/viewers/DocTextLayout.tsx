// Flowing text: the blocks one below the other on the page, built as they scroll into view,
// with text that can be selected and copied.
import Box from '@mui/material/Box';
import { Virtuoso } from 'react-virtuoso';
import type { DocBlock } from '../../shared/docModel.js';
import { DocBlockView } from './DocBlockView.js';
import { PAGE } from './docPage.js';

const PageTop = () => <Box sx={{ height: 20 }} />;
const PageBottom = () => <Box sx={{ height: 40 }} />;

export interface DocTextLayoutProps {
  readonly blocks: readonly DocBlock[];
  readonly scale: number;
  /** The block at the top at first. */
  readonly start?: number;
}

export function DocTextLayout({ blocks, scale, start = 0 }: DocTextLayoutProps) {
  return (
    <Virtuoso
      data-testid="document-text"
      data={blocks}
      initialTopMostItemIndex={Math.max(0, Math.min(start, blocks.length - 1))}
      components={{ Header: PageTop, Footer: PageBottom }}
      increaseViewportBy={600}
      style={{ flex: 1, minHeight: 0, backgroundColor: PAGE.paper, userSelect: 'text' }}
      itemContent={(_index, block) => (
        <Box sx={{ px: '20px' }}>
          <DocBlockView block={block} scale={scale} />
        </Box>
      )}
    />
  );
}
