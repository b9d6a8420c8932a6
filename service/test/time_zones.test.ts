/*
 * Checks that the app and the service agree on time zones, and that the service falls back to the
 * default when it has no usable zone. The first test compares the constants of both sides
 * directly. The others go through a built service: an account is registered, its profile read or
 * patched with the returned token, and the zone read back from the profile or the dashboard.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TIME_ZONE, OFFERED_TIME_ZONES } from '../../app/src/time/time_zones.ts';
import { userZone } from '../src/time/local_time.ts';
import { DEFAULT_ZONE, OFFERED_ZONES } from '../src/time/zones.ts';
import { build, register } from './harness.ts';

describe('time zones', () => {
  it('the app and the service name the same default and offer the same zones', () => {
    expect(DEFAULT_ZONE).toBe(DEFAULT_TIME_ZONE);
    // Spreading both gives plain arrays, so the order of the zones must match too.
    expect([...OFFERED_ZONES]).toEqual([...OFFERED_TIME_ZONES]);
  });

  it('an account registered without a zone, or with a stored zone the runtime does not know, counts its days in the default', async () => {
    const service = await build();
    const { token } = await register(service, { timezone: undefined });
    const me = await service.request('GET', '/me', { token });
    expect(me.json().data.timezone).toBe(DEFAULT_ZONE);
    expect(userZone('Mars/Olympus')).toBe(DEFAULT_ZONE);
  });

  it.each(OFFERED_ZONES)('%s is taken by the profile and names the dashboard\'s day', async (zone) => {
    const service = await build();
    const { token } = await register(service, { email: `zone-${zone.replace('/', '-').toLowerCase()}@example.com` });
    const saved = await service.request('PATCH', '/me', { token, body: { timezone: zone } });
    expect(saved.statusCode).toBe(200);
    const dashboard = await service.request('GET', '/dashboard', { token });
    expect(dashboard.json().data.timezone).toBe(zone);
  });
});
