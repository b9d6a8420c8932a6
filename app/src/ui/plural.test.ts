import { describe, expect, it } from 'vitest';
import { ACTIVE_ITEMS, arabicCount, CHARACTERS, EVERY_DAYS, EVERY_MINUTES, TASKS } from './plural';

describe('Arabic counts', () => {
  // Each number names the form Arabic grammar gives it: 3–10 take the plural, 11–99 the
  // accusative singular, round hundreds the genitive singular.
  it.each([
    [TASKS, 0, 'لا مهام'],
    [TASKS, 1, 'مهمة واحدة'],
    [TASKS, 2, 'مهمتان'],
    [TASKS, 3, '3 مهام'],
    [TASKS, 10, '10 مهام'],
    [TASKS, 11, '11 مهمة'],
    [TASKS, 99, '99 مهمة'],
    [TASKS, 100, '100 مهمة'],
    [TASKS, 103, '103 مهام'],
    [ACTIVE_ITEMS, 0, 'لا عناصر نشطة'],
    [ACTIVE_ITEMS, 2, 'عنصران نشطان'],
    [ACTIVE_ITEMS, 15, '15 عنصرًا نشطًا'],
    [EVERY_MINUTES, 5, 'كل 5 دقائق'],
    [EVERY_MINUTES, 15, 'كل 15 دقيقة'],
    [EVERY_DAYS, 7, 'كل 7 أيام'],
    [EVERY_DAYS, 14, 'كل 14 يومًا'],
    [CHARACTERS, 240, '240 حرفًا'],
    [CHARACTERS, 50, '50 حرفًا'],
  ])('%#: %i reads as expected', (forms, n, text) => {
    expect(arabicCount(n, forms)).toBe(text);
  });
});
