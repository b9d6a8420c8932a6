const HIJRI = new Intl.DateTimeFormat('ar-u-ca-islamic-umalqura-nu-latn', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

/**
 * The Umm al-Qura date of a civil day, with Arabic month names and Western digits, for
 * example "1 رمضان 1446 هـ". The plain "islamic" calendar is an arithmetic one that runs a
 * day off Umm al-Qura in many months.
 */
export function hijriDate(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  // Noon UTC keeps the civil day whatever the formatter's zone rules.
  return HIJRI.format(new Date(Date.UTC(y, m - 1, d, 12)))
    .replace(/[\u200e\u200f\u061c]/g, '')
    .trim();
}
