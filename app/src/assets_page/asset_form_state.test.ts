/*
 * Exercises the form's state without drawing it. Each test builds the state with a client that
 * records requests, attaches it, edits through the same setters the fields use and then awaits
 * _save. What counts is the request that went out, the messages left on the fields and whether the
 * route was closed. Input refused locally must leave the request list empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeOverlays, installOverlays } from '../ui/overlays';
import { HttpOrvaneApi } from '../api';
import { fakeFetch, jsonReply } from '../api/testing';
import { client, sent } from './test_support';
import { _AssetFormPageState, NAME_REQUIRED, VALUE_UNREADABLE } from './asset_form_state';

let overlays: ReturnType<typeof fakeOverlays>;
// Fresh overlays for each test, so messages shown in one do not count in the next.
beforeEach(() => {
  overlays = fakeOverlays();
  installOverlays(overlays);
});

/**
 * Records each result passed to close: [true] means saved and closed, an empty list means the form
 * stayed open.
 */
const route = () => {
  const closed: unknown[] = [];
  return { closed, close: (result?: boolean) => { closed.push(result); } };
};

describe('asset form', () => {
  it.each([
    {
      name: 'a new asset with untouched fields sends AED, other, owned and nulls',
      asset: null, edit: (f: _AssetFormPageState) => { f._set('name', '  ساعة  '); },
      body: '{"name":"ساعة","type":"other","estimated_value":null,"currency":"AED","acquired_on":null,"status":"owned","notes":null}',
    },
    {
      name: 'typed values are trimmed, the currency upper-cased, Arabic digits sent as typed (the service reads them)',
      asset: null,
      edit: (f: _AssetFormPageState) => {
        // " kw" is trimmed and upper-cased to "KW"; the form does not insist on three letters. The
        // value loses only its outer spaces and keeps its Arabic digits and separator.
        f._set('name', 'شقة'); f._setType('real_estate'); f._set('value', ' ٥٠٠٠٫٧٥ '); f._setCurrency(' kw'); f._setAcquiredOn({ year: 2020, month: 1, day: 5 });
      },
      body: '{"name":"شقة","type":"real_estate","estimated_value":"٥٠٠٠٫٧٥","currency":"KW","acquired_on":"2020-01-05","status":"owned","notes":null}',
    },
    {
      name: 'an edited asset keeps its values; a cleared date goes as null; empty choices fall back',
      asset: { id: '9', name: 'سيارة', type: 'vehicle', estimated_value: '12500.750', currency: 'KWD', acquired_on: '2024-05-01', status: 'owned', notes: 'x' },
      // The empty type replaces "vehicle" with "other"; it does not keep the earlier choice.
      edit: (f: _AssetFormPageState) => { f._setAcquiredOn(null); f._setStatus('sold'); f._setType(''); },
      body: '{"name":"سيارة","type":"other","estimated_value":"12500.750","currency":"KWD","acquired_on":null,"status":"sold","notes":"x"}',
    },
  ])('$name', async ({ asset, edit, body }) => {
    const { api, fetch } = client();
    const r = route();
    const form = new _AssetFormPageState({ api, token: 't', route: r, asset });
    form.attach();
    edit(form);
    await form._save();
    // The body is compared as text, so the order of the keys in _body matters as well as their
    // values.
    expect(sent(fetch)).toEqual([`${asset ? 'PATCH /assets/9' : 'POST /assets'} ${body}`]);
    expect(r.closed).toEqual([true]);
  });

  it('refuses a blank name and opens an unreadable date as none', async () => {
    const { api, fetch } = client();
    // Month 13 does not parse, so the date opens as null, and the name of one space counts as
    // blank.
    const form = new _AssetFormPageState({ api, token: 't', route: route(), asset: { id: '1', name: ' ', acquired_on: '2024-13-40' } });
    form.attach();
    expect(form._acquiredOn).toBeNull();
    await form._save();
    expect(form._nameError).toBe(NAME_REQUIRED);
    expect(fetch.requests).toEqual([]);
  });

  it.each([
    ['letters', 'حوالي 5', 'AED', VALUE_UNREADABLE],
    ['a sign', '-5', 'AED', VALUE_UNREADABLE],
    ['grouped thousands', '12,500', 'AED', VALUE_UNREADABLE],
    ['more decimals than dirhams have', '١٢٫٥٠٥', 'AED', 'لا تقبل عملة AED أكثر من منزلتين عشريتين.'],
    ['a fraction of yen', '100.5', 'JPY', 'لا تقبل عملة JPY كسورًا عشرية.'],
  ])('refuses a value with %s, saying what is wrong, and sends nothing', async (_name, value, currency, message) => {
    const { api, fetch } = client();
    const form = new _AssetFormPageState({ api, token: 't', route: route() });
    form.attach();
    form._set('name', 'ساعة');
    form._set('value', value);
    // Set after the value on purpose of the check: amount and currency are judged together in
    // _save. "100.5" fails for JPY, which has no decimals, though AED has room for two.
    form._setCurrency(currency);
    await form._save();
    expect(form._valueError).toBe(message);
    expect(fetch.requests).toEqual([]);
    // Editing clears the message without judging the new text; that waits for the next save.
    form._set('value', '12.500');
    expect(form._valueError).toBeNull();
  });

  it('puts the service\'s reasons under the fields it names, and its message in the bar', async () => {
    // The reply names only the currency, so only that field gets a reason, while the general
    // message goes to the bar.
    const fetch = fakeFetch(() => jsonReply(422, {
      message: 'رمز العملة غير معروف. استخدم رمزًا من ثلاثة أحرف مثل AED.', code: 'validation_failed',
      errors: { currency: ['رمز العملة غير معروف. استخدم رمزًا من ثلاثة أحرف مثل AED.'] },
    }));
    const r = route();
    const form = new _AssetFormPageState({ api: HttpOrvaneApi({ baseUrl: 'https://svc.example/api/v1', fetch }), token: 't', route: r });
    form.attach();
    form._set('name', 'ساعة');
    form._set('value', '100');
    // The local checks let "XYZ" through, so the refusal has to come from the service.
    form._setCurrency('XYZ');
    await form._save();
    expect(form._currencyError).toBe('رمز العملة غير معروف. استخدم رمزًا من ثلاثة أحرف مثل AED.');
    expect(overlays.messages).toEqual(['رمز العملة غير معروف. استخدم رمزًا من ثلاثة أحرف مثل AED.']);
    // The save button is free again and the form is still open, so the input can be corrected.
    expect([form._saving, r.closed]).toEqual([false, []]);
  });
});
