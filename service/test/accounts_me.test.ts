import { describe, expect, it } from 'vitest';
import { PASSWORD, register, build, type TestApp } from './harness.ts';

const signInAgain = async (service: TestApp, device: string, email = 'sara@example.com') =>
  (await service.request('POST', '/auth/login', { body: { email, password: PASSWORD, device_name: device } })).json().data.token as string;

describe('GET /me', () => {
  it('carries every field the app reads', async () => {
    const service = await build();
    const { token } = await register(service);
    const me = (await service.request('GET', '/me', { token })).json().data;
    for (const key of [
      'id', 'name', 'email', 'email_verified_at', 'timezone', 'locale', 'legal_name', 'birth_date', 'religion',
      'setup_progress', 'dashboard_preferences', 'prayer_city', 'prayer_country', 'prayer_latitude', 'prayer_longitude',
      'prayer_calculation_method', 'prayer_fajr_angle', 'prayer_isha_angle', 'prayer_provider', 'prayer_focus_enabled',
      'prayer_focus_repeat_minutes', 'health_profile', 'two_factor_enabled',
    ]) {
      expect(me).toHaveProperty(key);
    }
    expect(typeof me.setup_progress.percentage).toBe('number');
    expect(me).not.toHaveProperty('password_hash');
    expect(me).not.toHaveProperty('two_factor_secret');
  });
});

describe('PATCH /me', () => {
  it('stores the dashboard preferences and answers with the account record', async () => {
    const service = await build();
    const { token } = await register(service);
    const preferences = { order: ['review', 'plan', 'prayer', 'glance'], hidden: ['glance', 'plan'] };
    const response = await service.request('PATCH', '/me', { token, body: { dashboard_preferences: preferences } });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.dashboard_preferences).toEqual({ hidden: ['glance', 'plan'], order: ['review', 'plan', 'prayer', 'glance'] });
    expect((await service.request('GET', '/me', { token })).json().data.dashboard_preferences).toEqual(response.json().data.dashboard_preferences);
  });

  it('stores the life setup profile and leaves omitted keys alone', async () => {
    const service = await build();
    const { token } = await register(service);
    const body = {
      locale: 'ar',
      timezone: 'Asia/Riyadh',
      legal_name: 'Sara Ahmed Al Mansoori',
      birth_date: '1994-05-17T00:00:00.000',
      religion: 'muslim',
      prayer_city: 'Dubai',
      prayer_country: 'United Arab Emirates',
      prayer_latitude: 25.2048,
      prayer_longitude: 55.2708,
      prayer_calculation_method: 99,
      prayer_fajr_angle: 18.2,
      prayer_isha_angle: 18.2,
      prayer_provider: 'awqaf_uae',
      prayer_focus_enabled: true,
      prayer_focus_repeat_minutes: 10,
    };
    const health = { height_cm: 168.5, weight_reminder_enabled: true, weight_reminder_interval_days: 14, weight_reminder_time: '07:30' };
    const me = (await service.request('PATCH', '/me', { token, body: { ...body, ...health, initial_weight_kg: 61.4 } })).json().data;
    expect(me).toMatchObject({ ...body, birth_date: '1994-05-17', name: 'سارة أحمد' });
    expect(me.health_profile).toEqual({ height_cm: 168.5, weight_reminder_enabled: true, weight_reminder_interval_days: 14, weight_reminder_time: '07:30' });

    // The setup screens send null for what they do not know: the time zone stays.
    const later = (await service.request('PATCH', '/me', { token, body: { timezone: null, legal_name: null, name: ' Sara ' } })).json().data;
    expect(later).toMatchObject({ timezone: 'Asia/Riyadh', legal_name: null, name: 'Sara', prayer_city: 'Dubai', religion: 'muslim' });
  });

  it.each([
    ['an unknown key', { is_admin: true }],
    ['an unknown section', { dashboard_preferences: { hidden: ['finance'], order: [] } }],
    ['a repeated section', { dashboard_preferences: { hidden: [], order: ['plan', 'plan'] } }],
    ['preferences without "hidden"', { dashboard_preferences: { order: ['plan'] } }],
    ['a text where a list belongs', { dashboard_preferences: { hidden: 'plan', order: [] } }],
    ['an unknown time zone', { timezone: 'Mars/Olympus' }],
    ['an impossible birth date', { birth_date: '1994-02-30' }],
    ['a birth date in the future', { birth_date: '2030-01-01' }],
    ['an unknown religion', { religion: 'pastafarian' }],
    ['a latitude past the pole', { prayer_latitude: 91 }],
    ['a fractional method id', { prayer_calculation_method: 3.5 }],
    ['a text flag', { prayer_focus_enabled: 'true' }],
    ['an unsupported repeat interval', { prayer_focus_repeat_minutes: 7 }],
    ['a time outside the day', { weight_reminder_time: '24:00' }],
    ['a one-letter name', { name: 'S' }],
    ['an empty body', {}],
  ])('refuses %s with 422 and changes nothing', async (_label, body) => {
    const service = await build();
    const { token } = await register(service);
    const before = (await service.request('GET', '/me', { token })).json().data;
    const response = await service.request('PATCH', '/me', { token, body });
    expect(response.statusCode).toBe(422);
    expect((await service.request('GET', '/me', { token })).json().data).toEqual(before);
  });
});

