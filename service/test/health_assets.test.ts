/*
 * Exercises body measurements, daily check-ins, health goals, assets and the personal-data reset,
 * mostly through JSON requests to a running service and partly by calling the calculation
 * functions directly. A new service, clock and signed-in user are put into `server` and `user`
 * before each test, and the request helpers read those variables when called. Writes are usually
 * checked by reading the data back, so a refused request must both answer with an error status and
 * leave nothing stored. Expected dates depend on the clock starting at 01:30 on 10 March in the
 * user's zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPersonalData } from '../src/accounts/reset_data.ts';
import { bodyMassIndex, careConsistency, weightChange } from '../src/health/health.ts';
import { build, data, type Json, type TestApp, type TestUser } from './harness.ts';

let server: TestApp;
let user: TestUser;

// 21:30 UTC on 9 March is already 10 March in Dubai (UTC+4).
const START = '2026-03-09T21:30:00Z';

// The helpers below use these two variables, so both must be assigned again before a test body
// runs. Reusing a service would let rows from one test break the next one's empty-list checks.
beforeEach(async () => {
  server = await build({ start: START });
  user = await server.signIn({ timezone: 'Asia/Dubai' });
});
// `close` remembers its promise, so a second call from the harness's own cleanup gets the same
// promise back and does not tear anything down twice.
afterEach(async () => {
  await server.close();
});

/**
 * `who = user` is evaluated at each call, so it picks up the user of the current test although the
 * helper is created once at load. `fields` is spread last and can override any default. The
 * default time has no zone: it is 07:00 in Dubai, or 03:00 UTC, later than the starting clock but
 * on the same local day.
 */
const measurement = (fields: Json = {}, who = user) =>
  server.call(who, 'POST', '/health-profile/measurements', {
    weight_kg: 80, waist_cm: null, body_fat_percentage: null, measured_at: '2026-03-10T07:00:00', notes: null, ...fields,
  });

/**
 * Asserts the 200 here, so a failed read is reported as such and not as a confusing mismatch in
 * the caller.
 */
async function overview(who = user) {
  const reply = await server.call(who, 'GET', '/health-profile');
  expect(reply.status).toBe(200);
  return data(reply) as { profile: Json; summary: Json; measurements: Json[]; checkins: Json[] };
}

/**
 * Sends every field, with null for those not given. A second save through this helper therefore
 * states the whole day and not just the changed values.
 */
const checkin = (date: string, fields: Json = {}, who = user) =>
  server.call(who, 'PUT', `/health-profile/checkins/${date}`, {
    water_ml: null, sleep_minutes: null, activity_minutes: null, steps: null, resting_heart_rate: null, notes: null, ...fields,
  });

describe('summary rules', () => {
  // The reference point is 30 days before the latest measurement: 10 March 08:00 UTC gives 8
  // February 08:00 UTC. In the second case 12 February is 4 days away from it and 1 January 38
  // days, so the result is 80 - 82.5 = -2.5.
  it.each([
    { name: 'nearest to 30 days before the latest wins', rows: [['2026-02-08T08:00:00Z', 84], ['2026-01-20T08:00:00Z', 90]], change: -4 },
    { name: 'a later one can be nearer than an earlier one', rows: [['2026-02-12T08:00:00Z', 82.5], ['2026-01-01T08:00:00Z', 95]], change: -2.5 },
    { name: 'a gain is positive', rows: [['2026-02-10T08:00:00Z', 78.75]], change: 1.25 },
    { name: 'no earlier measurement', rows: [], change: null },
  ])('30-day change: $name', ({ rows, change }) => {
    const latest = { measured_at: '2026-03-10T08:00:00Z', weight_kg: 80 };
    // The rows mix strings and numbers, so TypeScript infers a union for both positions and each
    // needs its cast.
    const earlier = rows.map(([measured_at, weight_kg]) => ({ measured_at: measured_at as string, weight_kg: weight_kg as number }));
    expect(weightChange(latest, earlier)).toBe(change);
  });

  // Weight divided by the square of the height in metres: 81 / 1.8² = 25 exactly, while 60 / 1.65²
  // is about 22.04 and must come back rounded to 22. If either input is null the result is null,
  // not zero.
  it.each([
    [180, 81, 25],
    [165, 60, 22],
    [null, 80, null],
    [170, null, null],
  ])('BMI of %s cm and %s kg is %s', (height, weight, bmi) => {
    expect(bodyMassIndex(height, weight)).toBe(bmi);
  });

  it('care consistency over a fixed month of check-ins', () => {
    // The sleep goal is null and the check-ins below carry no sleep either, yet they reach 100, so
    // a goal that is not set must not lower the score.
    const goals = { daily_water_goal_ml: 2000, daily_activity_goal_minutes: 30, daily_sleep_goal_minutes: null };
    const days = Array.from({ length: 30 }, (_, i) => `2026-03-${String(i + 1).padStart(2, '0')}`);
    // Every day fully met: 100. Half the days met, half missing: 50.
    const full = days.map((recorded_on) => ({ recorded_on, water_ml: 2500, activity_minutes: 45, sleep_minutes: null }));
    expect(careConsistency(full, goals, '2026-03-30')).toBe(100);
    // Even indexes keep 15 of the 30 days. Missing days count as zero, which gives 50; averaging
    // only the days present would give 100.
    expect(careConsistency(full.filter((_, i) => i % 2 === 0), goals, '2026-03-30')).toBe(50);
    // Half of each goal every day: 50; a check-in outside the window counts for nothing.
    const half = days.map((recorded_on) => ({ recorded_on, water_ml: 1000, activity_minutes: 15, sleep_minutes: null }));
    expect(careConsistency(half, goals, '2026-03-30')).toBe(50);
    // The 30 days ending on 29 April start on 31 March, so the last check-in, on 30 March, falls
    // just outside. This pins the edge of the window.
    expect(careConsistency(full, goals, '2026-04-29')).toBe(0);
    // Without goals a check-in alone counts.
    const none = { daily_water_goal_ml: null, daily_activity_goal_minutes: null, daily_sleep_goal_minutes: null };
    // Three days with a check-in out of 30 give 10.
    expect(careConsistency(full.slice(0, 3), none, '2026-03-30')).toBe(10);
  });
});

