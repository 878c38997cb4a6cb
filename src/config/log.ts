/**
 * Debug lines for developers: on in development builds, off in production unless switched on
 * with `localStorage.debug = "1"`. Secrets never reach the console: known secret fields are
 * masked wherever a line carries a reply body or an object.
 */
const SECRET_KEYS = ['authkey', 'token', 'password', 'session', 'session_code', 'cle', 'authorization'];
const SECRET_PATTERN = new RegExp(
  `("(?:${SECRET_KEYS.join('|')})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"|((?:${SECRET_KEYS.join('|')})=)[^&\\s]*`,
  'gi',
);

/** Masks the values of secret fields in a JSON or form-encoded text. */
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

function show(part: unknown): unknown {
  if (typeof part === 'string') return redact(part);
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
