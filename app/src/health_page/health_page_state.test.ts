/*
 * Checks the health page's rules from two sides: the text functions directly, and the page and
 * form states through `HttpOrvaneApi` with a faked fetch. A state test builds a client with canned
 * replies, attaches a state, types into fields with `_set`, awaits the save or load, then compares
 * the recorded requests, the route's close results and the shown messages. Time comes from the
 * fixed `now` and the zone from a prop, so the expected dates do not depend on the machine. The
 * `overlays` fake is shared mutable state and is replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpOrvaneApi } from '../api';
import { fakeFetch, jsonReply, type FakeFetch } from '../api/testing';
import { fakeOverlays, installOverlays } from '../ui/overlays';
import {
  _CheckinFormPageState, _HealthGoalsPageState, _MeasurementFormPageState, HEALTH_FAILURES,
} from './health_forms_state';
import { _HealthPageState, HEALTH_LOAD_FAILED, type HealthPages } from './health_page_state';
import {
  _friendlyDate, _inRange, _optionalDouble, _optionalInt, _parseTime, DAILY_ROWS, dailyProgress, todaysCheckin, UNKNOWN_DATE, weightChangeText,
} from './health_rules';

/**
 * Dubai is UTC+4 all year, so `NOW` reads there as 01:30 on 10 March. The expected "measured_at"
 * and check-in dates below follow from that.
 */
const DUBAI = 'Asia/Dubai';
// 21:30 UTC on 9 March: already 10 March in Dubai, still 9 March in New York.
const NOW = new Date('2026-03-09T21:30:00Z');
const now = () => NOW;

/**
 * Kept at module level so that a test can read `messages` or queue `confirmAnswers` on the same
 * object the states reach through `overlays()`.
 */
let overlays: ReturnType<typeof fakeOverlays>;
// A fresh fake per test keeps messages and queued confirmation answers from leaking into the next
// one.
beforeEach(() => {
  overlays = fakeOverlays();
  installOverlays(overlays);
});

/**
 * Fakes only the transport, so paths, methods and JSON bodies are those `HttpOrvaneApi` really
 * produces. `reply` sees the path without the "/api/v1" prefix, and the one `status` applies to
 * all replies of the client.
 */
function client(reply: (path: string, method: string) => unknown = () => ({ data: null }), status = 200) {
  const fetch = fakeFetch((r) => jsonReply(status, reply(r.url.pathname.replace('/api/v1', ''), r.method)));
  return { api: HttpOrvaneApi({ baseUrl: 'https://svc.example/api/v1', fetch }), fetch };
}
/**
 * Writes each request as "METHOD path body". A request without a body keeps the trailing space,
 * which is why the DELETE and GET strings further down end in one.
 */
const sent = (fetch: FakeFetch) => fetch.requests.map((r) => `${r.method} ${r.url.pathname.replace('/api/v1', '')} ${r.body ?? ''}`);
/**
 * Records each close with its result, so `[true]` proves the form closed exactly once as saved,
 * and `[]` proves it stayed open.
 */
const route = () => {
  const closed: unknown[] = [];
  return { closed, close: (result?: boolean) => { closed.push(result); } };
};
/**
 * Returns the state it was given, with its own type, so that building and attaching fit in one
 * expression.
 */
function attach<S extends { attach(): void }>(state: S): S {
  state.attach();
  return state;
}

