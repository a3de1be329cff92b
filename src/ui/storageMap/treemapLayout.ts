// The squarified treemap of one level, laid out by d3-hierarchy: each item's area is its
// share of the level's bytes.
import { hierarchy, treemap, treemapSquarify } from 'd3-hierarchy';
import type { StorageMapItem } from '../../shared/api/storageMapTypes.js';

export interface PlacedItem {
  readonly item: StorageMapItem;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

type Node = { readonly item?: StorageMapItem; readonly children?: readonly Node[] };

/** Gap between neighbouring rectangles, in pixels. */
const GAP = 2;

export function layoutTreemap(
  items: readonly StorageMapItem[],
  width: number,
  height: number,
): PlacedItem[] {
  if (width <= 0 || height <= 0 || items.length === 0) return [];
  const root = hierarchy<Node>({ children: items.map((item) => ({ item })) })
    .sum((node) => node.item?.bytes ?? 0)
    .sort((a, b) => (b.value ?? 0) - (a.value ?? 0));
  const laid = treemap<Node>().tile(treemapSquarify).size([width, height]).paddingInner(GAP)(root);
  return laid.leaves().flatMap((leaf) => {
    const item = leaf.data.item;
    if (item === undefined) return [];
    return [{ item, x: leaf.x0, y: leaf.y0, width: leaf.x1 - leaf.x0, height: leaf.y1 - leaf.y0 }];
  });
}
