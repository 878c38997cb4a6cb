/**
 * Where the app finds its backend and pages, fixed at build time. Relative defaults resolve
 * against the page's own origin, where the development server and the test server put the
 * stand-in backend.
 */
export interface Settings {
  /** Prefix of every endpoint path; ends in `/web/apiV1/`. */
  readonly backendBaseUrl: string;
  /** Prefix of every picture file name; ends in `/web/uploads/movie/`. */
  readonly mediaBaseUrl: string;
  /** The public web host whose reachability tells whether the device is online. */
  readonly probeHost: string;
  readonly termsUrl: string;
  readonly chatUrl: string;
  /** Public VAPID key of the push service (base64url); empty: no push messages in this build. */
  readonly pushVapidKey: string;
}

/** The build-time variables, as Vite hands them over. */
export interface SettingsEnv {
  readonly VITE_BACKEND_BASE_URL?: string;
  readonly VITE_MEDIA_BASE_URL?: string;
  readonly VITE_PROBE_HOST?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_CHAT_URL?: string;
  readonly VITE_PUSH_VAPID_KEY?: string;
  /**
   * The origins the backend's stream and download links are on, separated by blanks or commas,
   * when they are known at build time; empty: any https origin. Only the page's policy reads it.
   */
  readonly VITE_STREAM_HOSTS?: string;
}

export const SETTING_DEFAULTS = {
  VITE_BACKEND_BASE_URL: '/web/apiV1/',
  VITE_MEDIA_BASE_URL: '/web/uploads/movie/',
  VITE_PROBE_HOST: 'localhost',
  VITE_TERMS_URL: '/web/pages/conditions.html',
  VITE_CHAT_URL: '/web/pages/chat.html',
  VITE_PUSH_VAPID_KEY: '',
  VITE_STREAM_HOSTS: '',
} as const satisfies Required<SettingsEnv>;

function absolute(value: string, origin: string, name: string, requiredSuffix?: string): string {
  const url = new URL(value, origin).href;
  if (requiredSuffix && !new URL(url).pathname.endsWith(requiredSuffix)) {
    throw new Error(`${name} must end in ${requiredSuffix}: ${url}`);
  }
  return url;
}

export function resolveSettings(env: SettingsEnv, origin: string): Settings {
  const pick = (name: keyof SettingsEnv): string => env[name] || SETTING_DEFAULTS[name];
  return {
    backendBaseUrl: absolute(pick('VITE_BACKEND_BASE_URL'), origin, 'VITE_BACKEND_BASE_URL', '/web/apiV1/'),
    mediaBaseUrl: absolute(pick('VITE_MEDIA_BASE_URL'), origin, 'VITE_MEDIA_BASE_URL', '/web/uploads/movie/'),
    probeHost: pick('VITE_PROBE_HOST'),
    termsUrl: absolute(pick('VITE_TERMS_URL'), origin, 'VITE_TERMS_URL'),
    chatUrl: absolute(pick('VITE_CHAT_URL'), origin, 'VITE_CHAT_URL'),
    pushVapidKey: pick('VITE_PUSH_VAPID_KEY').trim(),
  };
}

let current: Settings | undefined;

/** Start-up (and tests) decide the settings once. */
export function installSettings(settings: Settings): void {
  current = settings;
}

export function settings(): Settings {
  current ??= resolveSettings(
    import.meta.env as SettingsEnv,
    globalThis.location?.origin ?? 'http://localhost/',
  );
  return current;
}