describe('GET and PATCH /health-profile', () => {
  it('computes the overview from the stored measurements and the height', async () => {
    // With nothing stored the measurement figures are null, but consistency is 0.
    expect((await overview()).summary).toEqual({ current_weight_kg: null, weight_change_30_days_kg: null, bmi: null, care_consistency: 0 });
    expect((await measurement({ weight_kg: 84.2, measured_at: '2026-02-08T09:00:00+04:00' })).status).toBe(201);
    expect((await measurement({ weight_kg: 81, measured_at: '2026-03-10T07:00:00' })).status).toBe(201);
    let view = await overview();
    // 81 - 84.2 leaves a floating-point tail, so this exact match also requires the change to be
    // rounded. The BMI stays null until a height is saved.
    expect(view.summary).toMatchObject({ current_weight_kg: 81, weight_change_30_days_kg: -3.2, bmi: null });
    expect(view.measurements.map((m) => m.weight_kg)).toEqual([81, 84.2]);
    // A time without a zone is the account's wall time, and comes back in its zone.
    expect(view.measurements[0].measured_at).toBe('2026-03-10T07:00:00+04:00');

    const patch = await server.call(user, 'PATCH', '/health-profile', {
      height_cm: 180, target_weight_kg: 75, daily_water_goal_ml: 2500, daily_activity_goal_minutes: 30, daily_sleep_goal_minutes: 480,
      weight_reminder_enabled: true, weight_reminder_interval_days: 14, weight_reminder_time: '07:05',
    });
    expect(patch.status).toBe(200);
    view = await overview();
    expect(view.summary.bmi).toBe(25);
    expect(view.profile).toEqual({
      height_cm: 180, target_weight_kg: 75, daily_water_goal_ml: 2500, daily_activity_goal_minutes: 30, daily_sleep_goal_minutes: 480,
      weight_reminder_enabled: true, weight_reminder_interval_days: 14, weight_reminder_time: '07:05',
    });
    // The account record shows the same height and reminder.
    const me = data(await server.call(user, 'GET', '/me'));
    expect(me.health_profile).toMatchObject({ height_cm: 180, weight_reminder_enabled: true, weight_reminder_interval_days: 14 });
  });

  it.each([
    ['height_cm', 20],
    ['target_weight_kg', 501],
    ['daily_water_goal_ml', 10_001],
    ['daily_water_goal_ml', 2500.5],
    ['daily_sleep_goal_minutes', -1],
    ['weight_reminder_interval_days', 10],
    ['weight_reminder_time', '25:00'],
    ['weight_reminder_time', 'soon'],
  ])('refuses %s = %s and stores nothing', async (field, value) => {
    // A valid height travels with the bad field, so the null height below proves that nothing is
    // saved in part. In the `height_cm` case the computed key replaces the 170.
    const reply = await server.call(user, 'PATCH', '/health-profile', { height_cm: 170, [field]: value });
    expect(reply.status).toBe(422);
    // The test user's locale is `ar`, so the message must contain Arabic letters.
    expect(reply.body.message).toMatch(/[\u0600-\u06FF]/);
    expect((await overview()).profile.height_cm).toBeNull();
  });
});

