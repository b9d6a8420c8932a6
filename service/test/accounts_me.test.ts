/*
 * Exercises the signed-in account over HTTP: reading and patching its record, the setup progress
 * figure, and listing and revoking its tokens. Each test builds its own service and registers an
 * account there, so a test has to create whatever state it checks. The token from registration
 * goes with the requests, and signInAgain gives the account further tokens for the device tests.
 * Effects are proved by reading the record again or by trying a token afterwards, not just by the
 * status of the change.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD, register, build, type TestApp } from './harness.ts';

/**
 * Adds one more token to an account that register has already created; the default address is the
 * one register uses when given none. The status is not checked here, so a refused login surfaces
 * as a missing token or a thrown error.
 */
const signInAgain = async (service: TestApp, device: string, email = 'sara@example.com') =>
  (await service.request('POST', '/auth/login', { body: { email, password: PASSWORD, device_name: device } })).json().data.token as string;

describe('GET /me', () => {
  it('carries every field the app reads', async () => {
    const service = await build();
    const { token } = await register(service);
    const me = (await service.request('GET', '/me', { token })).json().data;
    // toHaveProperty accepts a key whose value is null, so a new account passes with fields it has
    // not filled in yet.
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
    // The two lists are independent: hidden has glance before plan, order has plan before glance,
    // and both must come back in the sequence sent.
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
    // The birth date went in with a time part and must come back as the bare day. The name was not
    // in the body, so the one from registration has to survive.
    expect(me).toMatchObject({ ...body, birth_date: '1994-05-17', name: 'سارة أحمد' });
    // The health settings are sent flat but come back nested. toEqual demands exactly these four
    // keys, so initial_weight_kg, accepted in the same body, must not turn up here.
    expect(me.health_profile).toEqual({ height_cm: 168.5, weight_reminder_enabled: true, weight_reminder_interval_days: 14, weight_reminder_time: '07:30' });

    // The setup screens send null for what they do not know: the time zone stays.
    const later = (await service.request('PATCH', '/me', { token, body: { timezone: null, legal_name: null, name: ' Sara ' } })).json().data;
    // Null works differently by key: it clears legal_name but leaves timezone as it was. The name
    // is trimmed, and the city and religion, absent from this body, keep the values of the first
    // PATCH.
    expect(later).toMatchObject({ timezone: 'Asia/Riyadh', legal_name: null, name: 'Sara', prayer_city: 'Dubai', religion: 'muslim' });
  });

  // Each row holds a label, the bad keys and the field that the errors must name. Several values
  // sit just past a limit whose near side is accepted further down: an Isha angle of 30.5 against
  // 30, a Fajr angle of 0 against 0.1, 24:00 against 23:59. Others have the right form but no
  // meaning, such as 1994-02-30, a day February does not have.
  it.each([
    ['an unknown section', { dashboard_preferences: { hidden: ['finance'], order: [] } }, 'dashboard_preferences'],
    ['a repeated section', { dashboard_preferences: { hidden: [], order: ['plan', 'plan'] } }, 'dashboard_preferences'],
    ['preferences without "hidden"', { dashboard_preferences: { order: ['plan'] } }, 'dashboard_preferences'],
    ['a text where a list belongs', { dashboard_preferences: { hidden: 'plan', order: [] } }, 'dashboard_preferences'],
    ['an unknown time zone', { timezone: 'Mars/Olympus' }, 'timezone'],
    ['an impossible birth date', { birth_date: '1994-02-30' }, 'birth_date'],
    ['a birth date in the future', { birth_date: '2030-01-01' }, 'birth_date'],
    ['a birth date without a day', { birth_date: '1994-05' }, 'birth_date'],
    ['an unknown religion', { religion: 'pastafarian' }, 'religion'],
    ['a latitude past the pole', { prayer_latitude: 91 }, 'prayer_latitude'],
    ['a longitude past the date line', { prayer_longitude: -180.5 }, 'prayer_longitude'],
    ['a fractional method id', { prayer_calculation_method: 3.5 }, 'prayer_calculation_method'],
    ['a method no prayer times exist for', { prayer_calculation_method: 6 }, 'prayer_calculation_method'],
    ['an unknown Asr rule', { prayer_asr_method: 'jafari' }, 'prayer_asr_method'],
    ['an unknown high-latitude rule', { prayer_high_latitude_rule: 'nearest_day' }, 'prayer_high_latitude_rule'],
    ['a Fajr adjustment beyond 30 minutes', { prayer_adjustments: { fajr: 31 } }, 'prayer_adjustments'],
    ['a fractional adjustment', { prayer_adjustments: { isha: 1.5 } }, 'prayer_adjustments'],
    ['a Fajr angle of 0', { prayer_fajr_angle: 0 }, 'prayer_fajr_angle'],
    ['an Isha angle of 30.5', { prayer_isha_angle: 30.5 }, 'prayer_isha_angle'],
    ['an unknown provider', { prayer_provider: 'moon' }, 'prayer_provider'],
    ['a text flag', { prayer_focus_enabled: 'true' }, 'prayer_focus_enabled'],
    ['an unsupported repeat interval', { prayer_focus_repeat_minutes: 7 }, 'prayer_focus_repeat_minutes'],
    ['an unsupported weight interval', { weight_reminder_interval_days: 10 }, 'weight_reminder_interval_days'],
    ['a time outside the day', { weight_reminder_time: '24:00' }, 'weight_reminder_time'],
    ['a time without its leading zero', { weight_reminder_time: '9:00' }, 'weight_reminder_time'],
    ['a height of nothing', { height_cm: 0 }, 'height_cm'],
    ['a one-letter name', { name: 'S' }, 'name'],
  ])('refuses %s with 422 naming the field, and stores nothing of the body', async (_label, bad, field) => {
    const service = await build();
    const { token } = await register(service);
    const before = (await service.request('GET', '/me', { token })).json().data;
    // A good key beside the bad one must not be stored either.
    const response = await service.request('PATCH', '/me', { token, body: { legal_name: 'Sara Ahmed Al Mansoori', ...bad } });
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors ?? {})).toContain(field);
    // Comparing the whole record with the snapshot also catches the good legal_name: a body is
    // stored completely or not at all, so one bad key must stop the write of the others.
    expect((await service.request('GET', '/me', { token })).json().data).toEqual(before);
  });

  // A body whose only key is unknown gets the same 422 as an empty one, so a client is not told
  // 200 for a change that stored nothing.
  it.each([
    ['an empty body', {}],
    ['a body of only unknown keys', { is_admin: true }],
  ])('refuses %s with 422 and changes nothing', async (_label, body) => {
    const service = await build();
    const { token } = await register(service);
    const before = (await service.request('GET', '/me', { token })).json().data;
    expect((await service.request('PATCH', '/me', { token, body })).statusCode).toBe(422);
    expect((await service.request('GET', '/me', { token })).json().data).toEqual(before);
  });

  it('accepts the edges of every range', async () => {
    const service = await build();
    const { token } = await register(service);
    // Counterparts of the refused values above: the limits are inclusive at -90, 180 and 30, while
    // the Fajr angle has to be above 0.
    const body = {
      prayer_latitude: -90, prayer_longitude: 180, prayer_fajr_angle: 0.1, prayer_isha_angle: 30,
      prayer_calculation_method: 3, weight_reminder_time: '23:59', weight_reminder_interval_days: 30, birth_date: '1900-01-01',
    };
    const response = await service.request('PATCH', '/me', { token, body });
    expect(response.statusCode).toBe(200);
    expect(response.json().data).toMatchObject({ prayer_latitude: -90, prayer_fajr_angle: 0.1, prayer_calculation_method: 3, birth_date: '1900-01-01' });
  });

  it('computes the next prayer times from the new place and method', async () => {
    // Prayer times depend on the date, so the service clock starts on a fixed day and the results
    // below differ only by the settings changed between them.
    const service = await build({ start: '2025-03-10T09:00:00Z' });
    const { token } = await register(service);
    const place = { religion: 'muslim', prayer_city: 'Dubai', prayer_country: 'United Arab Emirates', prayer_latitude: 25.2, prayer_longitude: 55.27 };
    const times = async () => (await service.request('GET', '/prayer-times', { token })).json().data;
    await service.request('PATCH', '/me', { token, body: { ...place, prayer_calculation_method: 99 } });
    const uae = await times();
    expect(uae.method).toMatchObject({ id: 99 });

    await service.request('PATCH', '/me', { token, body: { prayer_calculation_method: 3 } });
    const league = await times();
    expect(league.method).toMatchObject({ id: 3 });
    expect(league.timings.fajr).not.toBe(uae.timings.fajr);

    // Going back to method 99 isolates the angle in the comparison with uae. A larger Fajr angle
    // puts the sun further below the horizon, so Fajr must come earlier.
    await service.request('PATCH', '/me', { token, body: { prayer_calculation_method: 99, prayer_fajr_angle: 20 } });
    expect((await times()).timings.fajr < uae.timings.fajr).toBe(true);

    // The Fajr angle of 20 is still stored, so Maghrib is compared instead: it follows sunset,
    // which that angle does not touch. Moving west from longitude 55.27 to 54.38 is 0.89 degrees,
    // at four minutes a degree about 3.6 minutes later, enough to change the time.
    await service.request('PATCH', '/me', { token, body: { prayer_latitude: 24.45, prayer_longitude: 54.38, prayer_city: 'Abu Dhabi' } });
    expect((await times()).timings.maghrib).not.toBe(uae.timings.maghrib);
  });
});

