/*
 * Checks how the browser crash reporter queues, stores and delivers its reports. Each case builds
 * a reporter over a map-backed storage with a fixed clock and location, connects a stub sink that
 * can be made to fail, and compares what arrived with what is still pending. `setServiceSink`
 * returns nothing to await, so cases that expect waiting reports to go out await `flush` before
 * looking at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api';
import type { ClientErrorReport } from '.';
import { MemoryCrashReporter, PENDING_REPORTS_KEY } from './web';

/** A Storage over a map, so each case starts empty and a "reload" can share it. */
function memoryStorage(): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // A getter, so the length follows the map instead of being fixed when the object is made.
    get length() { return map.size; },
    clear: () => map.clear(),
    // Storage returns null for an absent key where a map gives undefined.
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => { map.delete(k); },
    setItem: (k, v) => { map.set(k, String(v)); },
  };
}

const NOW = new Date('2026-03-01T09:30:00.000Z');

/**
 * By default each reporter gets storage of its own; passing the same storage to two of them plays
 * a page reload.
 */
function reporter(storage: Storage | null = memoryStorage()) {
  return new MemoryCrashReporter({
    storage,
    now: () => NOW,
    location: () => ({ origin: 'https://orvane.example', pathname: '/tasks' }),
  });
}

/** A service sink that takes reports, or fails the way it is told to. */
function service() {
  const received: ClientErrorReport[] = [];
  // Read at each call, so a case can break the sink, and later restore it with `fail(null)`,
  // without connecting a new one.
  let failure: unknown = null;
  const sink = vi.fn(async (report: ClientErrorReport) => {
    if (failure) throw failure;
    received.push(report);
  });
  return { received, sink, fail: (e: unknown) => { failure = e; } };
}

