/*
 * Exercises the section's state object without rendering anything, through the HTTP client over a
 * fake fetch, so a test can check both the request that went out and the message shown. The
 * overlay and platform fakes are replaced before each test because the code under test finds them
 * through module-level lookups. Attaching the state starts the first feed load, so the tests flush
 * before they act; until that load has landed, a changed choice is dropped and sends nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpOrvaneApi } from '../api';
import { fakeFetch, jsonReply, textReply, type RecordedRequest } from '../api/testing';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { fakeOverlays, installOverlays } from '../ui/overlays';
import { TEXTS, _OutsideSectionState, type OutsideSectionProps } from './outside_section_state';

let overlays: ReturnType<typeof fakeOverlays>;
let plat: ReturnType<typeof fakePlatform>;
beforeEach(() => {
  overlays = fakeOverlays();
  installOverlays(overlays);
  plat = fakePlatform();
  setPlatform(plat);
});

/**
 * Nobody awaits the load that attaching starts, so this lets it finish: ten microtask turns for
 * chained awaits, then a zero timer for one full turn of the event loop.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

/**
 * The feed record as the service sends it; tests spread it with enabled set to true for a
 * subscription that is on.
 */
const FEED_OFF = { enabled: false, include_prayers: true, include_time_blocks: true, include_tasks: true, prayer_alarm_minutes: null };
const URL_ = 'https://orvane.example/api/v1/calendar/abc.ics';

function section(responder: (r: RecordedRequest) => Response, overrides: Partial<OutsideSectionProps> = {}) {
  const fetch = fakeFetch((r) => responder(r));
  const api = HttpOrvaneApi({ baseUrl: 'https://orvane.example/api/v1', fetch });
  // The blank code trims to an empty string and is passed on as null, which is why the export test
  // expects a body with only current_password. The overrides are spread last so that they win over
  // these defaults.
  const props: OutsideSectionProps = {
    api, token: 'tok',
    askExport: vi.fn(async () => ({ confirmed: true, password: 'Quiet-Morning-2026', code: ' ' })),
    pickArchive: vi.fn(async () => ({ file: new Blob(['PK']), name: 'orvane.zip' })),
    copyText: vi.fn(async () => true),
    onImported: vi.fn(async () => {}),
    ...overrides,
  };
  const state = new _OutsideSectionState(props);
  state.attach();
  return { state, props, fetch };
}

describe('calendar subscription', () => {
  it('turns on with the choices, shows the address once, copies both forms, and turns off after asking', async () => {
    const { state, props, fetch } = section((r) => {
      if (r.method === 'GET') return jsonReply(200, { data: FEED_OFF });
      if (r.method === 'POST') return jsonReply(201, { data: { feed: { ...FEED_OFF, enabled: true }, url: URL_, webcal_url: URL_.replace('https://', 'webcal://') } });
      // What is left here is the DELETE; its body is not used, since turning off works out the new
      // feed from the choices already held.
      return jsonReply(200, { data: FEED_OFF });
    });
    await flush();
    expect(state._feed?.enabled).toBe(false);

    await state._setEnabled(true);
    const issued = fetch.requests.find((r) => r.method === 'POST')!;
    expect(issued.url.pathname).toBe('/api/v1/me/calendar-feed');
    // The body has the four choices but not enabled, because _choices copies only those fields.
    expect(JSON.parse(issued.body!)).toEqual({ include_prayers: true, include_time_blocks: true, include_tasks: true, prayer_alarm_minutes: null });
    expect(state._address).toEqual({ url: URL_, webcal: 'webcal://orvane.example/api/v1/calendar/abc.ics' });
    expect(overlays.messages).toEqual([TEXTS.turnedOn]);

    await state._copy('webcal');
    expect(props.copyText).toHaveBeenCalledWith('webcal://orvane.example/api/v1/calendar/abc.ics');
    expect(overlays.messages.at(-1)).toBe(TEXTS.copied);

    // Declined: nothing is sent and the switch stays on.
    overlays.confirmAnswers.push(false);
    // The answer is queued before the call because the confirmation is asked inside it.
    await state._setEnabled(false);
    expect(fetch.requests.some((r) => r.method === 'DELETE')).toBe(false);
    expect(state._feed?.enabled).toBe(true);

    overlays.confirmAnswers.push(true);
    await state._setEnabled(false);
    // Exactly one DELETE over the whole test, so the declined attempt really sent none.
    expect(fetch.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
    expect(state._feed?.enabled).toBe(false);
    expect(state._address).toBeNull();
    expect(overlays.messages.at(-1)).toBe(TEXTS.turnedOff);
  });

  it('says when copying is not possible', async () => {
    // POST is the only other method this test causes, so everything that is not a GET gets the
    // issued address.
    const { state } = section((r) => (r.method === 'GET' ? jsonReply(200, { data: FEED_OFF })
      : jsonReply(201, { data: { feed: { ...FEED_OFF, enabled: true }, url: URL_, webcal_url: URL_ } })), { copyText: vi.fn(async () => false) });
    await flush();
    await state._setEnabled(true);
    await state._copy('url');
    expect(overlays.messages.at(-1)).toBe(TEXTS.copyFailed);
  });

  it('sends a changed choice with the others as they are and shows the reply', async () => {
    // The PUT reply echoes the sent body over the stored feed, so what the first change sent
    // becomes the state the second one starts from.
    const { state, fetch } = section((r) => (r.method === 'PUT'
      ? jsonReply(200, { data: { ...FEED_OFF, enabled: true, ...JSON.parse(r.body!) } })
      : jsonReply(200, { data: { ...FEED_OFF, enabled: true } })));
    await flush();
    await state._setChoice('prayer_alarm_minutes', 10);
    await state._setChoice('include_tasks', false);
    const puts = fetch.requests.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body!));
    // The second body still has 10 minutes because the first reply replaced _feed. Had the state
    // kept the loaded null, changing include_tasks would have wiped the alarm.
    expect(puts).toEqual([
      { include_prayers: true, include_time_blocks: true, include_tasks: true, prayer_alarm_minutes: 10 },
      { include_prayers: true, include_time_blocks: true, include_tasks: false, prayer_alarm_minutes: 10 },
    ]);
    expect(state._feed).toMatchObject({ include_tasks: false, prayer_alarm_minutes: 10 });
  });
});

