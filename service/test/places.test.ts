/*
 * Tests the search for places by name: first the folding that makes spellings comparable, then the
 * index built on it. Queries in Arabic or Latin script must lead to the same place, and the tests
 * look mostly at the first result, so they pin the ranking as well as the matching.
 */
import { describe, expect, it } from 'vitest';
import { fold } from '../src/places/fold.ts';
import { placeIndex } from '../src/places/place_index.ts';

describe('folding', () => {
  // Hamza forms become a bare alef, vowel marks and stretching strokes go, and final letters that
  // are often swapped become one. An apostrophe vanishes without a gap, so Ta’if gives 'taif',
  // while hyphens and commas turn into single spaces.
  it.each([
    ['أبو ظبي', 'ابو ظبي'],
    ['إسطنبول', 'اسطنبول'],
    ['آسفي', 'اسفي'],
    ['مَكَّةُ المُكَرَّمَة', 'مكه المكرمه'],
    ['نزوى', 'نزوي'],
    ['مـــدينة', 'مدينه'],
    ['Ta’if', 'taif'],
    ['São Paulo', 'sao paulo'],
    ['  Abu-Dhabi ,  UAE ', 'abu dhabi uae'],
  ])('%s folds to %s', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});

describe('the embedded place index', () => {
  const first = (q: string) => placeIndex().search(q)[0];

  it.each([
    ['دبي', 'دبي', 'AE'],
    ['Dubai', 'دبي', 'AE'],
    ['DUBAI', 'دبي', 'AE'],
    ['أبو ظبي', 'أبوظبي', 'AE'],
    ['ابو ظبي', 'أبوظبي', 'AE'],
    ['أَبُو ظَبْي', 'أبوظبي', 'AE'],
    ['Dhabi', 'أبوظبي', 'AE'],
    ['مكة', 'مكة المكرمة', 'SA'],
    ['مكّة المكرّمة', 'مكة المكرمة', 'SA'],
    ['مكه', 'مكة المكرمة', 'SA'],
    ['القاهره', 'القاهرة', 'EG'],
    ['الاسكندرية', 'الإسكندرية', 'EG'],
    ['اسطنبول', 'إسطنبول', 'TR'],
    ['İstanbul', 'إسطنبول', 'TR'],
    ['Ta’if', 'الطائف', 'SA'],
    ['Taif', 'الطائف', 'SA'],
    ['Makkah', 'مكة المكرمة', 'SA'],
    ['Madinah', 'المدينة المنورة', 'SA'],
    ['Tromso', 'Tromsø', 'NO'],
    ['Tromsø', 'Tromsø', 'NO'],
    ['abudhabi', 'أبوظبي', 'AE'],
    ['AbuDhabi', 'أبوظبي', 'AE'],
    ['رياض', 'الرياض', 'SA'],
    ['الرياض', 'الرياض', 'SA'],
    ['Riyadh', 'الرياض', 'SA'],
    ['Reykjavik', 'Reykjavík', 'IS'],
    ['London', 'لندن', 'GB'],
    ['Oulu', 'Oulu', 'FI'],
  ])('%s finds %s first', (query, city, code) => {
    expect(first(query)).toMatchObject({ city, country_code: code, source: 'geonames' });
  });

  // Tripoli exists in Libya and in Lebanon, so the country in the query has to decide. It is
  // recognised in either language, with or without a comma.
  it.each([
    ['Abu Dhabi, United Arab Emirates', 'AE'],
    ['طرابلس، ليبيا', 'LY'],
    ['طرابلس، لبنان', 'LB'],
    ['Tripoli Lebanon', 'LB'],
    ['القاهرة مصر', 'EG'],
    ['London, Canada', 'CA'],
  ])('%s narrows to the country %s', (query, code) => {
    expect(first(query).country_code).toBe(code);
  });

  it('describes a place in Arabic on one line, with the country from the locale data', () => {
    // The label adds what the city field does not show: the Latin name beside an Arabic one. Oulu
    // already has its Latin name as the city, so its label is just the country.
    expect(first('دبي')).toEqual({
      city: 'دبي',
      country: 'الإمارات العربية المتحدة',
      country_code: 'AE',
      latitude: 25.07725,
      longitude: 55.30927,
      label: 'Dubai، الإمارات العربية المتحدة',
      source: 'geonames',
    });
    expect(first('Oulu').label).toBe('فنلندا');
  });

  it('ranks a whole-name match first, then by population, at most 20', () => {
    const london = placeIndex().search('London');
    expect(london).toHaveLength(20);
    expect(london[0].country_code).toBe('GB');
    // Places of one name in one country are told apart by their coordinates.
    const springfields = placeIndex().search('Springfield').filter((p) => p.country_code === 'US');
    expect(new Set(springfields.map((p) => p.label)).size).toBe(springfields.length);
  });

  it.each(['Sa', 'دب', 'Lon'])('answers the short prefix %s the same again, and an answer changed by its reader changes no later one', (q) => {
    const once = placeIndex().search(q);
    expect(once.length).toBeGreaterThan(0);
    // The copy must be deep, since the next lines change both an object inside the answer and the
    // array itself.
    const copy = structuredClone(once);
    once[0].city = 'changed';
    once.pop();
    expect(placeIndex().search(q)).toEqual(copy);
    // A longer text that starts the same is searched afresh, not taken from the prefix.
    expect(placeIndex().search(`${q}x`).map((p) => p.city)).not.toEqual(copy.map((p) => p.city));
  });

  it('finds nothing for a name that is nowhere', () => {
    expect(placeIndex().search('Qwxzv Nowhere')).toEqual([]);
  });

  it('resolves a city typed by hand, with its country', () => {
    // With a country given, Tripoli resolves to Lebanon; null leaves the choice to the name alone.
    expect(placeIndex().resolve('Tripoli', 'Lebanon')?.country_code).toBe('LB');
    expect(placeIndex().resolve('دبي', null)?.country_code).toBe('AE');
  });
});
