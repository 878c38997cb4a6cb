import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import { memo, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { SLIDER_ANIMATION_MS, SLIDER_INTERVAL_MS } from '../../config/constants';
import type { Slider1 } from '../../models/Slider';
import { ChevronLeftIcon, ChevronRightIcon, PauseIcon, PlayIcon } from '../../ui/icons';
import { useReducedMotion, useSaveData } from '../../ui/choices';
import { useNavigator, useScreenActive } from '../../ui/navigation';
import { arrowDirection } from '../../ui/spatial';
import { PHONE_LOOK, type CatalogueLook } from './look';
import { fastOutSlowIn } from './motion';
import { Picture } from './Picture';
import { leadsNowhere, openMovie } from './rules';

/** The carousel's own handle; its package is reached only through the React one. */
type EmblaApi = NonNullable<UseEmblaCarouselType[1]>;

/**
 * Moves the carousel on by one slide over `SLIDER_ANIMATION_MS` along the fast-out-slow-in curve.
 * The carousel's own scrolling follows a spring with no set duration, so the move is driven here
 * frame by frame: the carousel is told to follow its target at once, and the target is moved
 * along the curve. Returns a function that stops the move where it is.
 */
function slideToNext(api: EmblaApi, frame: (step: (now: number) => void) => () => void): () => void {
  const engine = api.internalEngine();
  const next = engine.index.clone().add(1).get();
  const distance = engine.scrollTarget.byIndex(next, -1).distance;
  if (distance === 0) return () => {};
  let moved = 0;
  let started: number | undefined;
  let cancel = () => {};
  const restore = () => engine.scrollBody.useBaseFriction().useBaseDuration();
  const step = (now: number) => {
    started ??= now;
    const progress = Math.min(1, (now - started) / SLIDER_ANIMATION_MS);
    engine.scrollBody.useFriction(0).useDuration(0);
    const goal = distance * fastOutSlowIn(progress);
    engine.scrollTo.distance(goal - moved, false);
    moved = goal;
    if (progress < 1) {
      cancel = frame(step);
    } else {
      // Land exactly on the slide, whatever rounding the steps left.
      engine.scrollTo.index(next, -1);
      restore();
    }
  };
  cancel = frame(step);
  return () => {
    cancel();
    restore();
  };
}

const animationFrame = (step: (now: number) => void): (() => void) => {
  const id = requestAnimationFrame(step);
  return () => cancelAnimationFrame(id);
};

export const SLIDER_TEXTS = {
  pause: 'Mettre le défilement en pause',
  play: 'Reprendre le défilement',
  previous: 'Diapositive précédente',
  next: 'Diapositive suivante',
} as const;

/**
 * The featured titles, one slide at a time across the full width, moving on by themselves every
 * few seconds and wrapping around both ways. The timer stops while the screen is hidden under
 * another one and while the viewer holds the slider, points at it or has the keyboard focus in
 * it; a button over its corner stops it until pressed again. When the viewer asks the system for
 * less motion it starts stopped, and once started its slides change without sliding; when the
 * viewer asks for less data it starts stopped too, and fetches the picture of a slide only once
 * that slide is shown. The left
 * and right arrows, and the buttons beside the pause button, show the slide before and after, so
 * no finger has to drag it. A tap opens the title of the slide on show, unless its id is 0.
 */
function HomeSliderView({
  slides,
  look = PHONE_LOOK,
}: {
  slides: readonly Slider1[];
  look?: Pick<CatalogueLook, 'sliderHeight' | 'slideFit' | 'slideIndicator'>;
}) {
  const navigator = useNavigator();
  const active = useScreenActive();
  const reducedMotion = useReducedMotion();
  const saveData = useSaveData();
  // The carousel measures the page when it starts: it starts once the first slide has been drawn,
  // so that the page's first frame does not wait for it.
  const [started, setStarted] = useState(false);
  const [viewport, api] = useEmblaCarousel({
    loop: true,
    align: 'start',
    containScroll: false,
    active: started,
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => setStarted(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  /**
   * The viewer's choice with the pause button; until then, moving unless less motion or less
   * data is asked for (each slide shown is a picture fetched).
   */
  const [choice, setChoice] = useState<boolean>();
  const playing = choice ?? !(reducedMotion || saveData);
  /** The slides shown so far: with less data asked for, only their pictures are fetched. */
  const [seen, setSeen] = useState<ReadonlySet<number>>(() => new Set([0]));
  if (!seen.has(shown)) setSeen(new Set([...seen, shown]));
  /** A finger or the mouse button holds the slides. */
  const [held, setHeld] = useState(false);
  /** The keyboard focus is in the slider. */
  const [focused, setFocused] = useState(false);
  /** The mouse points at the slider. */
  const [hovered, setHovered] = useState(false);
  const still = held || focused || hovered;
  const track = useRef<HTMLDivElement>(null);
  /** The slide shown next takes the focus (an arrow key moved it). */
  const focusFollows = useRef(false);

  useEffect(() => {
    if (!api) return;
    const onSelect = () => {
      shownRef.current = api.selectedScrollSnap();
      setShown(shownRef.current);
    };
    const hold = () => setHeld(true);
    const release = () => setHeld(false);
    api.on('select', onSelect).on('pointerDown', hold).on('pointerUp', release);
    return () => {
      api.off('select', onSelect).off('pointerDown', hold).off('pointerUp', release);
    };
  }, [api]);

  // Without scrolling: the carousel places its slides itself.
  useLayoutEffect(() => {
    if (!focusFollows.current) return;
    focusFollows.current = false;
    const slide = track.current?.children[shown];
    if (slide instanceof HTMLElement) slide.focus({ preventScroll: true });
  }, [shown]);

  useEffect(() => {
    if (!api || !started || !active || !playing || still || slides.length < 2) return;
    let stop = () => {};
    const timer = setInterval(() => {
      stop();
      if (reducedMotion) api.scrollNext(true);
      else stop = slideToNext(api, animationFrame);
    }, SLIDER_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [api, started, active, playing, still, reducedMotion, slides.length]);

  const open = () => {
    const slide = slides[shownRef.current];
    if (!slide || leadsNowhere(slide.id)) return;
    openMovie(navigator, slide.contenu);
  };

  /** The slide before or after, at once when less motion is asked for. */
  const step = (direction: 'left' | 'right') => {
    if (!api) return;
    if (direction === 'left') api.scrollPrev(reducedMotion);
    else api.scrollNext(reducedMotion);
  };

  const onSlideKey = (event: KeyboardEvent) => {
    const direction = arrowDirection(event);
    if (!api || slides.length < 2 || (direction !== 'left' && direction !== 'right')) return;
    event.preventDefault();
    focusFollows.current = true;
    step(direction);
  };

  const toggle = () => {
    // Asked for in so many words: it moves on even with the focus on the button.
    if (!playing) setFocused(false);
    setChoice(!playing);
  };

  return (
    <section
      className="home-slider"
      aria-roledescription="carrousel"
      aria-label="À la une"
      style={{ height: look.sliderHeight }}
      // Keyboard focus holds the slides still; the focus a tap leaves behind does not.
      onFocus={(event) => {
        if (event.target.matches(':focus-visible')) setFocused(true);
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setFocused(false);
      }}
      onPointerEnter={(event) => event.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      {slides.length > 1 && (
        <div className="home-slider-controls">
          <button
            type="button"
            className="home-slider-button"
            aria-label={SLIDER_TEXTS.previous}
            onClick={() => step('left')}
          >
            <ChevronLeftIcon />
          </button>
          <button
            type="button"
            className="home-slider-button home-slider-toggle"
            aria-label={playing ? SLIDER_TEXTS.pause : SLIDER_TEXTS.play}
            onClick={toggle}
          >
            {playing ? <PauseIcon /> : <PlayIcon />}
          </button>
          <button
            type="button"
            className="home-slider-button"
            aria-label={SLIDER_TEXTS.next}
            onClick={() => step('right')}
          >
            <ChevronRightIcon />
          </button>
        </div>
      )}
      <div className="home-slider-viewport" ref={viewport}>
        <div className="home-slider-track" ref={track}>
          {slides.map((slide, index) => (
            <button
              // A slider may show the same title twice: the position keeps the keys apart.
              key={index}
              type="button"
              className="home-slide"
              aria-roledescription="diapositive"
              aria-label={slide.contenu.titre ?? ''}
              aria-hidden={index === shown ? undefined : true}
              tabIndex={index === shown ? 0 : -1}
              onClick={open}
              onKeyDown={onSlideKey}
            >
              {(!saveData || seen.has(index)) && (
                <Picture
                  file={slide.contenu.banniere}
                  fit={look.slideFit}
                  indicator={look.slideIndicator}
                  failure="placeholder"
                  eager
                />
              )}
            </button>
          ))}
        </div>
      </div>
    </section>
  );
}

/** Drawn again only when its slides or its look change, not when a row beside it does. */
export const HomeSlider = memo(HomeSliderView);