describe('setup progress', () => {
  // Reads the progress from both routes with the same token and fails when they disagree. It
  // returns the account record's copy, so the caller's check of the percentage holds for the
  // dashboard too.
  const agreement = async (service: TestApp, token: string) => {
    const me = (await service.request('GET', '/me', { token })).json().data;
    const dashboard = (await service.request('GET', '/dashboard', { token })).json().data;
    // The bar's ring reads the dashboard; the profile page reads the account record.
    expect(dashboard.progress.setup.percentage).toBe(me.setup_progress.percentage);
    return me.setup_progress;
  };

  // The figures fit items of equal weight. Name and time zone are there from registration, so a
  // new account has 2 of 5, or 40 percent. Religion muslim adds the prayer place as a sixth item:
  // without it, 5 of 6 is 83.3, given as 83. For a Christian that item does not count, and 5 of 5
  // is 100.
  it.each([
    ['a new account', {}, 40, ['legal_name', 'birth_date', 'religion']],
    ['a Christian with name, legal name and birth date', { legal_name: 'Sara Ahmed', birth_date: '1990-01-01', religion: 'christian' }, 100, []],
    ['a Muslim without a prayer place', { legal_name: 'Sara Ahmed', birth_date: '1990-01-01', religion: 'muslim', prayer_city: null }, 83, ['prayer_place']],
    [
      'a Muslim who finished the setup',
      { legal_name: 'Sara Ahmed', birth_date: '1990-01-01', religion: 'muslim', prayer_city: 'Dubai', prayer_country: 'United Arab Emirates' },
      100, [],
    ],
  ])('is the same number on the profile and the dashboard for %s', async (_label, body, percentage, missing) => {
    const service = await build();
    const { token } = await register(service);
    // An empty PATCH is answered with 422, so the new-account row skips the request and reads the
    // account as registered.
    if (Object.keys(body).length > 0) expect((await service.request('PATCH', '/me', { token, body })).statusCode).toBe(200);
    const progress = await agreement(service, token);
    expect(progress.percentage).toBe(percentage);
    expect(progress.missing_items.map((item: { key: string }) => item.key)).toEqual(
      // A new account has a name and a zone from its registration.
      missing,
    );
    for (const item of progress.missing_items) expect(item.label_ar).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('signed-in devices', () => {
  it('lists the account tokens and marks the current one', async () => {
    const service = await build();
    const { token } = await register(service);
    await signInAgain(service, 'tablet');
    const list = (await service.request('GET', '/me/tokens', { token })).json().data;
    expect(list).toHaveLength(2);
    // Sorting the pairs makes the check independent of the order the route returns. Current means
    // the token that made this request, here the one from registration.
    expect(list.map((t: { name: string; is_current: boolean }) => [t.name, t.is_current]).sort()).toEqual([
      ['orvane-mobile', true],
      ['tablet', false],
    ]);
    // The exact key list makes any added field, such as a token hash, fail here.
    for (const item of list) expect(Object.keys(item).sort()).toEqual(['client', 'created_at', 'id', 'is_current', 'last_used_at', 'name']);
  });

  it('names the browser or phone each device signed in from, as its user agent said', async () => {
    const service = await build();
    const { email } = await register(service);
    const password = PASSWORD;
    // Pairs of user agent and expected label. The third is an Android web view, marked by wv; its
    // text also contains Chrome, so matching the browser name first would give it the label of the
    // first row. The iPhone text mentions Mac OS X and must still count as iOS.
    const agents: [string, string | null][] = [
      ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36', 'Chrome على Android'],
      ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', 'Safari على iOS'],
      ['Mozilla/5.0 (Linux; Android 14; SM-S918B; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36', 'تطبيق Orvane على Android'],
      ['', null],
    ];
    let last = '';
    for (const [agent] of agents) {
      // Calls inject with the full path because the test sets the user-agent header itself; a
      // falsy agent adds no such header.
      const reply = await service.app.inject({
        method: 'POST', url: '/api/v1/auth/login',
        headers: { 'content-type': 'application/json', ...(agent ? { 'user-agent': agent } : {}) },
        payload: JSON.stringify({ email, password, device_name: 'orvane-mobile' }),
      });
      last = reply.json().data.token;
    }
    const list = (await service.request('GET', '/me/tokens', { token: last })).json().data as { client: string | null; is_current: boolean }[];
    const clients = list.filter((t) => t.client !== undefined).map((t) => t.client);
    for (const [, expected] of agents) expect(clients).toContain(expected);
  });

  it('revokes a token of the account by id, and answers 404 for foreign and unknown ids', async () => {
    const service = await build();
    const { token } = await register(service);
    const tablet = await signInAgain(service, 'tablet');
    await register(service, { email: 'omar@example.com' });
    const foreign = await signInAgain(service, 'omar-phone', 'omar@example.com');
    const ids = async (t: string) => (await service.request('GET', '/me/tokens', { token: t })).json().data.map((x: { id: number }) => x.id);
    const [foreignId] = await ids(foreign);
    // Asking with the tablet's own token and picking is_current finds its id without relying on
    // names or order.
    const tabletId = (await service.request('GET', '/me/tokens', { token: tablet })).json().data.find((x: { is_current: boolean }) => x.is_current).id;

    // A foreign id gets the same 404 as one that does not exist, so the reply does not reveal that
    // another account owns it.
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
    // The account has three tokens, from registration, tablet and laptop; less the current one
    // that leaves 2. A count of 3 would mean the caller had signed itself out, and 4 that the
    // second account's two tokens had gone as well.
    expect(response.json().data.revoked).toBe(2);
    for (const other of others) expect((await service.request('GET', '/me', { token: other })).statusCode).toBe(401);
    expect((await service.request('GET', '/me', { token })).statusCode).toBe(200);
    expect((await service.request('GET', '/me', { token: foreign })).statusCode).toBe(200);
  });
});
