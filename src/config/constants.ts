/** The numbers that shape the app's behaviour, each with why it is what it is. */

/** Sent to the backend as `version` at login and shown in the footers; the backend keys features on it. */
export const CLIENT_VERSION = '3.5.3';

/** The splash stays this long so the brand is seen even when every check is instant. */
export const SPLASH_MS = 5_000;

/** The player checks the session once, after the stream has had time to start. */
export const PLAYER_SESSION_CHECK_MS = 12_000;

/** Viewing time is reported in periods of this length; each report says `duree` "30". */
export const VIEWING_REPORT_MS = 30_000;

/** Within this many seconds of an episode's end the next one is offered. */
export const NEAR_END_SECONDS = 200;

/** Downloads take device storage; the catalogue licence allows this many at once. */
export const DOWNLOAD_LIMIT = 25;

/** The home slider moves on after this long, with an animation of the second value. */
export const SLIDER_INTERVAL_MS = 3_000;
export const SLIDER_ANIMATION_MS = 800;

/** A window whose shorter side is below this many logical pixels gets the phone layout. */
export const MOBILE_MAX_SHORT_SIDE = 500;

/** Downloaded files get names of this many random letters and digits. */
export const RANDOM_NAME_LENGTH = 15;

/** A toast stays this long (the "long" duration): long enough to read a backend message twice. */
export const TOAST_MS = 3_500;
