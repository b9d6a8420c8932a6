/*
 * Drives the form state without rendering it: picks times, saves, and checks the tiles, the body
 * passed to close and the messages shown. Each test builds its own form with a fixed clock and a
 * mocked close.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../api/readers';
import { fakeOverlays, installOverlays } from '../ui/overlays';
import { FORM_REFUSALS, _TimeBlockFormState, type TimeBlockFormProps } from './time_block_form_state';
import { tileText } from './time_blocks_model';

beforeAll(() => {
  // Differs from the account zone on purpose: 08:00Z on this date is 04:00 in New York but 12:00
  // in Dubai, so a slip into device time changes the results.
  process.env.TZ = 'America/New_York';
});

let ui: ReturnType<typeof fakeOverlays>;
// _save reports refusals through the installed overlays, so a fresh fake per test keeps one test's
// messages out of the next one's list.
beforeEach(() => {
  ui = fakeOverlays();
  installOverlays(ui);
});

const ZONE = 'Asia/Dubai';
const NOW = new Date('2025-03-10T08:00:00Z');

/**
 * The helpers read the state when called, so tiles() after a pick shows the new times. pick fixes
 * the month to March 2025 and takes wall time in Dubai.
 */
function form(record: JsonMap | null) {
  const close = vi.fn<TimeBlockFormProps['close']>();
  const state = new _TimeBlockFormState({ record, timeZone: ZONE, now: () => NOW, close });
  state.attach();
  const pick = (start: boolean, day: number, hour: number, minute = 0) =>
    state._pickDateTime(start, { date: { year: 2025, month: 3, day }, time: { hour, minute } });
  const tiles = () => [tileText(state._startsAt, ZONE), tileText(state._endsAt, ZONE)];
  return { state, close, pick, tiles };
}

const halfHour = { id: 1, title: 'Call', kind: 'meeting', status: 'cancelled', starts_at: '2025-03-12T10:00:00+04:00', ends_at: '2025-03-12T10:30:00+04:00' };

describe('picking', () => {
  it('opens the pickers at the current values on the account\'s clock', () => {
    // The end is written in UTC while the start carries +04:00; 07:30Z must open the picker at
    // 11:30.
    const { state } = form({ ...halfHour, ends_at: '2025-03-12T07:30:00Z' });
    expect(state._pickerStart(true)).toEqual({ date: { year: 2025, month: 3, day: 12 }, time: { hour: 10, minute: 0 } });
    expect(state._pickerStart(false)).toEqual({ date: { year: 2025, month: 3, day: 12 }, time: { hour: 11, minute: 30 } });
  });

  it('moving the start past the end keeps a 30-minute appointment 30 minutes long', () => {
    const { pick, tiles } = form(halfHour);
    pick(true, 13, 9);
    expect(tiles()).toEqual(['الخميس 13 مارس 2025 · 09:00', 'الخميس 13 مارس 2025 · 09:30']);
  });

  it('an end picked before the start is kept, then a new start gives one hour', () => {
    const { pick, tiles } = form(halfHour);
    // This leaves a length of minus one hour, 10:00 to 09:00. The next start, 11:00, has no
    // positive length to keep, so the end falls back to one hour later.
    pick(false, 12, 9);
    expect(tiles()).toEqual(['الأربعاء 12 مارس 2025 · 10:00', 'الأربعاء 12 مارس 2025 · 09:00']);
    pick(true, 12, 11);
    expect(tiles()).toEqual(['الأربعاء 12 مارس 2025 · 11:00', 'الأربعاء 12 مارس 2025 · 12:00']);
  });
});

describe('saving', () => {
  it('leaves the form open, sends nothing and says why while the end is before the start', () => {
    const { state, pick, close } = form(halfHour);
    pick(false, 11, 9);
    expect(state.endBeforeStart).toBe(true);
    state._save();
    expect(close).not.toHaveBeenCalled();
    expect(ui.messages).toEqual([FORM_REFUSALS.endBeforeStart]);
    // An end equal to the start is no appointment either.
    pick(false, 12, 10);
    state._save();
    expect(close).not.toHaveBeenCalled();
    expect(ui.messages).toEqual([FORM_REFUSALS.endBeforeStart, FORM_REFUSALS.endBeforeStart]);
  });

  // Moving only the start to 16:15 pushes the old end along to 16:45. The times in the body are
  // Dubai wall times without a zone designator.
  it('returns a rescheduled cancelled appointment to planned', () => {
    const { state, pick, close } = form(halfHour);
    pick(true, 14, 16, 15);
    state._save();
    expect(close).toHaveBeenCalledWith({
      title: 'Call', starts_at: '2025-03-14T16:15:00.000', ends_at: '2025-03-14T16:45:00.000', kind: 'meeting', status: 'planned',
    });
  });

  it('starts a new appointment 15 minutes from now for an hour, as focus time', () => {
    const { state, close, tiles } = form(null);
    expect(tiles()).toEqual(['الاثنين 10 مارس 2025 · 12:15', 'الاثنين 10 مارس 2025 · 13:15']);
    // Spaces alone count as no title, because the title is trimmed before the check.
    state._setTitle('   ');
    state._save();
    expect(close).not.toHaveBeenCalled();
    expect(ui.messages).toEqual([FORM_REFUSALS.noTitle]);
    state._setTitle('Write');
    state._save();
    expect(close.mock.calls[0][0]).toMatchObject({ title: 'Write', kind: 'focus', status: 'planned' });
  });
});
