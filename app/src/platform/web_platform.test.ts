/*
 * Covers the browser platform as assembled from one module per facility: crash reporting,
 * channels, bar colours, lifecycle and local notifications. Spies are undone after every test, and
 * the notification group also puts back the timers and globals it replaces. Notifications go to a
 * stub class whose static list collects what would have been shown, so the tests can compare it
 * with the alerts still pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingChannelError } from '.';
import { describeError, MemoryCrashReporter } from './crash/web';
import { BrowserLocalNotifications } from './local_notifications/web';
import { webPlatform } from './web';

afterEach(() => vi.restoreAllMocks());

describe('browser crash reporter', () => {
  // The expected lines keep the keyword and its separator and replace only the secret, so the log
  // still tells what kind of value was involved.
  it.each([
    [new Error('Authorization: Bearer 17|Zm9vYmFyYmF6cXV1eGNvcmdlZ3JhdWx0'), 'Error: Authorization: Bearer [redacted]'],
    [new TypeError('token=abc123 rejected'), 'TypeError: token=[redacted] rejected'],
    ['reset password hunter2 failed', 'reset password [redacted] failed'],
    [{ token: 'x' }, 'non-error value'],
  ])('never writes credentials to the console (%s)', async (error, line) => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    expect(describeError(error)).toBe(line);
    await new MemoryCrashReporter().recordError(error, true);
    // The match covers the whole argument list, so passing the error object along with the text,
    // which would print its unredacted message, fails here.
    expect(console).toHaveBeenCalledWith(`[orvane] fatal: ${line}`);
  });

  it('keeps only the latest records, and none while collection is off', async () => {
    vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    const reporter = new MemoryCrashReporter();
    // Five more errors than the limit are sent, so the oldest five, e0 to e4, must be gone and e5
    // comes first.
    for (let i = 0; i < MemoryCrashReporter.LIMIT + 5; i++) await reporter.recordError(new Error(`e${i}`), false);
    expect(reporter.records).toHaveLength(MemoryCrashReporter.LIMIT);
    expect((reporter.records[0].error as Error).message).toBe('e5');
    await reporter.setCollectionEnabled(false);
    await reporter.recordError(new Error('late'), true);
    expect(reporter.records).toHaveLength(MemoryCrashReporter.LIMIT);
  });
});

describe('browser platform', () => {
  it('has no native channels', async () => {
    // The failure has to arrive as a rejected promise; if channel itself threw, the rejection
    // check would not be reached.
    await expect(webPlatform().channel('com.quenlo.orvane/boot-audio').invoke('playBootSound')).rejects.toBeInstanceOf(MissingChannelError);
  });

  it('sets the browser colours from the system bar style', async () => {
    await webPlatform().systemBars.apply({
      statusBarColor: '#0E1312', statusBarIcons: 'light', statusBarBrightness: 'dark',
      navigationBarColor: '#0E1312', navigationBarDividerColor: '#2C3936', navigationBarIcons: 'light',
    });
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#0E1312');
    expect(document.querySelector<HTMLMetaElement>('meta[name="color-scheme"]')?.content).toBe('dark');
  });

  it('reports leaving and returning to the page as pause and resume', () => {
    const events: string[] = [];
    const stop = webPlatform().lifecycle.onChange((e) => events.push(e));
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(events).toEqual(['paused', 'resumed']);
  });
});

describe('browser local notifications', () => {
  // Permission and the shown list are static because the code under test finds this class as the
  // global Notification and creates the instances itself. Both outlive a test, so each test
  // empties the list, and permission must be 'granted' wherever a test does not set it.
  class StubNotification {
    static permission: NotificationPermission = 'granted';
    static shown: { title: string; options?: NotificationOptions }[] = [];
    onclick: (() => void) | null = null;
    constructor(readonly title: string, readonly options?: NotificationOptions) {
      StubNotification.shown.push({ title, options });
    }
  }

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fires a scheduled alert at its time, replaces one of the same id and forgets cancelled ones', async () => {
    // The clock starts at 08:00, which puts the three alerts 10, 20 and 30 minutes ahead.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
    StubNotification.shown = [];
    vi.stubGlobal('Notification', StubNotification);
    const alerts = new BrowserLocalNotifications();
    const at = (iso: string) => new Date(iso);
    await alerts.schedule([
      { id: 1, title: 'first', body: 'a', at: at('2026-03-01T08:10:00Z'), payload: 'orvane://tasks/1' },
      { id: 2, title: 'second', body: 'b', at: at('2026-03-01T08:20:00Z') },
      { id: 3, title: 'third', body: 'c', at: at('2026-03-01T08:30:00Z') },
    ]);
    // Same id with a later time: the 08:10 timer must be dropped, or 'first' would also be shown
    // when the clock advances.
    await alerts.schedule([{ id: 1, title: 'first again', body: 'a2', at: at('2026-03-01T08:15:00Z') }]);
    await alerts.cancel([2]);
    expect((await alerts.pending()).map((p) => [p.id, p.title])).toEqual([[1, 'first again'], [3, 'third']]);

    // Moves to 08:16, past the replacement at 08:15 but short of the third alert at 08:30. The
    // async form also lets promises settle between timers.
    await vi.advanceTimersByTimeAsync(16 * 60_000);
    expect(StubNotification.shown.map((n) => n.title)).toEqual(['first again']);
    // An alert that has fired leaves the pending list without being cancelled.
    expect((await alerts.pending()).map((p) => p.id)).toEqual([3]);
  });

  // The last value is the number of notifications shown. In the web API 'default' means the user
  // has made no choice yet, so it reads as 'prompt' and nothing is posted.
  it.each([
    ['granted', 'granted', 1],
    ['denied', 'denied', 0],
    ['default', 'prompt', 0],
  ] as const)('browser permission %s reads as %s and posts only when granted', async (browser, read, posted) => {
    StubNotification.permission = browser;
    StubNotification.shown = [];
    vi.stubGlobal('Notification', StubNotification);
    const alerts = new BrowserLocalNotifications();
    expect(await alerts.checkPermission()).toBe(read);
    // With no time given the alert is due at once, so this test needs no fake clock.
    await alerts.schedule([{ id: 9, title: 'now', body: 'x' }]);
    expect(StubNotification.shown).toHaveLength(posted);
    // Puts back the stub's initial value, which the scheduling test relies on without setting it.
    StubNotification.permission = 'granted';
  });
});
