import { unprocessable } from '../errors.ts';
import { instantInRange, parseAnyInstant, toStored } from '../time/local_time.ts';

/** Field checks beyond the route schemas; each refusal is a 422 naming the field, in words the app can show. */
export function invalid(field: string, message: string): never {
  throw unprocessable(message, { [field]: [message] });
}

/** Length as a person counts it: code points, so an emoji is one character, not two. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

export function requiredText(value: string, field: string, max = 200): string {
  const text = value.trim();
  if (text === '') invalid(field, 'لا يمكن أن يبقى هذا الحقل فارغًا.');
  if (characterCount(text) > max) invalid(field, `النص أطول من ${max} حرفًا.`);
  return text;
}

/** Optional free text: blank becomes null. */
export function optionalText(value: string | null | undefined, field: string, max = 10_000): string | null {
  if (value === null || value === undefined) return null;
  const text = value.trim();
  if (characterCount(text) > max) invalid(field, `النص أطول من ${max} حرفًا.`);
  return text === '' ? null : text;
}

/** A date-time field: null clears it, text is read in the user's zone and stored as UTC. */
export function instantField(value: string | null, field: string, zone: string): string | null {
  if (value === null || value.trim() === '') return null;
  const ms = parseAnyInstant(value, zone);
  if (ms === null) invalid(field, 'صيغة التاريخ والوقت غير صحيحة.');
  if (!instantInRange(ms)) invalid(field, 'التاريخ خارج المدى المسموح (من سنة 1900 إلى سنة 9999).');
  return toStored(ms);
}

const COLOR = /^#[0-9a-fA-F]{6}$/;
export function colorField(value: string | null, field = 'color'): string | null {
  if (value === null) return null;
  if (!COLOR.test(value)) invalid(field, 'اللون غير صالح.');
  return value.toLowerCase();
}

export function calendarDate(value: string | null, field: string): string | null {
  if (value === null || value.trim() === '') return null;
  const text = value.trim();
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : null;
  if (!date || date.toISOString().slice(0, 10) !== text) invalid(field, 'صيغة التاريخ غير صحيحة.');
  return text;
}

export function timeOfDay(value: string | null, field: string): string | null {
  if (value === null || value.trim() === '') return null;
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(value.trim());
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) invalid(field, 'صيغة الوقت غير صحيحة.');
  return `${match[1].padStart(2, '0')}:${match[2].padStart(2, '0')}`;
}

/** Tag names: trimmed, blanks and repeats dropped (first occurrence kept). */
export function tagNames(values: string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of values) {
    const name = raw.trim();
    if (name === '' || seen.has(name)) continue;
    if (characterCount(name) > 50) invalid('tag_names', 'الوسم أطول من 50 حرفًا.');
    seen.add(name);
    out.push(name);
  }
  if (out.length > 20) invalid('tag_names', 'لا تقبل المهمة أكثر من 20 وسمًا.');
  return out;
}
