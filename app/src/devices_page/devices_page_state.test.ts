/*
 * Tests the device list's labels and its state object against an in-memory service that really
 * removes tokens, so the checks see the list after a revocation and not just the call. `open`
 * attaches a state and waits for its first load; failures are queued on the service or set on a
 * single mock call. Together the cases separate a refusal with a message, which the page shows,
 * from other errors, which go to the crash reporter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiNetworkError } from '../api';
import type { JsonMap } from '../api/readers';
import { FakeCrashReporter } from '../platform/fakes';
import { setCrashReporter } from '../ui/errors';
import { DevicesPageState, deviceLine, deviceName, type DevicesPageProps } from './devices_page_state';

/**
 * Lets the promise callbacks of the load begun by `attach` run before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A service holding a list of device tokens; revoking removes one. */
function fakeService(devices: JsonMap[]) {
  // Copied because revoking splices the list, and the array passed in should stay as it was.
  const list = [...devices];
  const failures: Error[] = [];
  const api: DevicesPageProps['api'] = {
    deviceTokens: vi.fn(async () => {
      // Each load takes one queued failure, oldest first; with the queue empty it succeeds.
      const f = failures.shift();
      if (f) throw f;
      return list.map((d) => ({ ...d }));
    }),
    revokeDeviceToken: vi.fn(async (_t: string, id: string | number) => {
      // Compared as text, since the records hold numeric ids while the page sends `'1'`.
      const i = list.findIndex((d) => String(d.id) === String(id));
      if (i >= 0) list.splice(i, 1);
    }),
    revokeOtherDeviceTokens: vi.fn(async () => {
      // Goes from the end so that a removal does not shift entries still to be visited: with three
      // devices, index 2 goes, then 1, and the current one at 0 stays.
      for (let i = list.length - 1; i >= 0; i--) if (list[i].is_current !== true) list.splice(i, 1);
    }),
  };
  return { api, list, failures };
}

async function open(devices: JsonMap[], onSignOut = vi.fn(async () => {})) {
  const service = fakeService(devices);
  const state = new DevicesPageState({ api: service.api, token: 'tok', onSignOut });
  state.attach();
  await settle();
  return { state, service, onSignOut };
}

const phone = { id: 1, name: 'Pixel', last_used_at: '2026-12-20T09:00:00Z', is_current: true };
const tablet = { id: 2, name: 'Tablet', last_used_at: '2026-12-19T08:00:00Z', is_current: false };

describe('DevicesPage', () => {
  afterEach(() => setCrashReporter(null));

  // A fixed clock keeps the relative labels stable. From 09:30, a use at 09:25 reads as 5 minutes,
  // and one at 06:00, three and a half hours back, as 3 hours. The current device gets its own
  // label although it too has a time of last use.
  const now = new Date('2026-12-20T09:30:00Z');
  it.each([
    ['the current device', phone, 'Pixel', 'هذا الجهاز'],
    ['a device used a day ago', tablet, 'Tablet', 'آخر استخدام: أمس'],
    ['a device used minutes ago', { ...tablet, last_used_at: '2026-12-20T09:25:00Z' }, 'Tablet', 'آخر استخدام: قبل 5 دقائق'],
    ['a device used hours ago', { ...tablet, last_used_at: '2026-12-20T06:00:00Z' }, 'Tablet', 'آخر استخدام: قبل 3 ساعات'],
    ['a device used weeks ago', { ...tablet, last_used_at: '2026-11-02T10:00:00Z' }, 'Tablet', 'آخر استخدام: 2 نوفمبر 2026'],
    ['a record without name or use', { id: 3, name: null, last_used_at: null }, 'جهاز', 'آخر استخدام: غير معروف'],
  ])('labels %s', (_label, device, name, line) => {
    expect(deviceName(device)).toBe(name);
    expect(deviceLine(device, now)).toBe(line);
  });

  it('revokes another device and shows the list without it, without signing out', async () => {
    const { state, onSignOut } = await open([phone, tablet]);
    await state._revoke(state._devices![1]);
    expect(state._devices!.map((d) => d.id)).toEqual([1]);
    expect(state._busy).toBe(false);
    expect(onSignOut).not.toHaveBeenCalled();
  });

  it('signs out when this very device is revoked', async () => {
    const { state, service, onSignOut } = await open([phone, tablet]);
    await state._revoke(state._devices![0]);
    // The id reaches the service as text, although the record holds the number 1.
    expect(service.api.revokeDeviceToken).toHaveBeenCalledWith('tok', '1');
    expect(onSignOut).toHaveBeenCalledOnce();
  });

  it('revokes every other device', async () => {
    // A third device, copied from the tablet under id 4, shows that more than one other token is
    // removed.
    const { state } = await open([phone, tablet, { ...tablet, id: 4 }]);
    await state._revokeOthers();
    expect(state._devices!.map((d) => d.id)).toEqual([1]);
  });

  it("shows the service's message on a refused load and keeps the last list", async () => {
    const { state, service } = await open([phone]);
    // Queued after `open`, so the first load fills the list and the second is the one refused.
    service.failures.push(new ApiException('انتهت الجلسة. سجّل الدخول مجددًا.', 401, 'unauthenticated'));
    await state._load();
    expect(state._error).toBe('انتهت الجلسة. سجّل الدخول مجددًا.');
    expect(state._devices).toHaveLength(1);
  });

  it('leaves other load failures to the crash handler, still loading', async () => {
    const crash = new FakeCrashReporter();
    setCrashReporter(crash);
    // Built by hand instead of through `open`, because the failure has to be queued before
    // `attach` starts the first load.
    const service = fakeService([phone]);
    service.failures.push(new ApiNetworkError('down'));
    const state = new DevicesPageState({ api: service.api, token: 'tok', onSignOut: async () => {} });
    state.attach();
    await settle();
    // No list together with no error is the state the page has while loading.
    expect(state._devices).toBeNull();
    expect(state._error).toBeNull();
    expect(crash.records).toHaveLength(1);
  });

  it('frees the buttons again when a revocation fails', async () => {
    // The failed revocation is reported as well, and the fake takes that report in.
    setCrashReporter(new FakeCrashReporter());
    const { state, service } = await open([phone, tablet]);
    vi.mocked(service.api.revokeDeviceToken).mockRejectedValueOnce(new ApiNetworkError('down'));
    await state._revoke(state._devices![1]);
    expect(state._busy).toBe(false);
  });
});
