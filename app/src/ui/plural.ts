/**
 * Arabic counts. Arabic has six plural forms (zero, one, two, few for 3–10, many for 11–99,
 * other for hundreds and the rest), and the noun after a number takes the form its number
 * asks for: "3 مهام" but "11 مهمة" and "مهمتان". `Intl.PluralRules('ar')` picks the form; the
 * digits stay Western.
 */
export interface ArabicForms {
  zero: string;
  one: string;
  two: string;
  /** 3 to 10 (and 103–110, …); "#" stands for the number. */
  few: string;
  /** 11 to 99 (and 111–199, …). */
  many: string;
  /** 100, 101, 102, 200, … and fractions. */
  other: string;
}

const rules = new Intl.PluralRules('ar');

export function arabicCount(n: number, forms: ArabicForms): string {
  const form = forms[rules.select(n) as keyof ArabicForms] ?? forms.other;
  return form.replace('#', String(n));
}

export const TASKS: ArabicForms = {
  zero: 'لا مهام', one: 'مهمة واحدة', two: 'مهمتان', few: '# مهام', many: '# مهمة', other: '# مهمة',
};

export const ACTIVE_ITEMS: ArabicForms = {
  zero: 'لا عناصر نشطة', one: 'عنصر نشط واحد', two: 'عنصران نشطان', few: '# عناصر نشطة', many: '# عنصرًا نشطًا', other: '# عنصر نشط',
};

export const EVERY_MINUTES: ArabicForms = {
  zero: 'كل # دقيقة', one: 'كل دقيقة', two: 'كل دقيقتين', few: 'كل # دقائق', many: 'كل # دقيقة', other: 'كل # دقيقة',
};

export const EVERY_DAYS: ArabicForms = {
  zero: 'كل # يوم', one: 'كل يوم', two: 'كل يومين', few: 'كل # أيام', many: 'كل # يومًا', other: 'كل # يوم',
};

export const MINUTES_LEFT: ArabicForms = {
  zero: 'متبقي أقل من دقيقة', one: 'متبقي دقيقة واحدة', two: 'متبقي دقيقتان', few: 'متبقي # دقائق', many: 'متبقي # دقيقة', other: 'متبقي # دقيقة',
};

export const HOURS_LEFT: ArabicForms = {
  zero: 'متبقي أقل من ساعة', one: 'متبقي ساعة واحدة', two: 'متبقي ساعتان', few: 'متبقي # ساعات', many: 'متبقي # ساعة', other: 'متبقي # ساعة',
};

export const SECONDS: ArabicForms = {
  zero: '# ثانية', one: 'ثانية واحدة', two: 'ثانيتين', few: '# ثوانٍ', many: '# ثانية', other: '# ثانية',
};

export const CHARACTERS: ArabicForms = {
  zero: '# حرف', one: 'حرف واحد', two: 'حرفين', few: '# أحرف', many: '# حرفًا', other: '# حرف',
};

export const COMPLETIONS: ArabicForms = {
  zero: 'لا إنجازات', one: 'إنجاز واحد', two: 'إنجازان', few: '# إنجازات', many: '# إنجازًا', other: '# إنجاز',
};
