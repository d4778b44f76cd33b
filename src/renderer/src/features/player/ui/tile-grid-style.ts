import type { CSSProperties } from 'react';
import type { TileLayout } from '../model/player-timeline';

/** Where each tile sits, by the arrangement of its index. */
export function cellClass(layout: TileLayout, index: number): string {
  if (layout.kind !== 'portrait-three') return 'h-full w-full min-h-0';
  if (index === layout.portraitIndex) return 'h-full w-full min-h-0 col-start-1 row-span-2 row-start-1';
  return `h-full w-full min-h-0 col-start-2 ${index === layout.landscapeIndexes[0] ? 'row-start-1' : 'row-start-2'}`;
}

/** The height of the tiles' area: the window less the bottom bar. */
const TILE_AREA_HEIGHT = 'calc(100vh - 5.75rem)';

/**
 * Every layout fits the tiles' area exactly, its padding and gaps included;
 * from a third row on, two rows fill the area and the rest scroll.
 */
export function gridStyle(layout: TileLayout): CSSProperties {
  switch (layout.kind) {
    case 'single':
      return { height: TILE_AREA_HEIGHT, gridTemplateColumns: 'minmax(0, 1fr)' };
    case 'pair':
      return { height: TILE_AREA_HEIGHT, gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' };
    case 'portrait-three':
      return {
        height: TILE_AREA_HEIGHT,
        gridTemplateColumns: '0.8fr 1.2fr',
        gridTemplateRows: 'repeat(2, minmax(0, 1fr))',
      };
    case 'grid':
      return layout.rows <= 2
        ? {
            height: TILE_AREA_HEIGHT,
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gridTemplateRows: 'repeat(2, minmax(0, 1fr))',
          }
        : {
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            // the area less the grid's padding (0.25rem each side) and one gap (0.25rem), halved
            gridAutoRows: `calc((${TILE_AREA_HEIGHT} - 0.75rem) / 2)`,
          };
    default:
      return {};
  }
}
