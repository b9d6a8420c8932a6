/*
 * Where a notification's link leads. Links are "orvane://tasks/12", "orvane://prayer/…" and
 * "orvane://notifications". The app's service worker opens a closed app at the link's own
 * address (/tasks/12), and tells an open one the link of a tapped notification.
 */

export type LinkTarget = 'tasks' | 'prayer' | 'notifications';

const PREFIX = 'orvane://';

/** The screen a link leads to; null for a link of none. */
export function targetOfLink(link: string | null | undefined): LinkTarget | null {
  if (typeof link !== 'string' || !link.startsWith(PREFIX)) return null;
  const first = link.slice(PREFIX.length).split('/')[0];
  return first === 'tasks' || first === 'prayer' || first === 'notifications' ? first : null;
}

/** The link of an address the app was opened at (/tasks/12 gives "orvane://tasks/12"); null for the start page. */
export function linkOfPath(pathname: string): string | null {
  const path = pathname.replace(/^\/+|\/+$/g, '');
  const link = `${PREFIX}${path}`;
  return path !== '' && targetOfLink(link) !== null ? link : null;
}

let launchLink: string | null | undefined;

/**
 * The link this page was opened at, once: the address goes back to the start page, so a
 * reload does not lead there again.
 */
export function takeLaunchLink(): string | null {
  if (launchLink !== undefined) return null;
  launchLink = typeof location === 'undefined' ? null : linkOfPath(location.pathname);
  if (launchLink !== null) history.replaceState(history.state, '', '/');
  return launchLink;
}

/** Tests start each page afresh. */
export function resetLaunchLinkForTests(): void {
  launchLink = undefined;
}
