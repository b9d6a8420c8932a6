import { HttpError } from './errors.ts';

/** Deeper than any body the app sends (a profile's dashboard preferences are three levels). */
export const MAX_BODY_DEPTH = 8;

/**
 * The deepest nesting of objects and arrays in JSON text, counted without parsing, so a
 * body of a million brackets is refused before it costs a parse.
 */
export function jsonDepth(text: string, limit = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return deepest;
}

// In a /u pattern a well-formed pair reads as one code point, so only a lone half matches.
// A NUL has no place in any field, and PostgreSQL text cannot hold one.
// eslint-disable-next-line no-control-regex
const LONE_SURROGATE = /\p{Cs}|\u0000/u;

/** True when some text in the value (a key or a string) holds half of a surrogate pair or a NUL. */
export function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(hasLoneSurrogate);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, inner]) => LONE_SURROGATE.test(key) || hasLoneSurrogate(inner));
  }
  return false;
}

export const tooDeep = () => new HttpError(422, 'بنية البيانات المرسلة متداخلة أكثر من المسموح.', 'validation_failed');
export const brokenText = () => new HttpError(422, 'يحتوي النص المرسل على رموز غير صالحة.', 'validation_failed');
