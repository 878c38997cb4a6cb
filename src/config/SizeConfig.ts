import { MOBILE_MAX_SHORT_SIDE } from './constants';

export type Orientation = 'portrait' | 'landscape';

export interface Layout {
  /** The shorter side is below the phone limit: screens show their phone layout. */
  readonly mobileLayout: boolean;
  /** One hundredth of the oriented height; vertical sizes are multiples of it. */
  readonly heightUnit: number;
  readonly orientation: Orientation;
}

/** Landscape when wider than high; the oriented sides are then swapped. */
export function computeLayout(width: number, height: number): Layout {
  const orientation: Orientation = width > height ? 'landscape' : 'portrait';
  const [orientedWidth, orientedHeight] = orientation === 'portrait' ? [width, height] : [height, width];
  return {
    mobileLayout: orientedWidth < MOBILE_MAX_SHORT_SIDE,
    heightUnit: orientedHeight / 100,
    orientation,
  };
}

/**
 * The layout measure, recomputed by every screen wrapper on each layout pass. Components read it
 * through `useLayout()`, which re-renders them when it changes; these process-wide values are the
 * last measure, for code outside a screen.
 */
export const SizeConfig = {
  mobileLayout: true,
  heightUnit: 0,

  init(constraints: { readonly width: number; readonly height: number }): Layout {
    const layout = computeLayout(constraints.width, constraints.height);
    SizeConfig.mobileLayout = layout.mobileLayout;
    SizeConfig.heightUnit = layout.heightUnit;
    return layout;
  },
};