describe('signed-in devices', () => {
  it('lists the account tokens and marks the current one', async () => {
    const service = await build();
    const { token } = await register(service);
    await signInAgain(service, 'tablet');
    const list = (await service.request('GET', '/me/tokens', { token })).json().data;
    expect(list).toHaveLength(2);
    expect(list.map((t: { name: string; is_current: boolean }) => [t.name, t.is_current]).sort()).toEqual([
      ['orvane-mobile', true],
      ['tablet', false],
    ]);
    for (const item of list) expect(Object.keys(item).sort()).toEqual(['created_at', 'id', 'is_current', 'last_used_at', 'name']);
  });

  it('revokes a token of the account by id, and answers 404 for foreign and unknown ids', async () => {
    const service = await build();
    const { token } = await register(service);
    const tablet = await signInAgain(service, 'tablet');
    await register(service, { email: 'omar@example.com' });
    const foreign = await signInAgain(service, 'omar-phone', 'omar@example.com');
    const ids = async (t: string) => (await service.request('GET', '/me/tokens', { token: t })).json().data.map((x: { id: number }) => x.id);
    const [foreignId] = await ids(foreign);
    const tabletId = (await service.request('GET', '/me/tokens', { token: tablet })).json().data.find((x: { is_current: boolean }) => x.is_current).id;

    expect((await service.request('DELETE', `/me/tokens/${foreignId}`, { token })).statusCode).toBe(404);
    expect((await service.request('DELETE', '/me/tokens/99999', { token })).statusCode).toBe(404);
    expect((await service.request('GET', '/me', { token: foreign })).statusCode).toBe(200);

    expect((await service.request('DELETE', `/me/tokens/${tabletId}`, { token })).statusCode).toBe(200);
    expect((await service.request('GET', '/me', { token: tablet })).statusCode).toBe(401);
    expect((await service.request('GET', '/me', { token })).statusCode).toBe(200);
  });

  it('revokes every other token of the account and keeps the current one', async () => {
    const service = await build();
    const { token } = await register(service);
    const others = [await signInAgain(service, 'tablet'), await signInAgain(service, 'laptop')];
    await register(service, { email: 'omar@example.com' });
    const foreign = await signInAgain(service, 'omar-phone', 'omar@example.com');
    const response = await service.request('DELETE', '/me/tokens/others', { token });
    expect(response.json().data.revoked).toBe(2);
    for (const other of others) expect((await service.request('GET', '/me', { token: other })).statusCode).toBe(401);
    expect((await service.request('GET', '/me', { token })).statusCode).toBe(200);
    expect((await service.request('GET', '/me', { token: foreign })).statusCode).toBe(200);
  });
});