describe('text rules', () => {
  // Both bounds are inclusive: "20" and " 500 " pass while "19.9" and "500.1" fail. Blank text and
  // letters get the same message as a number outside the range, and whole bounds are written with
  // one decimal, 20 as "20.0".
  it.each([
    ['19.9', 20, 500, 'أدخل قيمة بين 20.0 و500.0.'],
    ['500.1', 20, 500, 'أدخل قيمة بين 20.0 و500.0.'],
    ['', 20, 500, 'أدخل قيمة بين 20.0 و500.0.'],
    ['abc', 20, 500, 'أدخل قيمة بين 20.0 و500.0.'],
    ['20', 20, 500, null],
    [' 500 ', 20, 500, null],
    ['٧٠', 20, 500, null],
    ['١٩٫٩', 20, 500, 'أدخل قيمة بين 20.0 و500.0.'],
    ['25', 30, 300, 'أدخل قيمة بين 30.0 و300.0.'],
    ['80', 1, 75, 'أدخل قيمة بين 1.0 و75.0.'],
  ])('_inRange(%j, %d, %d)', (text, min, max, message) => {
    expect(_inRange(text, min, max)).toBe(message);
  });

  // The two readers differ only on fractions: "2500.5" is 2500.5 as a double but null as an int,
  // never rounded. Negative numbers are read here, since refusing them is left to the range
  // checks.
  it.each([
    ['', null, null], ['  ', null, null], ['72.5', 72.5, null], ['2500.5', 2500.5, null], ['2500', 2500, 2500], ['x', null, null], ['-3', -3, -3], ['٢٥٠٠', 2500, 2500], ['٢٥٠٠٫٥', 2500.5, null],
  ])('_optionalDouble / _optionalInt of %j', (text, double, int) => {
    expect(_optionalDouble(text)).toBe(double);
    expect(_optionalInt(text)).toBe(int);
  });

  // Hour and minute fall back separately: "8" has no minute part and gives 8:00, while "x:y" loses
  // both and gives 9:00. A null text is read as "09:00".
  it.each([
    [null, { hour: 9, minute: 0 }], ['7:5', { hour: 7, minute: 5 }], ['21:30', { hour: 21, minute: 30 }], ['x:y', { hour: 9, minute: 0 }], ['8', { hour: 8, minute: 0 }],
  ])('_parseTime(%j)', (text, time) => {
    expect(_parseTime(text)).toEqual(time);
  });

  // The plus sign is added only above zero, so 0 reads "0.00" without a sign. Numeric text counts
  // as a number: "2.1" becomes "+2.10".
  it.each([
    [1.5, '+1.50 كغ'], [-0.25, '-0.25 كغ'], [0, '0.00 كغ'], ['2.1', '+2.10 كغ'], ['n/a', '—'], [null, '—'], [undefined, '—'],
  ])('the 30-day change %j reads %s', (value, text) => {
    expect(weightChangeText(value)).toBe(text);
  });

  // The first two rows are the same instant, 07:05 at +04:00 being 03:05 UTC. New York is on
  // daylight time by 10 March 2026, UTC-4, so that instant falls at 23:05 on the day before.
  it.each([
    ['2026-03-10T07:05:00+04:00', DUBAI, '2026-03-10 · 07:05'],
    ['2026-03-10T03:05:00Z', DUBAI, '2026-03-10 · 07:05'],
    ['2026-03-10T03:05:00Z', 'America/New_York', '2026-03-09 · 23:05'],
    ['not a date', DUBAI, UNKNOWN_DATE],
    [undefined, DUBAI, UNKNOWN_DATE],
  ])('_friendlyDate(%j) in %s', (text, zone, shown) => {
    expect(_friendlyDate(text, zone)).toBe(shown);
  });

  it('daily progress: no check-in, no goals, above the goal, a goal of zero', () => {
    // The empty slot skips the sleep row; the names depend on the order of `DAILY_ROWS`.
    const [water, activity, , steps] = DAILY_ROWS;
    // With neither check-in nor goal, the value falls back to 0 and the goal to 1, so the text
    // reads "0 / 1" and no division by zero arises.
    expect(dailyProgress(water, null, {})).toEqual({ text: '0 / 1 مل', fill: 0 });
    // The text truncates 12000.7 to 12000 and may pass the goal, while the fill, 1.2 before
    // clamping, stops at 1.
    expect(dailyProgress(steps, { steps: 12000.7 }, {})).toEqual({ text: '12000 / 10000 خطوة', fill: 1 });
    expect(dailyProgress(water, { water_ml: 1250 }, { daily_water_goal_ml: 2500 })).toEqual({ text: '1250 / 2500 مل', fill: 0.5 });
    // A goal of zero counts as reached; without that case 5 / 0 would be Infinity, and 0 / 0 would
    // be NaN.
    expect(dailyProgress(activity, { activity_minutes: 5 }, { daily_activity_goal_minutes: 0 }).fill).toBe(1);
  });

  it("today's check-in is the first of today's, never another day's", () => {
    // Two entries share 10 March with different amounts, so the result 2 shows that the earlier
    // one in the list wins.
    const list = [{ recorded_on: '2026-03-09', water_ml: 1 }, { recorded_on: '2026-03-10', water_ml: 2 }, { recorded_on: '2026-03-10', water_ml: 3 }];
    expect(todaysCheckin(list, { year: 2026, month: 3, day: 10 })?.water_ml).toBe(2);
    expect(todaysCheckin(list, { year: 2026, month: 3, day: 11 })).toBeNull();
  });
});