describe('export and import', () => {
  it('saves the archive after the password, and shows a refusal in the service words', async () => {
    let refuse = false;
    // The flag is read on each request, so setting it later turns the same route from success to
    // refusal.
    const { state, fetch } = section((r) => {
      if (r.url.pathname.endsWith('/me/export')) {
        return refuse
          ? jsonReply(422, { message: 'كلمة المرور الحالية غير صحيحة.', code: 'invalid_password' })
          : textReply(200, 'PK-zip-bytes', { 'Content-Type': 'application/zip', 'Content-Disposition': 'attachment; filename="orvane-export-2026-03-10.zip"' });
      }
      return jsonReply(200, { data: FEED_OFF });
    });
    await flush();
    await state._export();
    const sent = fetch.requests.find((r) => r.url.pathname.endsWith('/me/export'))!;
    expect(JSON.parse(sent.body!)).toEqual({ current_password: 'Quiet-Morning-2026' });
    // The file name appears only in the Content-Disposition header, so finding it here shows that
    // the name was taken from the reply.
    expect(plat.fileSaver.saved).toEqual([{ name: 'orvane-export-2026-03-10.zip', text: 'PK-zip-bytes' }]);
    expect(overlays.messages.at(-1)).toBe(TEXTS.exported);

    refuse = true;
    await state._export();
    // Still one saved file: a refusal returns before the saver is reached.
    expect(plat.fileSaver.saved).toHaveLength(1);
    expect(overlays.messages.at(-1)).toBe('كلمة المرور الحالية غير صحيحة.');
  });

  it.each([
    ['shared', TEXTS.exportShared],
    ['dismissed', TEXTS.exportDismissed],
    [new Error('No space left on device'), TEXTS.saveFailed],
  ] as const)('says what became of the file when the device answers %s', async (outcome, message) => {
    const { state } = section((r) => (r.url.pathname.endsWith('/me/export')
      ? textReply(200, 'PK', { 'Content-Type': 'application/zip', 'Content-Disposition': 'attachment; filename="orvane-export-2026-03-10.zip"' })
      : jsonReply(200, { data: FEED_OFF })));
    await flush();
    plat.fileSaver.next = outcome;
    await state._export();
    // Comparing the whole list also proves that a failed save shows one message and not a second,
    // general one from _run.
    expect(overlays.messages).toEqual([message]);
    // A failed save leaves the section usable for another try.
    expect(state._busy).toBe(false);
  });

  it('uploads the picked file, reloads the shell and says what the service said', async () => {
    // The responder reads this variable at request time, so reassigning it changes the next
    // answer. A Response body can be read only once, so each answer serves a single upload.
    let answer = jsonReply(200, { data: { message: 'تم استيراد بياناتك.', tasks: 3 } });
    const { state, props, fetch } = section((r) => (r.url.pathname.endsWith('/me/import') ? answer : jsonReply(200, { data: FEED_OFF })));
    await flush();
    overlays.confirmAnswers.push(true);
    await state._import();
    const upload = fetch.requests.find((r) => r.url.pathname.endsWith('/me/import'))!;
    expect((upload.form!.get('file') as File).name).toBe('orvane.zip');
    expect(props.onImported).toHaveBeenCalledTimes(1);
    expect(overlays.messages.at(-1)).toBe('تم استيراد بياناتك.');

    answer = jsonReply(422, { message: 'هذا الملف ليس ملف تصدير صالحًا من أورفان، فلم يتغير شيء.', code: 'import_invalid' });
    overlays.confirmAnswers.push(true);
    await state._import();
    // The count stays at one because a refused upload throws before onImported is reached.
    expect(props.onImported).toHaveBeenCalledTimes(1);
    expect(overlays.messages.at(-1)).toBe('هذا الملف ليس ملف تصدير صالحًا من أورفان، فلم يتغير شيء.');
  });
});
