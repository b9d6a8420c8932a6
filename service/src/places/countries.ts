import { fold } from './fold.ts';

const AR = new Intl.DisplayNames(['ar'], { type: 'region', fallback: 'code' });
const EN = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });

/** Short names people write for some countries, beside the full ones. */
const ALIASES: Record<string, string[]> = {
  AE: ['الإمارات', 'UAE', 'Emirates'],
  SA: ['السعودية', 'KSA', 'Saudi'],
  US: ['أمريكا', 'أميركا', 'USA'],
  GB: ['بريطانيا', 'إنجلترا', 'UK', 'England', 'Britain'],
  PS: ['فلسطين', 'Palestine'],
  EG: ['Egypt'],
  SY: ['سوريا'],
  NL: ['هولندا', 'Holland'],
};

const arabicCache = new Map<string, string>();
/** The country's Arabic name, from the platform's locale data. */
export function arabicCountryName(code: string): string {
  let name = arabicCache.get(code);
  if (name === undefined) {
    try {
      name = AR.of(code) ?? code;
    } catch {
      name = code;
    }
    arabicCache.set(code, name);
  }
  return name;
}

/** Folded names a country answers to: code, English, Arabic and common short forms. */
export function countryNames(code: string): string[] {
  let english = code;
  try {
    english = EN.of(code) ?? code;
  } catch {
    // an unknown code is only its code
  }
  return [code, english, arabicCountryName(code), ...(ALIASES[code] ?? [])].map(fold);
}

/** Whether a folded query part names this country: equal to, or a word-start prefix of, one of its names. */
export function countryMatches(names: readonly string[], foldedPart: string): boolean {
  return names.some((name) => name === foldedPart || name.startsWith(foldedPart) || name.includes(` ${foldedPart}`));
}

let allCodes: string[] | null = null;
/** Every region code the platform's locale data names. */
export function allCountryCodes(): string[] {
  if (allCodes === null) {
    const names = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });
    const codes: string[] = [];
    for (let a = 65; a <= 90; a++) {
      for (let b = 65; b <= 90; b++) {
        const code = String.fromCharCode(a, b);
        try {
          if (names.of(code)) codes.push(code);
        } catch {
          // not a region code
        }
      }
    }
    allCodes = codes;
  }
  return allCodes;
}

/** The ISO code of a country given as a code or by name, or null. */
export function countryCodeOf(text: string | null | undefined, knownCodes: Iterable<string> = allCountryCodes()): string | null {
  const folded = fold(text ?? '');
  if (folded === '') return null;
  const upper = folded.toUpperCase();
  for (const code of knownCodes) if (code === upper) return code;
  for (const code of knownCodes) if (countryNames(code).includes(folded)) return code;
  return null;
}
