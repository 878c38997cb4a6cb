/** The numbers that shape the app's behaviour, each with why it is what it is. */

/** Sent to the backend as `version` at login and shown in the footers; the backend keys features on it. */
export const CLIENT_VERSION = '3.5.3';

/** The splash stays this long so the brand is seen even when every check is instant. */
export const SPLASH_MS = 5_000;

/** The player checks the session once, after the stream has had time to start. */
export const PLAYER_SESSION_CHECK_MS = 12_000;

/**
 * A network stream that has shown no picture this long after it was asked for (an address that
 * never answers) is told as failed, with "Réessayer", rather than leave the loading ring turning:
 * well beyond what a start takes on a slow mobile network.
 */
export const PLAYER_START_LIMIT_MS = 20_000;

/**
 * While a film's detail is shown, the start of its stream is fetched ahead, so that "Voir le film"
 * draws its first frame without waiting on the network; never with the data saver on, nor on a
 * metered or slow link. One stream at a time, let go when the detail is left or covered. A stream
 * the browser plays itself (MP4, native HLS) is read by a hidden element only until it can draw
 * its first frame: the bytes that frame needs and what is in flight then (64 KiB of a stand-in
 * film at 2 MB/s, 192 KiB over the loopback); a media element cannot be held to a byte count, and
 * stopping at the first frame is what bounds it. For hls.js: the playlist, its first variant and
 * first segment, at most `WARM_HLS_BYTES` in all (a first segment of a few seconds at a mobile
 * rate; a larger one is not fetched ahead). Either way it gives up after `WARM_LIMIT_MS`, so a
 * link that crawls does not go on carrying it.
 */
export const WARM_LIMIT_MS = 8_000;
export const WARM_HLS_BYTES = 3 * 1024 * 1024;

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

/** Replies nest lists and records a few levels deep; one nested deeper than this is refused, not followed. */
export const DECODE_MAX_DEPTH = 64;

/** A long list is drawn from its first this many items while the rest decode: a large screen's first grid, and more. */
export const LIST_FIRST_ITEMS = 200;

/** The rest of a long list decodes this many items per task, a few milliseconds each: the page keeps drawing. */
export const LIST_PART_ITEMS = 250;

/** A long reply body read as it comes is decoded this many bytes at a time: about a millisecond of work. */
export const BODY_DECODE_SLICE_BYTES = 256 * 1024;

/** Reading a long body gives way to the page after this much work, so a frame is never held back long. */
export const BODY_READ_SLICE_MS = 8;

/** A toast stays this long (the "long" duration): long enough to read a backend message twice. */
export const TOAST_MS = 3_500;

/** A trailer host's player that has not come up by then is taken as out of reach (it still shows if it comes). */
export const TRAILER_LOAD_TIMEOUT_MS = 15_000;

/** The player's controls fade this many seconds after the last touch, leaving the picture clear. */
export const PLAYER_CONTROLS_AUTOHIDE_S = 3;

/** An item an arrow key scrolled a list to is focused when drawn within this long; later it would surprise. */
export const LIST_FOCUS_WAIT_MS = 1_000;

/** A cast sender library that has not answered by then is taken as missing; playback never waits for it. */
export const CAST_SENDER_TIMEOUT_MS = 15_000;

/** Downloads running at once: more would only share the same link and slow each one down. */
export const DOWNLOAD_CONCURRENCY = 3;

/** Room a download leaves free beyond its file, so the downloads database can still be written. */
export const DOWNLOAD_STORAGE_MARGIN_BYTES = 16 * 1024 * 1024;

/** A download waiting for room looks at the storage again this often (and whenever a file goes). */
export const DOWNLOAD_STORAGE_RECHECK_MS = 5_000;

/** A running download's bytes and progress are made durable this often; a closed page loses no more. */
export const DOWNLOAD_SAVE_EVERY_MS = 1_000;

/** A download cut off by a lost connection tries again after this, then twice as long each time. */
export const DOWNLOAD_RETRY_FIRST_MS = 1_000;

/** The longest wait between two tries: a server back from a restart is found within this. */
export const DOWNLOAD_RETRY_LONGEST_MS = 30_000;

