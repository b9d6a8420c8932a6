import { describe, expect, test } from 'vitest';
import { pluralMistakes } from '../support/plurals.ts';

// The check every journey runs on every screen: it must tell a wrong count from a right one.
describe('the Arabic count check', () => {
  test.each([
    ['1 مهام', ['1 مهام']],
    ['0 عناصر نشطة', ['0 عناصر']],
    ['كل 15 دقائق', ['15 دقائق']],
    ['متبقي 5 دقيقة', ['5 دقيقة']],
    ['2 ساعة', ['2 ساعة']],
    ['5 مهام · 15 دقيقة · 100 مهمة · 30 يومًا · 14 يومًا · 7 أيام', []],
    ['مهمتان، مهمة واحدة، 2026-03-10 · 13:00', []],
    ['10:30 دقيقة', []],
  ])('%s', (text, wrong) => {
    expect(pluralMistakes(text)).toEqual(wrong);
  });
});
