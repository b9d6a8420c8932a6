/** Arabic names of the Gregorian calendar, as every screen writes them (Western digits beside). */

/** Indexed by the weekday number, Sunday first. */
export const WEEKDAY_NAMES = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

/** Indexed by the month number less one. */
export const MONTH_NAMES = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'] as const;

/** A calendar day as a person reads it: "14 مايو 1992". */
export function arabicDayText(day: { year: number; month: number; day: number }): string {
  return `${day.day} ${MONTH_NAMES[day.month - 1]} ${day.year}`;
}
