import Bowser from 'bowser';

/** The app's own Android host: a web view, named as the app rather than as a browser. */
const ANDROID_WEB_VIEW = /; wv\)/;

/**
 * What a user agent says it is, in Arabic, for the devices list: "Chrome على Android",
 * "Safari على iOS", "تطبيق Orvane على Android". Null when it says nothing useful.
 */
export function clientOf(userAgent: string | string[] | undefined): string | null {
  const ua = Array.isArray(userAgent) ? userAgent[0] : userAgent;
  if (!ua || ua.trim() === '') return null;
  const parsed = Bowser.parse(ua.slice(0, 512));
  const os = parsed.os.name?.trim() || null;
  const browser = ANDROID_WEB_VIEW.test(ua) ? 'تطبيق Orvane' : parsed.browser.name?.trim() || null;
  if (browser && os) return `${browser} على ${os}`.slice(0, 80);
  return (browser ?? os)?.slice(0, 80) ?? null;
}