beforeEach(() => {
  // Keeps expected error output out of the test log; the real console returns after each case.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('browser crash reports to the service', () => {
  it('sends each record while signed in, redacted, with its place and a stack of code locations only', async () => {
    const crash = reporter();
    const { received, sink } = service();
    crash.setServiceSink(sink);
    const error = new Error('sync failed for token=Zm9vYmFyYmF6cXV1eGNvcmdl');
    // The stack is set by hand to make the frames predictable. The query "?session=abc123" and the
    // fragment "#frag" must vanish while 12:345 and 7:8 remain, and the first line, which repeats
    // the message with its token, must not reach the report's stack.
    error.stack = [
      'Error: sync failed for token=Zm9vYmFyYmF6cXV1eGNvcmdl',
      '    at refresh (https://orvane.example/assets/index-Bq3x.js?session=abc123:12:345)',
      '    at https://orvane.example/assets/home-Cd9.js#frag:7:8',
    ].join('\n');
    await crash.recordError(error, true);
    expect(received).toEqual([{
      message: 'Error: sync failed for token=[redacted]',
      stack: 'at refresh (https://orvane.example/assets/index-Bq3x.js:12:345)\nat https://orvane.example/assets/home-Cd9.js:7:8',
      fatal: true,
      url: 'https://orvane.example/tasks',
      occurred_at: NOW.toISOString(),
    }]);
    expect(crash.pendingReports).toEqual([]);
  });

  // Of 25 failed reports the oldest five are dropped, leaving e6 to e25. The expected list is
  // built from `i + 6`, so it starts at e6 and also proves the order.
  it('keeps what could not be sent across a reload, the newest 20, and sends them oldest first once signed in', async () => {
    const storage = memoryStorage();
    const offline = service();
    offline.fail(new TypeError('Failed to fetch'));
    const before = reporter(storage);
    before.setServiceSink(offline.sink);
    for (let i = 1; i <= 25; i++) await before.recordError(new Error(`e${i}`), i % 2 === 0);
    expect(before.pendingReports).toHaveLength(MemoryCrashReporter.PENDING_LIMIT);
    // Nothing secret is kept: only the redacted reports, under one fixed key.
    expect([...storage.map.keys()]).toEqual([PENDING_REPORTS_KEY]);

    // A second reporter over the same storage starts with what the first one left there.
    const after = reporter(storage);
    const online = service();
    after.setServiceSink(online.sink);
    await after.flush();
    expect(online.received.map((r) => r.message)).toEqual(Array.from({ length: 20 }, (_, i) => `Error: e${i + 6}`));
    // Once all is delivered the key itself is gone, not left holding an empty list.
    expect(storage.map.has(PENDING_REPORTS_KEY)).toBe(false);
  });

  it('waits while nobody is signed in, and sends when a session begins', async () => {
    const crash = reporter();
    // A thrown string is its own message, without the "Error: " prefix that error objects get.
    await crash.recordError('before sign-in', false);
    expect(crash.pendingReports).toHaveLength(1);
    const { received, sink } = service();
    crash.setServiceSink(sink);
    await crash.flush();
    expect(received.map((r) => [r.message, r.fatal])).toEqual([['before sign-in', false]]);
  });

  // The last column says whether the report must still be pending. Connection trouble, 401, 429
  // and 503 may pass, so the report waits; a 422 would be refused again on each retry, so it is
  // dropped.
  it.each([
    ['offline', new TypeError('Failed to fetch'), true],
    ['the session refused', new ApiException('Unauthenticated', 401, 'unauthenticated'), true],
    ['too many reports', new ApiException('Too many', 429, 'rate_limited'), true],
    ['the service failing', new ApiException('Down', 503, null), true],
    ['a report the service will never take', new ApiException('Invalid', 422, 'validation_failed'), false],
  ])('after %s keeps the report: %s', async (_name, failure, kept) => {
    const crash = reporter();
    const { sink, fail } = service();
    fail(failure);
    crash.setServiceSink(sink);
    await crash.recordError(new Error('x'), true);
    expect(crash.pendingReports).toHaveLength(kept ? 1 : 0);
  });

  // Switching collection off discards new errors but not the queue: "while off" is never kept,
  // whereas "waiting" survives, is held back from `flush`, and goes out after collection resumes.
  it('records and sends nothing while collection is off, and sends what waited once it is on again', async () => {
    const crash = reporter();
    await crash.recordError(new Error('waiting'), true);
    await crash.setCollectionEnabled(false);
    const { received, sink } = service();
    crash.setServiceSink(sink);
    await crash.recordError(new Error('while off'), true);
    await crash.flush();
    expect(received).toEqual([]);
    expect(crash.pendingReports.map((r) => r.message)).toEqual(['Error: waiting']);
    await crash.setCollectionEnabled(true);
    await crash.flush();
    expect(received.map((r) => r.message)).toEqual(['Error: waiting']);
  });

  it('retries when the browser comes back online', async () => {
    const crash = reporter();
    const { received, sink, fail } = service();
    fail(new TypeError('Failed to fetch'));
    crash.setServiceSink(sink);
    await crash.recordError(new Error('offline'), true);
    fail(null);
    // Both this event and the `flush` below may try to send. The expected single entry shows that
    // the report must not be delivered twice.
    window.dispatchEvent(new Event('online'));
    await crash.flush();
    expect(received.map((r) => r.message)).toEqual(['Error: offline']);
  });

  it('ignores a stored ring it cannot read', async () => {
    const storage = memoryStorage();
    // The closing brace is missing, so this does not parse and the whole value counts as empty.
    storage.setItem(PENDING_REPORTS_KEY, '{"not":"a list"');
    expect(reporter(storage).pendingReports).toEqual([]);
    // Here the JSON is valid but the second entry's message is a number; that entry alone is
    // skipped and the good one is kept.
    storage.setItem(PENDING_REPORTS_KEY, JSON.stringify([{ message: 'ok', stack: null, fatal: true, url: null, occurred_at: 'x' }, { message: 5 }]));
    expect(reporter(storage).pendingReports.map((r) => r.message)).toEqual(['ok']);
  });
});
