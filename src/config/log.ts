/**
 * The app's log for developers, in levels, its lines in English. Debug and info lines are on
 * in development builds, off in production unless switched on with `localStorage.debug = "1"`,
 * and off under test; warnings and errors are written in every build. Secrets and the viewer's
 * personal data never reach the console, whatever the level: a line that carries a reply body, a form body or an object shows the values of a short
 * list of keys known to hold neither (ids, titles, statuses, the catalogue's own fields), and
 * masks every other value, numbers included. An unknown key is masked until it is listed here.
 */
const SHOWN_KEYS: ReadonlySet<string> = new Set([
  // What a reply says of itself.
  'message',
  'status',
  'statut',
  // The catalogue's records: titles, pictures, prices, references.
  'id',
  'titre',
  'title',
  'libelle',
  'categorie',
  'genres',
  'nature',
  'duree',
  'date_sortie',
  'prix',
  'prix1',
  'prix2',
  'premium',
  'disponibilite',
  'banniere',
  'pochette',
  'photo',
  'ba_provider',
  'plateforme',
  'plateformes',
  'zone',
  'zones',
  'bundle',
  'contenu',
  'contenu_lie',
  'items',
  'realisateur',
  'acteurs',
  'movie',
  // The account's state, not who the viewer is.
  'isupdate',
  // The requests' own parameters.
  'tag',
  'cat',
  'limit',
  'device',
  'taskid',
  'taskId',
  'progress',
]);

const MASK = '***';

/** The tokens of a JSON text, blanks included; a text that is not made of them is not JSON. */
const JSON_TOKEN = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null|[{}[\]:,]|\s+/y;

interface Level {
  readonly object: boolean;
  /** Whether the values in it may show: a container under a masked key masks all it holds. */
  readonly shown: boolean;
  /** A list under a shown key, whose plain values show; a list at the top masks them. */
  readonly keyed: boolean;
  /** In an object: the key of the value coming, or none while a key is awaited. */
  key?: string | undefined;
}

/** A JSON object or list with the values of the keys not shown masked; none when it is not one. */
function redactJson(text: string): string | undefined {
  const levels: Level[] = [];
  let out = '';
  JSON_TOKEN.lastIndex = 0;
  while (JSON_TOKEN.lastIndex < text.length) {
    const match = JSON_TOKEN.exec(text);
    if (!match) return undefined;
    const token = match[0];
    const level = levels.at(-1);
    const first = token.charCodeAt(0);
    if (token === ':' || first <= 0x20) {
      out += token;
      continue;
    }
    if (token === ',') {
      if (level?.object) level.key = undefined;
      out += token;
      continue;
    }
    if (token === '}' || token === ']') {
      levels.pop();
      out += token;
      continue;
    }
    if (level?.object && level.key === undefined) {
      // The key itself: its name shows.
      if (first !== 0x22) return undefined;
      level.key = JSON.parse(token) as string;
      out += token;
      continue;
    }
    const underKey = level?.object === true;
    const shown = level === undefined || (level.shown && (!underKey || SHOWN_KEYS.has(level.key!)));
    if (token === '{' || token === '[') {
      levels.push({ object: token === '{', shown, keyed: underKey });
      out += token;
    } else if (first === 0x22 || first === 0x2d || (first >= 0x30 && first <= 0x39)) {
      // A text or a number.
      out += shown && (underKey || level?.keyed === true) ? token : `"${MASK}"`;
    } else {
      // true, false, null: no one's data.
      out += token;
    }
  }
  return levels.length === 0 ? out : undefined;
}

/**
 * `"key": value` pairs anywhere in a text (a value cut at the end of the text included),
 * `key=value` pairs, a bearer's key, and any other quoted text.
 */
const PAIR_OR_QUOTED =
  /("([^"\\]*)"\s*:\s*)(?:"(?:[^"\\]|\\.)*(?:"|$)|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)|(\b([\w.-]+)=)[^&\s]*|(\bBearer\s+)\S+|"(?:[^"\\]|\\.)*"/gi;

