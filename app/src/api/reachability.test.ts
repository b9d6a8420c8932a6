/*
 * Feeds new Reachability objects reply statuses and network changes, then checks the resulting
 * state and how often a listener was called.
 */
import { describe, expect, it, vi } from 'vitest';
import { Reachability } from './reachability';

describe('reachability', () => {
  // The last report decides: [200, 504] ends unreachable and [null, 200] ends reached.
  it.each([
    ['a reply, even a refusal', [422], 'reached'],
    ['no reply at all', [null], 'unreachable'],
    ['a gateway with nothing behind it', [502], 'unreachable'],
    ['a reply after a failure', [null, 200], 'reached'],
    ['a failure after a reply', [200, 504], 'unreachable'],
  ] as const)('%s', (_name, statuses, expected) => {
    const r = new Reachability();
    for (const s of statuses) r.report(s);
    expect(r.get()).toBe(expected);
  });

  it('follows the browser going offline, and waits for a reply once it is back', () => {
    const r = new Reachability();
    const heard = vi.fn();
    r.subscribe(heard);
    r.networkChanged(false);
    expect(r.get()).toBe('offline');
    r.networkChanged(true);
    expect(r.get()).toBe('unreachable');
    r.report(200);
    expect(r.get()).toBe('reached');
    // One call per change of state: offline, unreachable, then reached.
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
