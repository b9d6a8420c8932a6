/*
 * Checks the link parser both ways, link to screen and address to link, and the one-time reading
 * of the launch address. The two tables are pure; the last case uses the page's address and the
 * module's memory of the launch, so both are put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { linkOfPath, resetLaunchLinkForTests, takeLaunchLink, targetOfLink } from './notification_links';

describe('notification links', () => {
  afterEach(() => {
    resetLaunchLinkForTests();
    history.replaceState(null, '', '/');
  });

  it.each<[string | null, string | null]>([
    ['orvane://tasks/12', 'tasks'],
    ['orvane://tasks', 'tasks'],
    ['orvane://prayer/2025-03-10/fajr', 'prayer'],
    ['orvane://notifications', 'notifications'],
    ['orvane://finance', null],
    ['https://tasks/12', null],
    ['', null],
    [null, null],
  ])('%j leads to %j', (link, target) => {
    expect(targetOfLink(link)).toBe(target);
  });

  it.each<[string, string | null]>([
    ['/tasks/12', 'orvane://tasks/12'],
    ['/prayer/2025-03-10/fajr/', 'orvane://prayer/2025-03-10/fajr'],
    ['/', null],
    ['/settings', null],
  ])('the address %s is the link %j', (path, link) => {
    expect(linkOfPath(path)).toBe(link);
  });

  it('takes the launch address once and puts the start page back', () => {
    history.replaceState(null, '', '/tasks/7');
    expect(takeLaunchLink()).toBe('orvane://tasks/7');
    expect(location.pathname).toBe('/');
    // This address is a valid link too, so the null can only come from the launch having been
    // taken already.
    history.replaceState(null, '', '/tasks/8');
    expect(takeLaunchLink()).toBeNull();
  });
});
