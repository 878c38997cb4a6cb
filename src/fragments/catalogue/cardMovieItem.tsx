import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useMemo, useRef, type ReactElement } from 'react';
import type { Movie } from '../../models/Movie';
import { useNavigator } from '../../ui/navigation';
import { useListKeys } from '../../ui/spatial';
import { Picture, type PictureIndicator } from './Picture';
import { drawableInRow, openMovie } from './rules';
import { FIRST_RECT, observeShownRect } from './virtual';

/** A card is 210 wide with 5 on each side. */
const CARD_SLOT = 220;
/** Cards drawn beyond each end of a strip: the strips are many and each card is wide. */
const STRIP_OVERSCAN = 1;
/** The strip is as high as its cards; assumed at once, its first measure changes nothing. */
const STRIP_RECT = { width: FIRST_RECT.width, height: 120 };

function MovieCard({ movie, indicator }: { movie: Movie; indicator: PictureIndicator }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="movie-card"
      aria-label={movie.titre ?? ''}
      onClick={() => openMovie(navigator, movie)}
    >
      <Picture file={movie.banniere} indicator={indicator} />
    </button>
  );
}

/** The cards of one row: every title that has a banner, in the list's order. */
export function cardMovieItem(
  titles: readonly Movie[],
  indicator: PictureIndicator = 'small',
): ReactElement[] {
  const cards: ReactElement[] = [];
  // A list may name the same title twice: the position keeps the keys apart.
  titles.forEach((movie, index) => {
    if (drawableInRow(movie.banniere))
      cards.push(<MovieCard key={index} movie={movie} indicator={indicator} />);
  });
  return cards;
}

/** The sideways strip of a row: only the cards near the viewport are drawn. */
function CardStrip({ cards, label }: { cards: readonly ReactElement[]; label: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The app is not built with the React compiler, which is what this rule guards.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: cards.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_SLOT,
    overscan: STRIP_OVERSCAN,
    initialRect: STRIP_RECT,
    observeElementRect: observeShownRect,
    // Every list starts at its beginning: nothing to read from the page.
    initialOffset: 0,
    useFlushSync: false,
  });
  // Left and right walk the cards, drawing the one they lead to first.
  const onKeyDown = useListKeys(scroller, cards.length, Math.max(1, cards.length), (index) =>
    virtualizer.scrollToIndex(index),
  );
  return (
    <div ref={scroller} className="card-strip" role="list" aria-label={label} onKeyDown={onKeyDown}>
      <div className="card-strip-track" style={{ width: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            className="card-strip-slot"
            role="listitem"
            data-list-index={item.index}
            style={{ transform: `translateX(${item.start}px)` }}
          >
            {cards[item.index]}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * One row of the home: its heading, a divider and the strip of cards. A row whose titles all
 * lack a banner still shows its heading, over an empty strip.
 */
function MovieRowView({
  heading,
  titles,
  indicator = 'small',
}: {
  heading: string;
  titles: readonly Movie[];
  /** What the cards show while their pictures load. */
  indicator?: PictureIndicator;
}) {
  const cards = useMemo(() => cardMovieItem(titles, indicator), [titles, indicator]);
  return (
    <section className="movie-row" aria-label={heading}>
      <h2 className="movie-row-heading">{heading}</h2>
      <hr className="movie-row-divider" />
      <CardStrip cards={cards} label={heading} />
      <div className="spacer-5" />
    </section>
  );
}

/** Drawn again only when its titles change: another row's new titles leave it as it is. */
export const MovieRow = memo(MovieRowView);
