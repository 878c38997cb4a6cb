/**
 * The app's look: white text on black, the pink accents, and the near-black bars. Components that
 * need a colour in code take it from here; `theme.css` holds the same values as custom properties.
 */
export const colors = {
  /** Buttons, the home shell's app bar, the settings page. */
  accent: '#CD005F',
  /** The home tabs and the list indicators. */
  accent2: '#AE1777',
  /**
   * The accents as text on black, lighter tints of them: as text #CD005F reads at 3.8:1 and
   * #AE1777 at 3.2:1, below the 4.5:1 of WCAG AA; these reach 4.6:1. Lines, rings and fills keep
   * the accents themselves.
   */
  accentText: '#E7006B',
  accent2Text: '#DB1D96',
  /** A lighter accent for marks drawn on the dark bars, where the accent itself is too dim to read. */
  accentLight: '#FF5C9D',
  /** The app bars of pushed screens and the bottom navigation. */
  appBar: '#191919',
  primary: '#141414',
  background: '#000000',
  text: '#FFFFFF',
  /** Toast backgrounds, dark enough for white text to stay readable (contrast 4.5:1 or more). */
  toastError: '#D32F2F',
  toastSuccess: '#2E7D32',
  toastInfo: '#1976D2',
  /** The processing dialog's indicator. */
  progress: '#2196F3',
} as const;

export const fontFamily = 'Candara, Calibri, "Segoe UI", Optima, Arial, sans-serif';
