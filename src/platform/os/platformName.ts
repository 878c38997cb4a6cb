/** The operating system the client runs on, as the backend names it. */
export type PlatformName = 'IOS' | 'Android' | 'Windows' | 'MacOS' | 'Linux' | 'Web';

/** What a browser tells of its operating system. */
export interface OsHints {
  readonly userAgent: string;
  /** `navigator.userAgentData.platform` where the browser has it ("Android", "macOS", ...). */
  readonly uaPlatform?: string | undefined;
  /** iPadOS reports a desktop Mac user agent; touch points tell the two apart. */
  readonly maxTouchPoints?: number | undefined;
}

/** Tested in this order, the first that holds wins (Android user agents also say Linux). */
export function platformName({ userAgent, uaPlatform = '', maxTouchPoints = 0 }: OsHints): PlatformName {
  const ua = userAgent;
  const mac = /Macintosh|Mac OS X/.test(ua) || /^macOS$/i.test(uaPlatform);
  if (/iPhone|iPad|iPod/.test(ua) || /^iOS$/i.test(uaPlatform) || (mac && maxTouchPoints > 1)) return 'IOS';
  if (/Android/.test(ua) || /^Android$/i.test(uaPlatform)) return 'Android';
  if (/Windows/.test(ua) || /^Windows$/i.test(uaPlatform)) return 'Windows';
  if (mac) return 'MacOS';
  if (/Linux/.test(ua) || /^Linux$/i.test(uaPlatform)) return 'Linux';
  return 'Web';
}

interface UserAgentData {
  readonly platform?: string;
}

/** Reads the hints off the running browser. */
export function browserPlatformName(nav: Navigator = globalThis.navigator): PlatformName {
  const uaData = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  return platformName({
    userAgent: nav.userAgent,
    uaPlatform: uaData?.platform,
    maxTouchPoints: nav.maxTouchPoints,
  });
}
