/*
 * Supplies the app's line-drawn icons as React components, each built once, when the module loads,
 * by a factory that takes a name and a drawing. The factory owns the canvas, the stroke style and
 * the accessibility attributes, so the constants supply only shapes, in coordinates of a 24 by 24
 * box. Lines take the CSS text colour through `currentColor`, and the svg has no fill, so a solid
 * part has to ask for its own.
 */
import type { ReactElement, SVGProps } from 'react';

/**
 * The drawing is the svg's only content, so `children` is taken out of the accepted props; the
 * other svg attributes can still be passed.
 */
export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'children'> {
  /** Width and height in pixels; 24 unless told. */
  size?: number;
  /** A name for screen readers. Without it the icon is decorative and hidden from them. */
  title?: string;
}

/** One 24 x 24 line drawing in the current text colour. */
function icon(name: string, drawing: ReactElement) {
  function Icon({ size = 24, title, ...rest }: IconProps) {
    // An empty title counts as none: the icon is then hidden from screen readers instead of being
    // announced as an image without a name.
    const named = title !== undefined && title !== '';
    // `rest` is spread last, so a caller's own `strokeWidth`, `role` or `aria-hidden` replaces the
    // value set here.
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
  // The inner function is called `Icon` for every drawing; the display name is what tells them
  // apart in React's developer tools.
  Icon.displayName = name;
  // Call the factory at module level only. Called during a render, it would give a new component
  // type each time, and React would remount the svg.
  return Icon;
}

export const HomeIcon = icon(
  'HomeIcon',
  <>
    <path d="M3 11 12 3.5 21 11" />
    <path d="M5.5 9.5V20h5v-5.5h3V20h5V9.5" />
  </>,
);

export const DownloadIcon = icon(
  'DownloadIcon',
  <>
    <path d="M12 3.5v11" />
    <path d="m7 10 5 5 5-5" />
    <path d="M4.5 19.5h15" />
  </>,
);

/**
 * The eight teeth end on the outer ring: the top one runs from y 2.8 to 5.4, and the ring's top is
 * at 12 - 6.6 = 5.4. A change of radius has to move the teeth too.
 */
export const SettingsIcon = icon(
  'SettingsIcon',
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.8 1.8M16.7 16.7l1.8 1.8M5.5 18.5l1.8-1.8M16.7 7.3l1.8-1.8" />
    <circle cx="12" cy="12" r="6.6" />
  </>,
);

export const SearchIcon = icon(
  'SearchIcon',
  <>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="m15 15 5.5 5.5" />
  </>,
);

export const BackArrowIcon = icon(
  'BackArrowIcon',
  <>
    <path d="M20 12H4.5" />
    <path d="m11 5-7 7 7 7" />
  </>,
);

export const CloseIcon = icon('CloseIcon', <path d="m6 6 12 12M18 6 6 18" />);

export const ChevronLeftIcon = icon('ChevronLeftIcon', <path d="m15 5-7 7 7 7" />);

export const ChevronRightIcon = icon('ChevronRightIcon', <path d="m9 5 7 7-7 7" />);

export const EmailIcon = icon(
  'EmailIcon',
  <>
    <rect x="3" y="5.5" width="18" height="13" rx="2" />
    <path d="m3.5 7 8.5 6.5L20.5 7" />
  </>,
);

export const LockIcon = icon(
  'LockIcon',
  <>
    <rect x="5" y="10.5" width="14" height="10" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    <path d="M12 14.5v2" />
  </>,
);

/**
 * Same body and keyhole as `LockIcon`, so swapping one for the other moves only the shackle, whose
 * right end stops in the air at (15.7, 6) instead of coming down to the body at 10.5.
 */
export const LockOpenIcon = icon(
  'LockOpenIcon',
  <>
    <rect x="5" y="10.5" width="14" height="10" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 7.7-1.5" />
    <path d="M12 14.5v2" />
  </>,
);

export const EyeIcon = icon(
  'EyeIcon',
  <>
    <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);

export const EyeOffIcon = icon(
  'EyeOffIcon',
  <>
    <path d="M9.9 5.8A9 9 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-2.6 3.4" />
    <path d="M6.4 7.2C3.9 8.9 2.5 12 2.5 12S6 18.5 12 18.5a9 9 0 0 0 4.6-1.3" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
    <path d="m3.5 3.5 17 17" />
  </>,
);

export const PersonIcon = icon(
  'PersonIcon',
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 20.5c1-4 4.2-6 8-6s7 2 8 6" />
  </>,
);

export const TvIcon = icon(
  'TvIcon',
  <>
    <rect x="2.5" y="5" width="19" height="12.5" rx="2" />
    <path d="M8 21h8" />
    <path d="m9 2 3 3 3-3" />
  </>,
);

/**
 * The fill on the path overrides the svg's `none`. The stroke is still drawn around it, which
 * rounds the triangle's corners.
 */
export const PlayIcon = icon('PlayIcon', <path d="M7 4.5v15l12-7.5L7 4.5Z" fill="currentColor" />);

/**
 * The last path is a line of 0.01 units: its round caps turn it into a dot 2 units wide, the point
 * of the exclamation mark. With butt caps it would all but vanish.
 */
export const ErrorIcon = icon(
  'ErrorIcon',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5" />
    <path d="M12 16.5v.01" />
  </>,
);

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

export const MoneyIcon = icon(
  'MoneyIcon',
  <>
    <rect x="2.5" y="6" width="19" height="12" rx="2" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M6 9.5v.01M18 14.5v.01" />
  </>,
);

/** The downloads' controls. */
export const PauseIcon = icon(
  'PauseIcon',
  <>
    <rect x="6.5" y="5" width="3.5" height="14" rx="1" fill="currentColor" stroke="none" />
    <rect x="14" y="5" width="3.5" height="14" rx="1" fill="currentColor" stroke="none" />
  </>,
);

/** Going on with a paused download: a play mark in a ring. */
export const ResumeIcon = icon(
  'ResumeIcon',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M10 8.2v7.6l6-3.8-6-3.8Z" fill="currentColor" />
  </>,
);

/**
 * The arc takes the long way round, clockwise from (19.5, 12) to (17.3, 6.7), which leaves a gap
 * of about 45 degrees at the upper right for the arrowhead.
 */
export const RetryIcon = icon(
  'RetryIcon',
  <>
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
    <path d="M19.5 4.5v4.2h-4.2" />
  </>,
);

export const DeleteIcon = icon(
  'DeleteIcon',
  <>
    <path d="M4.5 6.5h15" />
    <path d="M9.5 6.5V4.5h5v2" />
    <path d="M6.5 6.5l1 13h9l1-13" />
    <path d="M10.5 10.5v6M13.5 10.5v6" />
  </>,
);

/** Editing an entry: a pencil. */
export const EditIcon = icon(
  'EditIcon',
  <>
    <path d="M4 20h4L18.5 9.5a2.1 2.1 0 0 0-4-4L4 16v4Z" />
    <path d="m13.5 6.5 4 4" />
  </>,
);

/** A code to type in: the angle brackets of a code. */
export const CodeIcon = icon(
  'CodeIcon',
  <>
    <path d="m8 7-5 5 5 5" />
    <path d="m16 7 5 5-5 5" />
  </>,
);

/** A lock with a clock beside it: access for a certain time. */
export const LockClockIcon = icon(
  'LockClockIcon',
  <>
    <rect x="3" y="10" width="11" height="9" rx="1.5" />
    <path d="M5.5 10V7.5a3 3 0 0 1 6 0V10" />
    <circle cx="18" cy="16" r="4" />
    <path d="M18 14v2l1.3 1" />
  </>,
);

/** A phone handset, for phone number fields. */
export const PhoneIcon = icon(
  'PhoneIcon',
  <path d="M6.5 3.5h3l1.5 4-2 1.5a11 11 0 0 0 6 6l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16.5 16.5 0 0 1 4.5 5.5a2 2 0 0 1 2-2Z" />,
);

/** The arrow of a drop-down: a filled triangle pointing down. */
export const ArrowDropDownIcon = icon(
  'ArrowDropDownIcon',
  <path d="m7 10 5 5 5-5H7Z" fill="currentColor" stroke="none" />,
);
