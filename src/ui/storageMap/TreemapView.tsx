// The treemap of one level in SVG. Every rectangle is a button in the tab order with its
// name, size and share as its accessible name; Enter or Space taps it, the context-menu key
// or a long press selects it. Going into a folder grows the new level out of the rectangle
// that was tapped.
import Box from '@mui/material/Box';
import { useLayoutEffect, useMemo, useRef, type KeyboardEvent } from 'react';
import type { StorageMapItem } from '../../shared/api/storageMapTypes.js';
import { fmtSize } from '../../shared/format.js';
import { useLongPress } from '../app/useLongPress.js';
import { CATEGORY_COLORS, GREYED_COLOR, accessibleName, itemName } from './mapTexts.js';
import { layoutTreemap, type PlacedItem } from './treemapLayout.js';

/** Where the new level grows from, in the map's own pixels. */
export interface ZoomFrom {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface TreemapViewProps {
  readonly levelPath: string;
  readonly items: readonly StorageMapItem[];
  readonly total: number;
  readonly width: number;
  readonly height: number;
  readonly selected: ReadonlySet<string>;
  readonly zoomFrom: ZoomFrom | null;
  readonly onTap: (item: StorageMapItem, rect: ZoomFrom) => void;
  readonly onSelect: (item: StorageMapItem) => void;
}

const ZOOM_MS = 240;
/** Room a label needs: one line for the name, a second for the size. */
const LABEL_MIN_WIDTH = 48;
const NAME_MIN_HEIGHT = 20;
const SIZE_MIN_HEIGHT = 36;

function fillOf(item: StorageMapItem): string {
  return item.kind === 'hidden' || item.kind === 'trash'
    ? GREYED_COLOR
    : CATEGORY_COLORS[item.category];
}

/** Text that fits `width` at about 7 px a letter, cut with an ellipsis. */
function fitText(text: string, width: number): string {
  const letters = Math.floor((width - 8) / 7);
  if (text.length <= letters) return text;
  return letters > 1 ? `${text.slice(0, letters - 1)}…` : '';
}

interface MapRectProps {
  readonly placed: PlacedItem;
  readonly total: number;
  readonly selected: boolean;
  readonly onTap: TreemapViewProps['onTap'];
  readonly onSelect: TreemapViewProps['onSelect'];
}

function MapRect({ placed, total, selected, onTap, onSelect }: MapRectProps) {
  const { item, x, y, width, height } = placed;
  const press = useLongPress(() => onSelect(item));
  const rect = { x, y, width, height };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap(item, rect);
    }
  };
  const greyed = item.kind === 'hidden' || item.kind === 'trash';
  return (
    <g
      role="button"
      tabIndex={0}
      aria-label={accessibleName(item, total)}
      aria-pressed={selected}
      data-kind={item.kind}
      className="map-rect"
      onClick={() => onTap(item, rect)}
      onKeyDown={onKeyDown}
      {...press}
      style={{ cursor: 'pointer', outline: 'none' }}
    >
      <rect
        x={x}
        y={y}
        width={Math.max(0, width)}
        height={Math.max(0, height)}
        rx={3}
        fill={fillOf(item)}
        fillOpacity={greyed ? 0.55 : item.kind === 'rest' ? 0.45 : 0.85}
        stroke={selected ? '#FFFFFF' : 'none'}
        strokeWidth={selected ? 3 : 0}
      />
    </g>
  );
}

/**
 * A rectangle's name and size where they fit. Drawn in a layer of their own above the
 * buttons, so a button's text never differs from its accessible name; taps pass through.
 */
function MapLabel({ placed }: { readonly placed: PlacedItem }) {
  const { item, x, y, width, height } = placed;
  if (width < LABEL_MIN_WIDTH || height < NAME_MIN_HEIGHT) return null;
  return (
    <>
      <text x={x + 6} y={y + 15} fontSize={12} fontWeight={700} fill="#0B1220">
        {fitText(itemName(item), width)}
      </text>
      {height >= SIZE_MIN_HEIGHT ? (
        <text x={x + 6} y={y + 30} fontSize={11} fill="#0B1220">
          {fitText(fmtSize(item.bytes), width)}
        </text>
      ) : null}
    </>
  );
}

export function TreemapView(props: TreemapViewProps) {
  const { items, width, height, levelPath, zoomFrom } = props;
  const placed = useMemo(() => layoutTreemap(items, width, height), [items, width, height]);
  const svg = useRef<SVGSVGElement>(null);

  // The new level grows out of the tapped rectangle; without motion it simply appears.
  useLayoutEffect(() => {
    const el = svg.current;
    if (!el || !zoomFrom || typeof el.animate !== 'function' || width <= 0 || height <= 0) return;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    const sx = Math.max(0.05, zoomFrom.width / width);
    const sy = Math.max(0.05, zoomFrom.height / height);
    el.animate(
      [
        {
          transform: `translate(${zoomFrom.x}px, ${zoomFrom.y}px) scale(${sx}, ${sy})`,
          opacity: 0.4,
        },
        { transform: 'none', opacity: 1 },
      ],
      { duration: ZOOM_MS, easing: 'ease-out' },
    );
  }, [levelPath, zoomFrom, width, height]);

  return (
    <Box sx={{ width, height, overflow: 'hidden', borderRadius: 1 }}>
      <svg
        ref={svg}
        width={width}
        height={height}
        role="group"
        aria-label="Storage map"
        style={{ display: 'block', transformOrigin: '0 0' }}
      >
        <style>{'.map-rect:focus-visible rect { stroke: #FFFFFF; stroke-width: 3px; }'}</style>
        {placed.map((p) => (
          <MapRect
            key={`${p.item.kind}:${p.item.path}`}
            placed={p}
            total={props.total}
            selected={props.selected.has(p.item.path)}
            onTap={props.onTap}
            onSelect={props.onSelect}
          />
        ))}
        <g aria-hidden style={{ pointerEvents: 'none' }}>
          {placed.map((p) => (
            <MapLabel key={`${p.item.kind}:${p.item.path}`} placed={p} />
          ))}
        </g>
      </svg>
    </Box>
  );
}
