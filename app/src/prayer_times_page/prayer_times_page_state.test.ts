/*
 * Drives the page state without rendering it, using a client whose replies are held back and fake
 * overlays. Attaching the state starts its first load, which stays pending until the test resolves
 * or rejects it; the test then checks the state's fields or the next request. Holding replies lets
 * a test choose the order in which they arrive, which the stale-reply case depends on. The second
 * group checks how a prayer is recorded, when the user is asked first, and what a failure leaves
 * behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import type { JsonMap } from '../api/readers';
import { fakeOverlays, installOverlays } from '../ui/overlays';
import { FAILED_TEXT, NEEDS_PROFILE_TEXT, RECORD_FAILED_TEXT, REFUSED_TEXT, _PrayerTimesPageState } from './prayer_times_page_state';
import { dayString } from './prayer_times_model';

let overlays: ReturnType<typeof fakeOverlays>;
// Each test gets new overlays, so questions, messages and queued answers cannot carry over from
// one test to the next.
beforeEach(() => {
  overlays = fakeOverlays();
  installOverlays(overlays);
});

/**
 * A reply for one day. Whatever date is passed, current.date stays 2025-03-10 and so plays the
 * service's today. The extra fields are spread last and can replace any of the defaults.
 */
const day = (date: string, extra: JsonMap = {}): JsonMap => ({
  date,
  timings: { fajr: '05:16', sunrise: '06:30', dhuhr: '12:32', asr: '15:30', maghrib: '18:28', isha: '19:42' },
  current: { date: '2025-03-10', time: '16:00' },
  focus_enabled: true,
  ...extra,
});

/** A client whose replies the test releases one by one. */
function fakeApi() {
  // Calls still waiting for an answer, oldest first.
  const pending: { day: string | undefined; resolve: (v: JsonMap) => void; reject: (e: unknown) => void }[] = [];
  const api = {
    pending,
    prayerTimes: vi.fn((_token: string, d?: unknown) => new Promise<JsonMap>((resolve, reject) => {
      // A missing day is kept as undefined instead of becoming the text 'undefined', so a test can
      // tell an undated load from a dated one.
      pending.push({ day: d === undefined ? undefined : String(d), resolve, reject });
    })),
    acknowledgePrayer: vi.fn(async (_t: string, _d: unknown, _k: string, _p: string): Promise<void> => {}),
    // Takes the call at the index out of the list and settles it: an Error rejects, anything else
    // resolves. A call must be pending there. The returned promise lets the state take in the
    // result before the test goes on.
    answer(reply: JsonMap | Error, index = 0) {
      const [call] = pending.splice(index, 1);
      if (reply instanceof Error) call.reject(reply);
      else call.resolve(reply);
      return flush();
    },
  };
  return api;
}

/**
 * Five microtask turns let the awaits chained behind a settled promise run without timers. A
 * longer chain of awaits would need more turns.
 */
const flush = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };

/**
 * Builds and attaches a state whose clock reads 22:00 on 9 March 2025 unless another time is
 * given; Date counts months from 0, so 2 is March.
 */
function page(options: { now?: Date } = {}) {
  const api = fakeApi();
  const onConfigure = vi.fn(async () => {});
  const state = new _PrayerTimesPageState({ api, token: 't', onConfigure });
  // The device is a day behind the service's account zone.
  state.now = () => options.now ?? new Date(2025, 2, 9, 22, 0);
  state.attach();
  return { api, state, onConfigure };
}

describe('loading a day', () => {
  it('asks for the service today first and then moves from the service day, not the device day', async () => {
    const { api, state } = page();
    expect(api.pending[0].day).toBeUndefined();
    await api.answer(day('2025-03-10'));
    expect(dayString(state._date!)).toBe('2025-03-10');

    state._changeDay(1);
    expect(api.pending[0].day).toBe('2025-03-11');
    await api.answer(day('2025-03-11'));
    // Each step counts from the day last asked for, even with no reply yet: the 11th goes to the
    // 10th, then the 10th to the 9th.
    state._changeDay(-1);
    state._changeDay(-1);
    expect(api.pending.map((p) => p.day)).toEqual(['2025-03-10', '2025-03-09']);
  });

  it('drops a reply that comes after a newer load started', async () => {
    const { api, state } = page();
    await api.answer(day('2025-03-10'));
    state._changeDay(1);
    state._changeDay(1);
    // Index 1 is the newer load, for the 12th. The reply for the 11th then comes last and must not
    // replace it.
    await api.answer(day('2025-03-12'), 1);
    await api.answer(day('2025-03-11'), 0);
    expect(state._data?.date).toBe('2025-03-12');
    expect(state._loading).toBe(false);
  });

  it.each([
    ['a 403', new ApiException('ممنوع', 403, 'prayer_not_enabled'), NEEDS_PROFILE_TEXT],
    ['another refusal', new ApiException('خطأ', 500, null), REFUSED_TEXT],
    ['a lost connection', new TypeError('fetch failed'), FAILED_TEXT],
  ])('after %s it says why and keeps the times shown', async (_name, error, text) => {
    const { api, state } = page();
    await api.answer(day('2025-03-10'));
    state._changeDay(1);
    await api.answer(error);
    expect(state._error).toBe(text);
    // The failed load asked for the 11th, yet the data of the 10th has to stay.
    expect(state._data?.date).toBe('2025-03-10');
    expect(state._loading).toBe(false);
  });

  it('today goes back to the service day', async () => {
    const { api, state } = page();
    await api.answer(day('2025-03-10'));
    state._changeDay(3);
    await api.answer(day('2025-03-13'));
    // The page shows the 13th, but that reply's current.date is still the 10th, and this is what
    // going to today uses.
    state._goToday();
    expect(api.pending[0].day).toBe('2025-03-10');
  });

  it('today falls back to the device day before any reply', async () => {
    const { api, state } = page();
    // With no data there is no current.date to read, so today comes from the clock set in page(),
    // 9 March.
    await api.answer(new TypeError('offline'));
    state._goToday();
    expect(api.pending[0].day).toBe('2025-03-09');
  });

  it('loads again once the settings page is closed', async () => {
    const { api, state, onConfigure } = page();
    await api.answer(new ApiException('ممنوع', 403, null));
    // Kept rather than awaited here: _configure ends only after its reload, and that reload stays
    // pending until it is answered below.
    const done = state._configure();
    await flush();
    expect(onConfigure).toHaveBeenCalledTimes(1);
    expect(api.pending).toHaveLength(1);
    await api.answer(day('2025-03-10'));
    await done;
    expect(state._error).toBeNull();
  });

  it('changes nothing once the page is gone', async () => {
    const { api, state } = page();
    // Detached while the first call is still open, so its reply reaches a state that is no longer
    // mounted.
    state.detach();
    await api.answer(day('2025-03-10'));
    expect(state._data).toBeNull();
  });
});