describe('measurement form', () => {
  // These cases separate the two kinds of `MeasuredAt`. A new or picked time is sent as wall time
  // without a zone. An untouched stored text that names a zone is sent as its UTC instant,
  // 08:00+04:00 becoming 04:00Z whatever the account's zone is, and one without a zone is sent as
  // it stands.
  it.each([
    {
      name: 'a new measurement sends now as the account\'s wall time, without a zone',
      measurement: null, zone: DUBAI, pick: null, sentAt: '2026-03-10T01:30:00',
    },
    {
      name: 'a picked time is sent as picked, without a zone',
      measurement: { id: '7', weight_kg: 80, measured_at: '2026-03-01T08:00:00+04:00' }, zone: DUBAI,
      pick: { date: { year: 2026, month: 3, day: 2 }, time: { hour: 6, minute: 45 } }, sentAt: '2026-03-02T06:45:00',
    },
    {
      name: 'an untouched stored instant goes back unchanged, as UTC',
      measurement: { id: '7', weight_kg: 80, measured_at: '2026-03-01T08:00:00+04:00' }, zone: 'America/New_York', pick: null, sentAt: '2026-03-01T04:00:00.000Z',
    },
    {
      name: 'an untouched stored wall time goes back as it came',
      measurement: { id: '7', weight_kg: 80, measured_at: '2026-03-01T08:00:00' }, zone: DUBAI, pick: null, sentAt: '2026-03-01T08:00:00',
    },
  ])('$name', async ({ measurement, zone, pick, sentAt }) => {
    const { api, fetch } = client();
    const r = route();
    const form = attach(new _MeasurementFormPageState({ api, token: 't', route: r, measurement, timeZone: zone, now }));
    // The weight is changed in each case, so an edit to another field is shown to leave the stored
    // time alone.
    form._set('weight', '79.4');
    if (pick) form._pickDateTime(pick);
    await form._save();
    // `true` is the result that makes the page's `_open` reload its record.
    expect(r.closed).toEqual([true]);
    const body = JSON.parse(fetch.requests[0].body!);
    expect(body.measured_at).toBe(sentAt);
    // An existing measurement is patched; without one the form creates a new record.
    expect(fetch.requests[0].method).toBe(measurement ? 'PATCH' : 'POST');
  });

  it('sends the body in order with null blanks, and refuses bad values before sending', async () => {
    const { api, fetch } = client();
    const form = attach(new _MeasurementFormPageState({ api, token: 't', route: route(), timeZone: DUBAI, now }));
    form._set('weight', '19.9');
    form._set('waist', '25');
    await form._save();
    // Both fields are reported in one attempt, so validation does not stop at the first bad value.
    expect(form._errors).toEqual({ weight: 'أدخل قيمة بين 20.0 و500.0.', waist: 'أدخل قيمة بين 30.0 و300.0.' });
    expect(fetch.requests).toEqual([]);
    form._set('weight', '20');
    form._set('waist', '');
    // Notes made only of spaces count as blank and go out as null.
    form._set('notes', '  ');
    await form._save();
    // The whole body is compared as text, so this also fixes the order of the keys and that blank
    // fields are present as null rather than left out.
    expect(sent(fetch)).toEqual([
      'POST /health-profile/measurements {"weight_kg":20,"waist_cm":null,"body_fat_percentage":null,"measured_at":"2026-03-10T01:30:00","notes":null}',
    ]);
  });

  // Covers both Arabic digit sets, the Arabic decimal separator after either kind of digit, and
  // blanks around the number.
  it.each([
    ['٧٠', 70], ['۷۰', 70], ['٧٩٫٤', 79.4], ['79٫4', 79.4], [' ٢٠ ', 20],
  ])('reads a weight of %j as %d', async (text, weight) => {
    const { api, fetch } = client();
    const form = attach(new _MeasurementFormPageState({ api, token: 't', route: route(), timeZone: DUBAI, now }));
    form._set('weight', text);
    form._set('waist', '٨٥');
    await form._save();
    expect(form._errors).toEqual({});
    expect(JSON.parse(fetch.requests[0].body!)).toMatchObject({ weight_kg: weight, waist_cm: 85 });
  });

  it('never takes a day after today, and keeps the form open with a message on failure', async () => {
    const { api } = client(() => ({ message: 'x' }), 500);
    const r = route();
    const form = attach(new _MeasurementFormPageState({ api, token: 't', route: r, timeZone: DUBAI, now }));
    // 11 March is one day after the account's today, so the date is held at 10 March.
    form._pickDateTime({ date: { year: 2026, month: 3, day: 11 }, time: { hour: 9, minute: 0 } });
    expect(form._measuredLocal.date).toEqual({ year: 2026, month: 3, day: 10 });
    form._set('weight', '80');
    await form._save();
    expect(r.closed).toEqual([]);
    expect(overlays.messages).toEqual([HEALTH_FAILURES.measurement]);
    // The saving flag must drop after a failure too, or the form would stay marked as busy.
    expect(form._saving).toBe(false);
  });
});

