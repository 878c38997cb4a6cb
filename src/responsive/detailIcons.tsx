/*
 * Makes the icon components by handing a name and an SVG drawing to one factory, which wraps the
 * drawing in a common svg frame. Each drawing is built once, when the module loads, and shared by
 * all uses of its icon, so it cannot depend on props.
 */
import type { ReactElement } from 'react';
import type { IconProps } from '../ui/icons';

/** The detail screens' own line drawings, 24 x 24 in the current text colour like the app's others. */
function icon(name: string, drawing: ReactElement) {
  function Icon({ size = 24, title, ...rest }: IconProps) {
    // An empty title counts as none: the icon is then hidden from screen readers instead of being
    // announced as an image without a name.
    const named = title !== undefined && title !== '';
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        focusable="false"
        {...(named ? { role: 'img', 'aria-label': title } : { 'aria-hidden': true })}
        {...rest}
      >
        {drawing}
      </svg>
    );
  }
  // Without this, React's developer tools would show each of these components as "Icon".
  Icon.displayName = name;
  return Icon;
}

export const TimerIcon = icon(
  'TimerIcon',
  <>
    <circle cx="12" cy="13.5" r="7.5" />
    <path d="M12 13.5V9.5" />
    <path d="M9.5 2.5h5" />
    <path d="m18.5 6.5 1.5-1.5" />
  </>,
);

export const CalendarIcon = icon(
  'CalendarIcon',
  <>
    <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
    <path d="M3.5 10h17" />
    <path d="M8 3v4M16 3v4" />
  </>,
);

export const FilmIcon = icon(
  'FilmIcon',
  <>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M7.5 4v16M16.5 4v16" />
    <path d="M3 8.5h4.5M3 12h4.5M3 15.5h4.5M16.5 8.5H21M16.5 12H21M16.5 15.5H21" />
  </>,
);

/** Stacked cards: the viewer's list. */
export const SubscriptionsIcon = icon(
  'SubscriptionsIcon',
  <>
    <path d="M6 3.5h12" />
    <path d="M4.5 6.5h15" />
    <rect x="3" y="9.5" width="18" height="11" rx="2" />
    <path d="m10.5 12.5 4 2.5-4 2.5v-5Z" fill="currentColor" />
  </>,
);

export const AddIcon = icon('AddIcon', <path d="M12 5v14M5 12h14" />);

/**
 * The two strokes of length .01 are dots: the round caps widen them to about 2 units.
 */
export const MoneyIcon = icon(
  'MoneyIcon',
  <>
    <rect x="2.5" y="6" width="19" height="12" rx="2" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M6 9.5v.01M18 14.5v.01" />
  </>,
);
