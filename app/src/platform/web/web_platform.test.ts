/*
 * Covers the browser platform's crash reporting, channels, bar colours and lifecycle events.
 * Console output and page visibility are replaced by spies, which are restored after every test so
 * that they do not affect the next one. The reporter is also built directly, because its record
 * list and limit are not part of the general CrashReporter contract.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingChannelError } from '../types';
import { describeError, MemoryCrashReporter, webPlatform } from '.';

afterEach(() => vi.restoreAllMocks());

describe('browser crash reporter', () => {
  // The first three cases meet the keyword rule, with a space or an equals sign before the secret;
  // the last is an object, which is named without its contents.
  it.each([
    [new Error('Authorization: Bearer 17|Zm9vYmFyYmF6cXV1eGNvcmdlZ3JhdWx0'), 'Error: Authorization: Bearer [redacted]'],
    [new TypeError('token=abc123 rejected'), 'TypeError: token=[redacted] rejected'],
    ['reset password hunter2 failed', 'reset password [redacted] failed'],
    [{ token: 'x' }, 'non-error value'],
  ])('never writes credentials to the console (%s)', async (error, line) => {
    // The local name shadows the global, hence globalThis on the right: the bare name would refer
    // to this constant before it is initialised.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    expect(describeError(error)).toBe(line);
    await new MemoryCrashReporter().recordError(error, true);
    expect(console).toHaveBeenCalledWith(`[orvane] fatal: ${line}`);
  });

  it('keeps only the latest records, and none while collection is off', async () => {
    vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    const reporter = new MemoryCrashReporter();
    // With a limit of 50, errors e0 to e54 go in; e0 to e4 are pushed out and e5 becomes the first
    // record.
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
    // The property is read-only, so its getter is replaced. That fires nothing by itself, and each
    // change has to be dispatched by hand.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    // Sent after unsubscribing; a handler still attached would add a third entry.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(events).toEqual(['paused', 'resumed']);
  });
});
