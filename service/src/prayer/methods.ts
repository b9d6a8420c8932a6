import { CalculationMethod, CalculationParameters, Rounding } from 'adhan';

/** Minutes added to each time of the day, after the astronomy. */
export type TimeAdjustments = Record<'fajr' | 'sunrise' | 'dhuhr' | 'asr' | 'maghrib' | 'isha', number>;

export interface MethodSettings {
  fajr_angle: number;
  isha_angle: number | null;
  isha_interval_minutes?: number;
  /** "sunset", or the sun's depression in degrees written like "4.5°". */
  maghrib: string;
}

/** A calculation method, numbered as the remote provider numbers it. */
export interface PrayerMethod {
  id: number;
  name: string;
  name_ar: string;
  default_for: string[];
  settings: MethodSettings;
  /** Minutes the method itself adds to its times. */
  adjustments: TimeAdjustments;
}

export const UAE_METHOD_ID = 99;

const NONE: TimeAdjustments = { fajr: 0, sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0 };
const DHUHR_PLUS_ONE: TimeAdjustments = { ...NONE, dhuhr: 1 };

function method(
  id: number,
  name: string,
  name_ar: string,
  default_for: string[],
  fajr: number,
  isha: number | { interval: number },
  extra: { adjustments?: TimeAdjustments; maghribAngle?: number } = {},
): PrayerMethod {
  return {
    id,
    name,
    name_ar,
    default_for,
    settings: {
      fajr_angle: fajr,
      isha_angle: typeof isha === 'number' ? isha : null,
      ...(typeof isha === 'number' ? {} : { isha_interval_minutes: isha.interval }),
      maghrib: extra.maghribAngle === undefined ? 'sunset' : `${extra.maghribAngle}°`,
    },
    adjustments: extra.adjustments ?? NONE,
  };
}

/**
 * Every method in common use. The angles and fixed minutes are the ones each authority
 * publishes (and the library uses where it knows the method); "default_for" names the
 * countries whose places get the method when the profile stores none.
 */
export const PRAYER_METHODS: readonly PrayerMethod[] = [
  method(1, 'University of Islamic Sciences, Karachi', 'جامعة العلوم الإسلامية — كراتشي', ['PK', 'BD', 'IN', 'AF'], 18, 18, { adjustments: DHUHR_PLUS_ONE }),
  method(2, 'Islamic Society of North America', 'الجمعية الإسلامية لأمريكا الشمالية', ['US', 'CA'], 15, 15, { adjustments: DHUHR_PLUS_ONE }),
  method(3, 'Muslim World League', 'رابطة العالم الإسلامي',
    ['GB', 'IE', 'DE', 'NL', 'BE', 'LU', 'CH', 'AT', 'IT', 'ES', 'PT', 'NO', 'SE', 'DK', 'FI', 'IS', 'PL', 'AU', 'NZ', 'ZA', 'JP', 'CN', 'KR'],
    18, 17, { adjustments: DHUHR_PLUS_ONE }),
  // Isha is a fixed 90 minutes after sunset (120 in Ramadan is not applied).
  method(4, 'Umm Al-Qura University, Makkah', 'جامعة أم القرى — مكة المكرمة', ['SA', 'YE'], 18.5, { interval: 90 }),
  method(5, 'Egyptian General Authority of Survey', 'الهيئة المصرية العامة للمساحة', ['EG', 'SD', 'LY', 'SY', 'LB', 'IQ', 'PS'], 19.5, 17.5, { adjustments: DHUHR_PLUS_ONE }),
  method(7, 'Institute of Geophysics, University of Tehran', 'معهد الجيوفيزياء — جامعة طهران', ['IR'], 17.7, 14, { maghribAngle: 4.5 }),
  method(8, 'Gulf Region', 'منطقة الخليج', ['BH', 'OM'], 19.5, { interval: 90 }),
  method(9, 'Kuwait', 'الكويت', ['KW'], 18, 17.5),
  method(10, 'Qatar', 'قطر', ['QA'], 18, { interval: 90 }),
  method(11, 'Majlis Ugama Islam Singapura', 'مجلس الشؤون الإسلامية — سنغافورة', ['SG', 'BN'], 20, 18, { adjustments: DHUHR_PLUS_ONE }),
  method(12, 'Union des Organisations Islamiques de France', 'اتحاد المنظمات الإسلامية في فرنسا', ['FR'], 12, 12),
  method(13, 'Diyanet İşleri Başkanlığı, Turkey', 'رئاسة الشؤون الدينية — تركيا', ['TR'], 18, 17,
    { adjustments: { ...NONE, sunrise: -7, dhuhr: 5, asr: 4, maghrib: 7 } }),
  method(14, 'Spiritual Administration of Muslims of Russia', 'الإدارة الدينية لمسلمي روسيا', ['RU'], 16, 15),
  method(15, 'Moonsighting Committee Worldwide', 'لجنة رؤية الهلال العالمية', [], 18, 18,
    { adjustments: { ...NONE, dhuhr: 5, maghrib: 3 } }),
  method(17, 'Jabatan Kemajuan Islam Malaysia (JAKIM)', 'إدارة التنمية الإسلامية الماليزية (JAKIM)', ['MY'], 20, 18),
  method(18, 'Tunisia', 'تونس', ['TN'], 18, 18),
  method(19, 'Algeria', 'الجزائر', ['DZ'], 18, 17),
  method(20, 'Kementerian Agama Republik Indonesia', 'وزارة الشؤون الدينية الإندونيسية', ['ID'], 20, 18),
  method(21, 'Morocco', 'المغرب', ['MA'], 19, 17),
  method(23, 'Ministry of Awqaf, Jordan', 'وزارة الأوقاف الأردنية', ['JO'], 18, 18),
  method(UAE_METHOD_ID, 'UAE / IACAD', 'الإمارات UAE / IACAD', ['AE'], 18.2, 18.2,
    { adjustments: { ...NONE, sunrise: -3, dhuhr: 3, asr: 3, maghrib: 3 } }),
];

