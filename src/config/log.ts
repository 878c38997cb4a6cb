/**
 * Debug lines for developers: on in development builds, off in production unless switched on
 * with `localStorage.debug = "1"`. Secrets and the viewer's personal data never reach the
 * console: their fields are masked wherever a line carries a reply body or an object.
 */
const SECRET_KEYS = ['authkey', 'token', 'password', 'session', 'session_code', 'cle', 'authorization'];
/** Who the viewer is: names, e-mail, phone, birth date, the payment provider's customer id. */
const PERSONAL_KEYS = ['nom', 'prenom', 'login', 'email', 'phone', 'datnaiss', 'stripe_id'];
const MASKED_KEYS = [...SECRET_KEYS, ...PERSONAL_KEYS].join('|');
const SECRET_PATTERN = new RegExp(
  `("(?:${MASKED_KEYS})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"|((?:${MASKED_KEYS})=)[^&\\s]*`,
  'gi',
);

/** Masks the values of secret and personal fields in a JSON or form-encoded text. */
export function redact(text: string): string {
  return text.replace(SECRET_PATTERN, (_all, jsonKey?: string, formKey?: string) =>
    jsonKey ? `${jsonKey}"***"` : `${formKey ?? ''}***`,
  );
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

function show(part: unknown): unknown {
  if (typeof part === 'string') {
    const masked = redact(part);
    return masked.length > SHOWN_CHARS ? `${masked.slice(0, SHOWN_CHARS)}…` : masked;
  }
  if (part instanceof Error) return part;
  if (part !== null && typeof part === 'object') {
    try {
      return redact(JSON.stringify(part));
    } catch {
      return '[objet]';
    }
  }
  return part;
}

export function debugLog(...parts: unknown[]): void {
  if (enabled()) console.debug(...parts.map(show));
}