/** Tries in a row without a new byte before the download fails: about two minutes of waits. */
export const DOWNLOAD_RETRY_ATTEMPTS = 8;

/**
 * Tries in a row that get no reply while the file's host answers a plain request, before the
 * download fails as refused by its address: a passing fault does not last that long, and the
 * viewer learns of a refusal after the first two delays above (about three seconds).
 */
export const DOWNLOAD_REFUSED_TRIES = 3;

/** A waiting download looks at `navigator.onLine` this often where no `online` event comes: a boolean read. */
export const DOWNLOAD_ONLINE_CHECK_MS = 500;

/**
 * A download the browser carried in the background and no longer lists is waited for this long
 * to show its outcome: the browser drops a finished fetch from its list before the service
 * worker has stored it (see docs/facts). Past it, a fetch with no outcome counts as lost and the
 * worker downloads it again; a service worker that comes later throws its copy away.
 */
export const DOWNLOAD_BACKGROUND_SETTLE_MS = 30_000;

/** The QR scanner reads the camera picture this often: quick to answer, light on a phone's battery. */
export const QR_SCAN_INTERVAL_MS = 150;

/** The camera picture is scaled down to this longest side before jsQR reads it: a TV's code stays legible. */
export const QR_SCAN_MAX_SIDE = 640;

/**
 * The storage probe's worker answers in milliseconds, but a cold start on a slow phone (or a page
 * clock moved on) can make it late: one still silent after this long is joined by another, each
 * given twice the time of the one before. Only the first start of a device probes at all.
 */
export const STORAGE_PROBE_PATIENCE_MS = 3_000;
/** Probe workers tried before the storage is said to be unavailable for now (3 + 6 + 12 + 24 s of waiting in all). */
export const STORAGE_PROBE_TRIES = 3;

/** A download kept in IndexedDB stores a piece once this much has come: few transactions, each one quick. */
export const DOWNLOAD_IDB_PIECE_BYTES = 4 * 1024 * 1024;

/** A download kept in IndexedDB holds at most this much besides the piece being stored; past it the transfer waits. */
export const DOWNLOAD_IDB_HELD_BYTES = 12 * 1024 * 1024;

/** A download kept in IndexedDB stores what it holds in memory at least this often: all a closed page can lose. */
export const DOWNLOAD_IDB_PIECE_EVERY_MS = 250;

/** Another tab writes or clears a session key by key: a tab follows once its changes have been quiet this long. */
export const SESSION_FOLLOW_MS = 100;

/**
 * The service worker keeps the catalogue's pictures it has drawn up to this many bytes in all,
 * letting the least recently drawn go past it: some 500 posters and banners of 100 kB, the home and
 * weeks of browsing, so a start draws what it has seen with no request. It is counted in bytes
 * because the pictures' sizes vary tenfold; it stays small beside one downloaded film, and is
 * kept apart from the app's own files and the downloads, which it never lets go of.
 */
export const PICTURE_CACHE_BYTES = 50 * 1024 * 1024;

/**
 * A kept picture is drawn with no request for this long after the server last gave or confirmed
 * it; the first time it is drawn after that, it still comes from the cache at once and the server
 * is asked in the background (its ETag): a changed picture shows from the next start. Catalogue
 * pictures seldom change, and a day late is no harm; a start within the day asks for nothing.
 */
export const PICTURE_RECHECK_MS = 24 * 60 * 60 * 1000;

/**
 * Kept pictures asked about at once, in the background: the others wait their turn, so that a
 * start a day on does not queue the home's lists behind twenty checks (over HTTP/1.1 a browser
 * keeps six connections to an origin), and the checks still end within a few seconds.
 */
export const PICTURE_RECHECKS_AT_ONCE = 2;

/**
 * No picture is kept once the origin has less free room than this: what is left is for the
 * downloads (an episode's file is about this size), and a picture not kept is only fetched again.
 */
export const PICTURE_CACHE_MIN_FREE_BYTES = 256 * 1024 * 1024;

/**
 * The shared read store keeps the last outcome of this many keys, the oldest settled ones going
 * first: every search text is a key of its own, and a long session must not keep them all.
 */
export const READ_STORE_KEYS = 64;
