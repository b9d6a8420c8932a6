/** The font families offered in the settings, with their selector labels. */
export const FONT_FAMILIES: readonly { family: string; label: string }[] = Object.freeze([
  { family: 'Changa', label: 'Changa — الافتراضي' },
  { family: 'Tajawal', label: 'Tajawal' },
  { family: 'Cairo', label: 'Cairo' },
  { family: 'Noto Sans Arabic', label: 'Noto Sans Arabic' },
  { family: 'IBM Plex Sans Arabic', label: 'IBM Plex Sans Arabic' },
  { family: 'Almarai', label: 'Almarai' },
  { family: 'Readex Pro', label: 'Readex Pro' },
  { family: 'Alexandria', label: 'Alexandria' },
  { family: 'Rubik', label: 'Rubik' },
  { family: 'El Messiri', label: 'El Messiri' },
]);

export const DEFAULT_FONT_FAMILY = 'Changa';

/** A CSS font-family value for a family name; the name is quoted so no stored text can break out of it. */
export function fontStack(family: string): string {
  const safe = family.replace(/["\\\n\r]/g, '');
  return `"${safe}", "Changa", system-ui, sans-serif`;
}