/** A text that is not JSON: form bodies, addresses, error messages, a JSON that was cut. */
function redactText(text: string): string {
  return text.replace(
    PAIR_OR_QUOTED,
    (all, jsonKey?: string, jsonName?: string, formKey?: string, formName?: string, bearer?: string) => {
      if (jsonKey !== undefined) return SHOWN_KEYS.has(jsonName!) ? all : `${jsonKey}"${MASK}"`;
      if (formKey !== undefined) return SHOWN_KEYS.has(formName!) ? all : `${formKey}${MASK}`;
      if (bearer !== undefined) return `${bearer}${MASK}`;
      return `"${MASK}"`;
    },
  );
}

/**
 * Masks in a text every value whose key is not among those shown: in JSON (a whole text, or the
 * end of one after a few words), in form bodies and addresses, and quoted texts with no key.
 */
export function redact(text: string): string {
  const start = text.search(/[{[]/);
  if (start >= 0) {
    const json = redactJson(text.slice(start));
    if (json !== undefined) return redactText(text.slice(0, start)) + json;
  }
  return redactText(text);
}

function enabled(): boolean {
  if (import.meta.env?.MODE === 'test') return false;
  if (import.meta.env?.DEV) return true;
  try {
    return globalThis.localStorage?.getItem('debug') === '1';
  } catch {
    return false;
  }
}

/** A debug line shows this much of a long text (a reply body), cut after masking so no value half-shows. */
const SHOWN_CHARS = 500;

/** An error as its name, masked message and stack: a message may quote what it failed on. */
function showError(error: Error): string {
  const { name, message } = error;
  const stack = error.stack ?? '';
  const at = message === '' ? -1 : stack.indexOf(message);
  const frames = at >= 0 ? stack.slice(at + message.length) : stack ? `\n${stack}` : '';
  return `${name}: ${redact(message)}${frames}`;
}

/** One part of a debug line as the console gets it. */
export function shown(part: unknown): unknown {
  if (typeof part === 'string') {
    const masked = redact(part);
    return masked.length > SHOWN_CHARS ? `${masked.slice(0, SHOWN_CHARS)}…` : masked;
  }
  if (part instanceof Error) return showError(part);
  if (part !== null && typeof part === 'object') {
    try {
      return shown(JSON.stringify(part));
    } catch {
      return '[object]';
    }
  }
  return part;
}

/**
 * An error as the console gets it at the warning and error levels: still an error, so that the
 * console shows its stack as it does a thrown one, with its message masked.
 */
function shownError(error: Error): Error {
  const message = redact(error.message);
  if (message === error.message) return error;
  const masked = new Error(message);
  masked.name = error.name;
  masked.stack = showError(error);
  return masked;
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const WRITERS: Record<LogLevel, (...parts: unknown[]) => void> = {
  debug: (...parts) => console.debug(...parts),
  info: (...parts) => console.info(...parts),
  warn: (...parts) => console.warn(...parts),
  error: (...parts) => console.error(...parts),
};

function write(level: LogLevel, parts: unknown[]): void {
  if (level === 'debug' || level === 'info') {
    if (enabled()) WRITERS[level](...parts.map(shown));
    return;
  }
  WRITERS[level](...parts.map((part) => (part instanceof Error ? shownError(part) : shown(part))));
}

/**
 * The log's levels: `debug` for what a developer follows step by step, `info` for the
 * app's own milestones, `warn` for a failure the app gets over, `error` for one it does not.
 */
export const log: Readonly<Record<LogLevel, (...parts: unknown[]) => void>> = {
  debug: (...parts) => write('debug', parts),
  info: (...parts) => write('info', parts),
  warn: (...parts) => write('warn', parts),
  error: (...parts) => write('error', parts),
};

/** A debug line (`log.debug`). */
export function debugLog(...parts: unknown[]): void {
  write('debug', parts);
}
