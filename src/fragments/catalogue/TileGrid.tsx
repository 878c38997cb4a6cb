import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import type { Movie } from '../../models/Movie';
import type { Pack } from '../../models/Pack';
import { useNavigator } from '../../ui/navigation';
import { useListKeys } from '../../ui/spatial';
import { Picture, type PictureIndicator } from './Picture';
import { drawableInGrid, openMovie, openPack } from './rules';
import { FIRST_RECT, OVERSCAN, observeShownRect } from './virtual';

/** The space around the grid. */
const GRID_PADDING = 5;

type Indicator = PictureIndicator;

function Tile({
  label,
  file,
  indicator,
  onOpen,
}: {
  label: string;
  file: string | undefined;
  indicator: Indicator;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="grid-tile" aria-label={label} onClick={onOpen}>
      <Picture file={file} indicator={indicator} />
    </button>
  );
}

function MovieTile({ movie, indicator }: { movie: Movie; indicator: Indicator }) {
  const navigator = useNavigator();
  return (
    <Tile
      label={movie.titre ?? ''}
      file={movie.banniere}
      indicator={indicator}
      onOpen={() => openMovie(navigator, movie)}
    />
  );
}

function PackTile({ pack, indicator }: { pack: Pack; indicator: Indicator }) {
  const navigator = useNavigator();
  return (
    <Tile
      label={pack.titre ?? ''}
      file={pack.banniere}
      indicator={indicator}
      onOpen={() => openPack(navigator, pack)}
    />
  );
}

/** A tile for every title of the list that has a usable banner, in order. */
export function movieTiles(
  titles: readonly Movie[],
  indicator: Indicator = 'small',
  keyPrefix = 'm',
): ReactElement[] {
  const tiles: ReactElement[] = [];
  titles.forEach((movie, index) => {
    if (drawableInGrid(movie.banniere))
      tiles.push(<MovieTile key={`${keyPrefix}${index}`} movie={movie} indicator={indicator} />);
  });
  return tiles;
}

/** A tile for every pack that has a usable banner, in order. */
export function packTiles(packs: readonly Pack[], indicator: Indicator = 'small'): ReactElement[] {
  const tiles: ReactElement[] = [];
  packs.forEach((pack, index) => {
    if (drawableInGrid(pack.banniere))
      tiles.push(<PackTile key={`p${index}`} pack={pack} indicator={indicator} />);
  });
  return tiles;
}

/** The width of the element's content box, kept at its last value while the element is hidden. */
function useContentWidth(element: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(FIRST_RECT.width);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    if (typeof ResizeObserver === 'undefined') return;
    // Its first report comes once the page is laid out, without forcing a layout of its own.
    const observer = new ResizeObserver((entries) => {
      const next = entries[0]?.contentRect.width ?? 0;
      if (next > 0) setWidth(next);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

export interface TileGridProps {
  tiles: readonly ReactElement[];
  columns: number;
  /** What the tiles are, for screen readers. */
  label: string;
  /** A change of this value scrolls the grid back to its top. */
  resetKey?: number;
}

/**
 * Tiles in rows of `columns`, each cell twice as wide as it is high, scrolling vertically. Only
 * the rows near the viewport are drawn, so a grid of thousands costs what a screenful does.
 */
export function TileGrid({ tiles, columns, label, resetKey }: TileGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const width = useContentWidth(scroller);
  const rowHeight = Math.max(1, (width - 2 * GRID_PADDING) / columns / 2);
  const rows = Math.ceil(tiles.length / columns);

  // The app is not built with the React compiler, which is what this rule guards.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: OVERSCAN,
    paddingStart: GRID_PADDING,
    paddingEnd: GRID_PADDING,
    initialRect: FIRST_RECT,
    observeElementRect: observeShownRect,
    // Every list starts at its beginning: nothing to read from the page.
    initialOffset: 0,
    useFlushSync: false,
  });

  // A new row height is measured before the frame is drawn, so the rows drawn cover the window.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);

  useEffect(() => {
    if (resetKey !== undefined && scroller.current) scroller.current.scrollTop = 0;
  }, [resetKey]);

  // The arrow keys walk the tiles, drawing the row they lead to first.
  const onKeyDown = useListKeys(scroller, tiles.length, columns, (index) =>
    virtualizer.scrollToIndex(Math.floor(index / columns)),
  );

  return (
    <div ref={scroller} className="tile-grid" role="list" aria-label={label} onKeyDown={onKeyDown}>
      {/* Every row is `rowHeight` high: rows are placed from it rather than from the virtualizer's
          measures, which catch up with a new width only after the frame is drawn (rows drawn over
          one another until then). */}
      <div className="tile-grid-track" style={{ height: 2 * GRID_PADDING + rows * rowHeight }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className="tile-grid-row"
            style={{
              height: rowHeight,
              transform: `translateY(${GRID_PADDING + row.index * rowHeight}px)`,
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            }}
          >
            {tiles.slice(row.index * columns, row.index * columns + columns).map((tile, column) => (
              <div
                key={tile.key}
                className="tile-grid-cell"
                role="listitem"
                data-list-index={row.index * columns + column}
              >
                {tile}
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