describe('check-in and goals', () => {
  it("saves the account's day at the moment of saving, the blanks as null", async () => {
    const { api, fetch } = client();
    // The stored check-in carries no date. The day in the PUT path, 2026-03-10, comes from the
    // clock and the zone; in UTC it would still be the 9th.
    const form = attach(new _CheckinFormPageState({ api, token: 't', route: route(), checkin: { water_ml: 900, steps: 12 }, timeZone: DUBAI, now }));
    // Numbers of the stored check-in open as their text.
    expect([form._fields.water_ml.text, form._fields.steps.text, form._fields.sleep_minutes.text]).toEqual(['900', '12', '']);
    form._set('water_ml', '1500');
    form._set('steps', '');
    await form._save();
    expect(sent(fetch)).toEqual([
      'PUT /health-profile/checkins/2026-03-10 {"water_ml":1500,"sleep_minutes":null,"activity_minutes":null,"steps":null,"resting_heart_rate":null,"notes":null}',
    ]);
  });

  // What one check-in field does with what a keyboard types: the value sent, or the
  // field's message and nothing sent.
  it.each<[string, 'water_ml' | 'sleep_minutes' | 'steps' | 'resting_heart_rate', string, number | { message: string }]>([
    ['Arabic-Indic digits', 'water_ml', '٥٠٠', 500],
    ['Eastern Arabic-Indic digits', 'water_ml', '۵۰۰', 500],
    ['Western digits with blanks around', 'sleep_minutes', ' 420 ', 420],
    ['Arabic digits mixed with Western ones', 'steps', '٨000', 8000],
    ['a fraction with the Arabic separator', 'water_ml', '٥٠٠٫٥', { message: 'كمية الماء بالمليلتر عدد صحيح دون كسور، مثل 500.' }],
    ['a fraction with a point', 'steps', '4200.5', { message: 'عدد الخطوات عدد صحيح دون كسور، مثل 8000.' }],
    ['letters', 'water_ml', 'كثير', { message: 'اكتب كمية الماء بالمليلتر بالأرقام، مثل 500.' }],
    ['grouped thousands', 'steps', '12,000', { message: 'اكتب عدد الخطوات بالأرقام، مثل 8000.' }],
    ['two separators', 'water_ml', '5.0.0', { message: 'اكتب كمية الماء بالمليلتر بالأرقام، مثل 500.' }],
    ['past the range', 'water_ml', '٢٠٠٠٠', { message: 'أدخل قيمة بين 0 و10000.' }],
    ['a pulse below the range', 'resting_heart_rate', '١٠', { message: 'أدخل قيمة بين 25 و250.' }],
  ])('a check-in with %s', async (_name, key, text, outcome) => {
    const { api, fetch } = client();
    const r = route();
    const form = attach(new _CheckinFormPageState({ api, token: 't', route: r, timeZone: DUBAI, now }));
    // Only one field is filled. The other blanks must raise no message, which the exact comparison
    // of `_errors` below confirms.
    form._set(key, text);
    await form._save();
    if (typeof outcome === 'number') {
      expect(JSON.parse(fetch.requests[0].body!)[key]).toBe(outcome);
      expect(r.closed).toEqual([true]);
    } else {
      expect(form._errors).toEqual({ [key]: outcome.message });
      expect(fetch.requests).toEqual([]);
      expect(r.closed).toEqual([]);
    }
  });

  it('opens with the defaults and sends every key, reminder values also when it is off', async () => {
    const { api, fetch } = client();
    // The profile leaves out the reminder flag and the daily goals, so the body shows their
    // defaults, 2500, 30 and 480. The stored "7:5" comes back padded as "07:05".
    const page = attach(new _HealthGoalsPageState({ api, token: 't', route: route(), profile: { weight_reminder_time: '7:5', weight_reminder_interval_days: 21 }, now }));
    expect(page._reminder).toBe(false);
    page._set('height', '١٦٥٫٥');
    await page._save();
    expect(sent(fetch)).toEqual([
      'PATCH /health-profile {"height_cm":165.5,"target_weight_kg":null,"daily_water_goal_ml":2500,"daily_activity_goal_minutes":30,"daily_sleep_goal_minutes":480,"weight_reminder_enabled":false,"weight_reminder_interval_days":21,"weight_reminder_time":"07:05"}',
    ]);
  });

  it.each<['height' | 'targetWeight' | 'water' | 'sleep', string, number | null | { message: string }]>([
    ['height', '١٦٥', 165],
    ['targetWeight', '۷۰٫۵', 70.5],
    ['targetWeight', '', null],
    ['water', '٢٥٠٠', 2500],
    // A fraction was once sent as none, which cleared the goal.
    ['water', '2500.5', { message: 'هدف الماء بالمليلتر عدد صحيح دون كسور، مثل 2500.' }],
    ['sleep', 'ثمان ساعات', { message: 'اكتب هدف النوم بالدقائق بالأرقام، مثل 480.' }],
    ['height', '16', { message: 'أدخل قيمة بين 30.0 و300.0.' }],
  ])('a goal %s of %j', async (key, text, outcome) => {
    const { api, fetch } = client();
    const r = route();
    const page = attach(new _HealthGoalsPageState({ api, token: 't', route: r, profile: {}, now }));
    page._set(key, text);
    await page._save();
    // Maps the form's field names to the keys of the request body, which differ from them.
    const sentKey = { height: 'height_cm', targetWeight: 'target_weight_kg', water: 'daily_water_goal_ml', sleep: 'daily_sleep_goal_minutes' }[key];
    if (outcome === null || typeof outcome === 'number') {
      expect(JSON.parse(fetch.requests[0].body!)[sentKey]).toBe(outcome);
      expect(r.closed).toEqual([true]);
    } else {
      expect(page._errors).toEqual({ [key]: outcome.message });
      expect(fetch.requests).toEqual([]);
    }
  });
});