describe('recording a prayer', () => {
  // A page whose first load is answered, so there is a day to record against and no call pending.
  async function loaded(extra: JsonMap = {}) {
    const p = page();
    await p.api.answer(day('2025-03-10', extra));
    return p;
  }

  it('records the running prayer as prayed in its time without asking', async () => {
    const { api, state } = await loaded({ insights: { mode: 'current', prayer: 'asr', date: '2025-03-10' } });
    const done = state._acknowledge('asr');
    await flush();
    // The prayer is already sent, but the key stays in the set until the reload that follows is
    // answered.
    expect(state._acknowledging.has('asr')).toBe(true);
    expect(api.acknowledgePrayer).toHaveBeenCalledWith('t', '2025-03-10', 'asr', 'on_time');
    await api.answer(day('2025-03-10'));
    await done;
    expect(overlays.questions).toEqual([]);
    expect(state._acknowledging.size).toBe(0);
  });

  it.each([
    ['made up later', 'qada', 'qada'],
    ['in its time', 'on_time', 'on_time'],
  ])('asks for a passed prayer and sends it %s', async (_name, answer, performance) => {
    const { api, state } = await loaded({ insights: { mode: 'current', prayer: 'asr', date: '2025-03-10' } });
    // Queued before the call, because the fake needs its answer ready when the question is asked.
    overlays.chooseAnswers.push(answer);
    const done = state._acknowledge('dhuhr');
    await flush();
    await api.answer(day('2025-03-10'));
    await done;
    expect(overlays.questions).toEqual(['كيف أديت الصلاة؟']);
    expect(api.acknowledgePrayer).toHaveBeenCalledWith('t', '2025-03-10', 'dhuhr', performance);
  });

  it('sends nothing when the question is dismissed, or the running prayer belongs to another day', async () => {
    // The prayer matches, but its date is the 9th while the page shows the 10th, so the question
    // is still asked. The null below is the user dismissing it.
    const { api, state } = await loaded({ insights: { mode: 'current', prayer: 'isha', date: '2025-03-09' } });
    overlays.chooseAnswers.push(null);
    await state._acknowledge('isha');
    expect(overlays.questions).toHaveLength(1);
    expect(api.acknowledgePrayer).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal shows its message', new ApiException('لا يمكن تسجيل صلاة يوم لم يأتِ بعد.', 422, 'validation_failed'), 'لا يمكن تسجيل صلاة يوم لم يأتِ بعد.'],
    ['any other failure shows the fixed text', new TypeError('offline'), RECORD_FAILED_TEXT],
  ])('%s and leaves the row unrecorded', async (_name, error, text) => {
    const { api, state } = await loaded();
    overlays.chooseAnswers.push('qada');
    api.acknowledgePrayer.mockRejectedValueOnce(error);
    await state._acknowledge('fajr');
    expect(overlays.messages).toEqual([text]);
    expect(state._acknowledging.size).toBe(0);
    // A reload follows only a successful record, so no call may be waiting here.
    expect(api.pending).toHaveLength(0);
  });

  it('does nothing without a day or while the same prayer is being sent', async () => {
    const { api, state } = page();
    // The first load is still open, so there is no date and this returns without sending. The one
    // call counted below is made after the reply.
    await state._acknowledge('fajr');
    await api.answer(day('2025-03-10', { insights: { mode: 'current', prayer: 'fajr', date: '2025-03-10' } }));
    const first = state._acknowledge('fajr');
    await flush();
    // The first send is waiting for its reload, so the key is still in the set and this second
    // attempt returns at once.
    await state._acknowledge('fajr');
    expect(api.acknowledgePrayer).toHaveBeenCalledTimes(1);
    await api.answer(day('2025-03-10'));
    await first;
  });
});
