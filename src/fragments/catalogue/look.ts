import type { PictureFit, PictureIndicator } from './Picture';

/** How the home draws its slider, rows and grids: the phone's look, or the large screens'. */
export interface CatalogueLook {
  readonly sliderHeight: number;
  /** How a slide's picture fills its slide. */
  readonly slideFit: PictureFit;
  /** What a slide shows while its picture loads. */
  readonly slideIndicator: PictureIndicator;
  /** What a row's card shows while its picture loads. */
  readonly cardIndicator: PictureIndicator;
  /** The columns of the films, series and shop grids. */
  readonly gridColumns: number;
  /** What a grid tile shows while its picture loads. */
  readonly tileIndicator: PictureIndicator;
}

/** The phone home: a low slider of stretched pictures, two columns, small accent rings. */
export const PHONE_LOOK: CatalogueLook = {
  sliderHeight: 230,
  slideFit: 'fill',
  slideIndicator: 'small',
  cardIndicator: 'small',
  gridColumns: 2,
  tileIndicator: 'small',
};

/** The tabbed home of large screens: a tall slider of pictures fitted to its width, six columns. */
export const TABBED_LOOK: CatalogueLook = {
  sliderHeight: 500,
  slideFit: 'fitWidth',
  slideIndicator: 'large',
  cardIndicator: 'plain',
  gridColumns: 6,
  tileIndicator: 'plain',
};
