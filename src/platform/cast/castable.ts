/** What tells whether this browser can cast: its user agent, its brands, a secure page. */
export interface BrowserHints {
  readonly userAgent: string;
  readonly brands?: readonly { readonly brand: string }[];
  readonly secure: boolean;
}

/** The Cast web sender runs in Chromium-based browsers only, on secure pages, and not on iOS. */
export function canCast({ userAgent, brands = [], secure }: BrowserHints): boolean {
  if (!secure) return false;
  if (/\b(CriOS|EdgiOS|FxiOS)\//.test(userAgent) || /iPhone|iPad|iPod/.test(userAgent)) return false;
  if (brands.some((entry) => /Chromium|Google Chrome|Microsoft Edge/.test(entry.brand))) return true;
  return /\b(Chrome|Chromium|Edg)\//.test(userAgent);
}

export function browserHints(): BrowserHints {
  const nav = globalThis.navigator as
    (Navigator & { userAgentData?: { brands?: { brand: string }[] } }) | undefined;
  return {
    userAgent: nav?.userAgent ?? '',
    brands: nav?.userAgentData?.brands,
    secure: globalThis.isSecureContext ?? false,
  };
}