const WORLD_LEAGUE = PRAYER_METHODS.find((m) => m.id === 3) as PrayerMethod;

export function methodById(id: number | null | undefined): PrayerMethod | undefined {
  return PRAYER_METHODS.find((m) => m.id === id);
}

/** The stored method, else the one made for the place's country, else the Muslim World League. */
export function chooseMethod(stored: number | null | undefined, countryCode: string | null | undefined): PrayerMethod {
  const byId = methodById(stored);
  if (byId) return byId;
  return methodForCountry(countryCode) ?? WORLD_LEAGUE;
}

/** The method a country's authority uses, when the list names one for it. */
export function methodForCountry(countryCode: string | null | undefined): PrayerMethod | undefined {
  const code = countryCode?.trim().toUpperCase();
  return code ? PRAYER_METHODS.find((m) => m.default_for.includes(code)) : undefined;
}

export interface MethodAngles {
  fajrAngle?: number | null;
  ishaAngle?: number | null;
}

function validAngle(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 30;
}

/**
 * The library's parameters for a method. Only the UAE method (id 99) is the custom one:
 * the profile's own Fajr and Isha angles replace its 18.2° defaults when given.
 */
export function adhanParameters(method: PrayerMethod, angles: MethodAngles = {}): CalculationParameters {
  const settings = effectiveSettings(method, angles);
  let params: CalculationParameters;
  if (method.id === 15) {
    // The committee's season-adjusted twilight is the library's own.
    params = CalculationMethod.MoonsightingCommittee();
  } else {
    const maghribAngle = /^(\d+(?:\.\d+)?)°$/.exec(settings.maghrib);
    params = new CalculationParameters(
      'Other',
      settings.fajr_angle,
      settings.isha_angle ?? 0,
      settings.isha_interval_minutes ?? 0,
      maghribAngle ? Number(maghribAngle[1]) : 0,
    );
  }
  params.methodAdjustments = { ...method.adjustments };
  params.rounding = Rounding.Nearest;
  return params;
}

/** The angles a custom method really used, for the reply's "method". */
export function effectiveSettings(method: PrayerMethod, angles: MethodAngles = {}): MethodSettings {
  if (method.id !== UAE_METHOD_ID) return method.settings;
  return {
    ...method.settings,
    fajr_angle: validAngle(angles.fajrAngle) ? angles.fajrAngle : method.settings.fajr_angle,
    isha_angle: validAngle(angles.ishaAngle) ? angles.ishaAngle : method.settings.isha_angle,
  };
}
