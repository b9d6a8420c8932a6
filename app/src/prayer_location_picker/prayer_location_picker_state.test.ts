/*
 * Exercises the picker's state object without rendering the sheet: the query it sends, and the
 * results, message and flag it holds afterwards. Each test scripts the service's replies in order
 * and awaits every search, so its assertions see the state after the searching flag has been
 * cleared.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../api/readers';
import {
  GEONAMES_ATTRIBUTION, NO_RESULT_TEXT, OSM_ATTRIBUTION, PrayerLocationPickerState, SEARCH_FAILED_TEXT, TOO_SHORT_TEXT,
} from './prayer_location_picker_state';

const DUBAI = { city: 'دبي', country: 'الإمارات العربية المتحدة', country_code: 'AE', latitude: 25.07725, longitude: 55.30927, label: 'Dubai، الإمارات العربية المتحدة', source: 'geonames' };

function sheet(initialText: string, replies: (JsonMap[] | Error)[]) {
  const api = {
    prayerLocations: vi.fn(async (_token: string, _q: string) => {
      // Each search consumes the next reply: an Error rejects the call, and an exhausted list
      // answers with no results.
      const r = replies.shift() ?? [];
      if (r instanceof Error) throw r;
      return r;
    }),
  };
  const state = new PrayerLocationPickerState({ api, token: 't', initialText });
  // After its request, _search changes state only while mounted, so the state is attached before a
  // test uses it.
  state.attach();
  return { api, state };
}

describe('the place search sheet', () => {
  it('sends the initial text, trimmed, as the query', async () => {
    const { api, state } = sheet('  Abu Dhabi, United Arab Emirates ', [[DUBAI]]);
    await state._search();
    expect(api.prayerLocations).toHaveBeenCalledWith('t', 'Abu Dhabi, United Arab Emirates');
    expect(state._results).toEqual([DUBAI]);
    expect(state._error).toBeNull();
    expect(state._searching).toBe(false);
  });

  // The length is checked after trimming: '  a  ' becomes 'a', one character, below the minimum of
  // two.
  it.each(['', ' ', 'د', '  a  '])('asks for a clearer name for %j and sends nothing', async (text) => {
    const { api, state } = sheet(text, []);
    await state._search();
    expect(state._error).toBe(TOO_SHORT_TEXT);
    expect(api.prayerLocations).not.toHaveBeenCalled();
  });

  it('says when nothing was found, with an empty list', async () => {
    const { state } = sheet('دبي', [[DUBAI], []]);
    await state._search();
    state._setQuery('Qwxzv');
    await state._search();
    expect(state._results).toEqual([]);
    expect(state._error).toBe(NO_RESULT_TEXT);
  });

  it('keeps the earlier results under the message when a search fails', async () => {
    const { state } = sheet('دبي', [[DUBAI], new TypeError('offline')]);
    await state._search();
    await state._search();
    expect(state._results).toEqual([DUBAI]);
    expect(state._error).toBe(SEARCH_FAILED_TEXT);
    expect(state._searching).toBe(false);
  });

  it('credits the source the results really come from', async () => {
    const { state } = sheet('دبي', [[DUBAI], [{ ...DUBAI, source: 'openstreetmap' }]]);
    // With no results yet, nothing matches 'openstreetmap', so the GeoNames credit is the default.
    expect(state.attribution).toBe(GEONAMES_ATTRIBUTION);
    await state._search();
    expect(state.attribution).toBe(GEONAMES_ATTRIBUTION);
    await state._search();
    expect(state.attribution).toBe(OSM_ATTRIBUTION);
  });
});