describe('measurements', () => {
  // The last value is the latest instant a JavaScript Date can hold. It parses, but shifting it
  // forward to Dubai time would leave the valid range, so it has to be refused as input and not
  // fail later.
  it.each([
    ['weight_kg', 19.9],
    ['weight_kg', 500.5],
    ['waist_cm', 25],
    ['body_fat_percentage', 80],
    ['measured_at', 'yesterday'],
    ['measured_at', '2026-03-11T09:00:00'],
    ['measured_at', '+275760-09-13T00:00:00Z'],
  ])('refuses %s = %s with nothing written', async (field, value) => {
    const reply = await measurement({ [field]: value });
    expect(reply.status).toBe(422);
    expect((reply.body.errors as Json)[field]).toBeDefined();
    expect((await overview()).measurements).toEqual([]);
  });

  it('updates with the instant unchanged, deletes, and answers 404 for another user', async () => {
    const created = data(await measurement({ weight_kg: 80, measured_at: '2026-03-09T06:15:00Z' }));
    const updated = await server.call(user, 'PATCH', `/health-profile/measurements/${created.id}`, {
      weight_kg: 79.5, waist_cm: 90, body_fat_percentage: 20.5, measured_at: '2026-03-09T06:15:00Z', notes: ' بعد الرياضة ',
    });
    expect(updated.status).toBe(200);
    // 06:15 UTC is shown as 10:15 at +04:00, the same instant, and the spaces around the note are
    // trimmed.
    expect((await overview()).measurements[0]).toMatchObject({
      weight_kg: 79.5, waist_cm: 90, body_fat_percentage: 20.5, measured_at: '2026-03-09T10:15:00+04:00', notes: 'بعد الرياضة',
    });

    const other = await server.signIn({ timezone: 'Asia/Dubai' });
    // The PATCH body is complete and valid, so the 404 can only come from ownership and not from a
    // validation error.
    for (const [method, body] of [['PATCH', { weight_kg: 70, waist_cm: null, body_fat_percentage: null, measured_at: '2026-03-09T06:15:00Z', notes: null }], ['DELETE', undefined]] as const) {
      expect((await server.call(other, method, `/health-profile/measurements/${created.id}`, body)).status).toBe(404);
    }
    // The owner's delete still succeeds, which shows the other user's DELETE removed nothing.
    expect((await server.call(user, 'DELETE', `/health-profile/measurements/${created.id}`)).status).toBe(200);
    expect((await overview()).measurements).toEqual([]);
  });
});

describe('PUT /health-profile/checkins/:date', () => {
  it('keeps one check-in per day, replacing an earlier save', async () => {
    expect((await checkin('2026-03-10', { water_ml: 500 })).status).toBe(200);
    expect((await checkin('2026-03-10', { water_ml: 1800, steps: 4200, notes: 'يوم هادئ' })).status).toBe(200);
    const { checkins } = await overview();
    expect(checkins).toHaveLength(1);
    expect(checkins[0]).toMatchObject({ recorded_on: '2026-03-10', water_ml: 1800, steps: 4200, sleep_minutes: null, notes: 'يوم هادئ' });
  });

  it('takes the account\'s days: after its midnight a save is a new day', async () => {
    // 19:59 UTC is 23:59 in Dubai; 20:01 UTC is already the next day there.
    server.clock.set('2026-03-10T19:59:00Z');
    await checkin('2026-03-10', { water_ml: 1000 });
    server.clock.set('2026-03-10T20:01:00Z');
    await checkin('2026-03-11', { water_ml: 200 });
    const { checkins } = await overview();
    expect(checkins.map((c) => [c.recorded_on, c.water_ml])).toEqual([['2026-03-11', 200], ['2026-03-10', 1000]]);
  });

  // Several values sit just past a limit: 1441 minutes is one more than a day has.
  it.each([
    ['water_ml', 10_001],
    ['sleep_minutes', 1441],
    ['activity_minutes', -5],
    ['steps', 200_001],
    ['resting_heart_rate', 24],
    ['resting_heart_rate', 60.5],
  ])('refuses %s = %s with nothing written', async (field, value) => {
    expect((await checkin('2026-03-10', { [field]: value })).status).toBe(422);
    expect((await overview()).checkins).toEqual([]);
  });

  // In order: a day that does not exist, a day-first format, and a date two days after the
  // account's current day, 10 March.
  it.each(['2026-02-30', '10-03-2026', '2026-03-12'])('refuses the day %s', async (day) => {
    expect((await checkin(day, { water_ml: 100 })).status).toBe(422);
  });
});

