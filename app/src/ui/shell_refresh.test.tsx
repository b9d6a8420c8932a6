/*
 * Checks useShellRefresh through a page that draws nothing: when its callback runs, which callback
 * runs, and where a failure goes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { setCrashReporter } from './errors';
import { announceShellRefresh, useShellRefresh } from './shell_refresh';

// The refresh count is shared by the whole module, so a page left mounted would still answer the
// next test's announcements; cleanup unmounts it.
afterEach(() => {
  cleanup();
  setCrashReporter(null);
});

function Page({ reload }: { reload: () => unknown }) {
  useShellRefresh(reload);
  return null;
}

describe('pages following the shell\'s refresh', () => {
  it('reload after each refresh while shown, not when they first draw, and with the newest callback', () => {
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<Page reload={first} />);
    expect(first).not.toHaveBeenCalled();
    announceShellRefresh();
    expect(first).toHaveBeenCalledTimes(1);
    view.rerender(<Page reload={second} />);
    announceShellRefresh();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    view.unmount();
    announceShellRefresh();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('hands a reload that fails to the crash reporter and keeps the others going', async () => {
    const recordError = vi.fn(async () => {});
    setCrashReporter({ recordError } as never);
    const failure = new Error('lost');
    const other = vi.fn();
    render(<><Page reload={() => Promise.reject(failure)} /><Page reload={() => { throw failure; }} /><Page reload={other} /></>);
    announceShellRefresh();
    // No waiting here: the callbacks run inside announceShellRefresh, and this page comes after
    // the two that fail.
    expect(other).toHaveBeenCalledTimes(1);
    // The thrown error and the rejected promise are each reported once, and a rejection is only
    // handled in a later microtask, hence the wait.
    await vi.waitFor(() => expect(recordError).toHaveBeenCalledTimes(2));
    expect(recordError).toHaveBeenCalledWith(failure, true);
  });
});