describe('health page', () => {
  // Stands in for the pushed forms: it notes which one was opened, and for a check-in its day,
  // then resolves at once with `answer` as the form's result.
  const pages = (answer: boolean | undefined): HealthPages & { opened: string[] } => {
    const opened: string[] = [];
    return {
      opened,
      measurementForm: async () => { opened.push('measurement'); return answer; },
      checkinForm: async (c) => { opened.push(`checkin:${String(c?.recorded_on ?? 'none')}`); return answer; },
      goalsPage: async () => { opened.push('goals'); return answer; },
    };
  };

  it('loads, keeps the record on a failed reload, and reloads after a saved form', async () => {
    let fail = false;
    let calls = 0;
    const record = { profile: {}, summary: { current_weight_kg: 80 }, measurements: [], checkins: [{ recorded_on: '2026-03-10', water_ml: 900 }] };
    // The failing reply still has status 200 and only lacks `data`, so the load must fail on the
    // shape of the answer as well.
    const { api } = client(() => { calls += 1; return fail ? { message: 'x' } : { data: record }; });
    const p = pages(true);
    const state = new _HealthPageState({ api, token: 't', timeZone: DUBAI, now, pages: p });
    state.attach();
    // `initState` starts a load without handing back its promise, so the test awaits one of its
    // own before reading the record.
    await state._load();
    expect(state._today?.water_ml).toBe(900);
    fail = true;
    await state._load();
    expect(state._record).toEqual(record);
    expect(state._error).toBe(HEALTH_LOAD_FAILED);
    fail = false;
    // Counted from here because earlier loads have already raised `calls`; only the one reload
    // after the form matters.
    const before = calls;
    await state._open(p.checkinForm(state._today));
    expect(p.opened).toEqual(['checkin:2026-03-10']);
    expect(calls).toBe(before + 1);
    expect(state._error).toBeNull();
  });

  it('deletes a measurement only after the confirmation, then reloads', async () => {
    const { api, fetch } = client((path) => (path === '/health-profile' ? { data: {} } : { data: null }));
    const state = attach(new _HealthPageState({ api, token: 't', timeZone: DUBAI, now, pages: pages(undefined) }));
    // Answers are used in order: the first deletion is declined, the second confirmed.
    overlays.confirmAnswers.push(false, true);
    await state._deleteMeasurement({ id: '5' });
    expect(fetch.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    await state._deleteMeasurement({ id: '5' });
    // Only the last two requests are compared, since attaching the state has already caused loads.
    // Their order shows that the reload follows the deletion.
    expect(sent(fetch).slice(-2)).toEqual(['DELETE /health-profile/measurements/5 ', 'GET /health-profile ']);
  });
});