describe('assets', () => {
  // The lower-case currency is deliberate input: it must come back as `KWD`.
  const asset = (fields: Json = {}, who = user) =>
    server.call(who, 'POST', '/assets', {
      name: 'سيارة العائلة', type: 'vehicle', estimated_value: '12500.750', currency: 'kwd', acquired_on: '2024-05-01', status: 'owned', notes: null, ...fields,
    });

  it('stores the value exactly by the currency, edits and deletes', async () => {
    const created = await asset();
    expect(created.status).toBe(201);
    // Values travel as decimal strings. KWD has three decimals, so the trailing zero in
    // `12500.750` is kept; with AED below, `9000` becomes `9000.00`.
    expect(data(created)).toMatchObject({ estimated_value: '12500.750', currency: 'KWD', type: 'vehicle', status: 'owned' });
    const id = data(created).id as string;
    const edited = await server.call(user, 'PATCH', `/assets/${id}`, {
      name: 'سيارة العائلة', type: 'vehicle', estimated_value: '9000', currency: 'AED', acquired_on: null, status: 'sold', notes: 'بيعت',
    });
    expect(edited.status).toBe(200);
    const list = data(await server.call(user, 'GET', '/assets')) as unknown as Json[];
    // Matching the whole one-element list also shows that the edit changed the row and did not add
    // another.
    expect(list).toEqual([expect.objectContaining({ id, estimated_value: '9000.00', currency: 'AED', acquired_on: null, status: 'sold' })]);
    expect((await server.call(user, 'DELETE', `/assets/${id}`)).status).toBe(200);
    expect(data(await server.call(user, 'GET', '/assets'))).toEqual([]);
  });

  // The allowed decimals follow the currency: three for KWD, none for JPY. A null value marks the
  // rows where the currency itself is the bad field, so no other field is overridden.
  it.each([
    ['estimated_value', '12.3456', 'KWD'],
    ['estimated_value', '-5', 'AED'],
    ['estimated_value', '1e5', 'AED'],
    ['estimated_value', '12.5', 'JPY'],
    ['currency', null, 'AE'],
    ['currency', null, 'XYZ'],
    ['acquired_on', '2030-01-01', 'AED'],
    ['acquired_on', '2024-02-30', 'AED'],
    ['name', '   ', 'AED'],
  ])('refuses %s (%s in %s) and stores nothing', async (field, value, currency) => {
    const reply = await asset({ currency, ...(value === null ? {} : { [field]: value }) });
    expect(reply.status).toBe(422);
    // Checks that the error is reported under the bad field, so a refusal for some unrelated
    // reason does not pass.
    expect((reply.body.errors as Json)[field]).toBeDefined();
    expect(data(await server.call(user, 'GET', '/assets'))).toEqual([]);
  });

  it('answers 404 for another user\'s asset and keeps it', async () => {
    const id = data(await asset()).id as string;
    const other = await server.signIn();
    expect((await server.call(other, 'DELETE', `/assets/${id}`)).status).toBe(404);
    expect((await server.call(other, 'PATCH', `/assets/${id}`, {
      name: 'x', type: 'other', estimated_value: null, currency: 'AED', acquired_on: null, status: 'owned', notes: null,
    })).status).toBe(404);
    expect(data(await server.call(other, 'GET', '/assets'))).toEqual([]);
    expect(data(await server.call(user, 'GET', '/assets'))).toHaveLength(1);
  });
});

describe('reset of personal data', () => {
  it('removes measurements, check-ins, goals and assets, and leaves other accounts alone', async () => {
    const other = await server.signIn({ timezone: 'Asia/Dubai' });
    // Both accounts get the same data, so a reset that ignored the user id would show up in the
    // second account.
    for (const who of [user, other]) {
      await measurement({}, who);
      await checkin('2026-03-10', { water_ml: 900 }, who);
      await server.call(who, 'PATCH', '/health-profile', { target_weight_kg: 70, daily_water_goal_ml: 2000 });
      await server.call(who, 'POST', '/assets', {
        name: 'حاسوب', type: 'electronics', estimated_value: '3000', currency: 'AED', acquired_on: null, status: 'owned', notes: null,
      });
    }
    await resetPersonalData(server.db, user.id, server.clock.now());
    // This read uses the token issued before the reset and must still answer 200, so the account
    // and its session have to survive.
    const mine = await overview();
    expect([mine.measurements, mine.checkins]).toEqual([[], []]);
    expect(mine.profile).toMatchObject({ target_weight_kg: null, daily_water_goal_ml: null });
    expect(data(await server.call(user, 'GET', '/assets'))).toEqual([]);
    const theirs = await overview(other);
    expect([theirs.measurements.length, theirs.checkins.length]).toEqual([1, 1]);
    expect(data(await server.call(other, 'GET', '/assets'))).toHaveLength(1);
  });
});
