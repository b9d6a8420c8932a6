import { CalculationMethod, type CalculationParameters } from 'adhan';

/** The calculation methods the profile screens offer, by the ids the app stores. */
export interface PrayerMethod {
  id: number;
  name: string;
  name_ar: string;
  default_for?: string[];
  settings: { fajr_angle: number; isha_angle: number | null; isha_interval_minutes?: number; maghrib: string };
}

export const UAE_METHOD_ID = 99;

export const PRAYER_METHODS: readonly PrayerMethod[] = [
  {
    id: 3,
    name: 'Muslim World League',
    name_ar: 'رابطة العالم الإسلامي',
    settings: { fajr_angle: 18, isha_angle: 17, maghrib: 'sunset' },
  },
  {
    id: 4,
    name: 'Umm Al-Qura University, Makkah',
    name_ar: 'جامعة أم القرى — مكة المكرمة',
    default_for: ['SA'],
    // Isha is a fixed 90 minutes after sunset (120 in Ramadan is not applied).
    settings: { fajr_angle: 18.5, isha_angle: null, isha_interval_minutes: 90, maghrib: 'sunset' },
  },
  {
    id: 8,
    name: 'Gulf Region',
    name_ar: 'منطقة الخليج',
    default_for: ['KW', 'QA', 'BH', 'OM'],
    settings: { fajr_angle: 19.5, isha_angle: null, isha_interval_minutes: 90, maghrib: 'sunset' },
  },
  {
    id: UAE_METHOD_ID,
    name: 'UAE / IACAD',
    name_ar: 'الإمارات UAE / IACAD',
    default_for: ['AE'],
    settings: { fajr_angle: 18.2, isha_angle: 18.2, maghrib: 'sunset' },
  },
];

const WORLD_LEAGUE = PRAYER_METHODS[0];

export function methodById(id: number | null | undefined): PrayerMethod | undefined {
  return PRAYER_METHODS.find((m) => m.id === id);
}

/** The stored method, else the one made for the place's country, else the Muslim World League. */
export function chooseMethod(stored: number | null | undefined, countryCode: string | null | undefined): PrayerMethod {
  const byId = methodById(stored);
  if (byId) return byId;
  const code = countryCode?.trim().toUpperCase();
  return (code && PRAYER_METHODS.find((m) => m.default_for?.includes(code))) || WORLD_LEAGUE;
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
  switch (method.id) {
    case 3:
      return CalculationMethod.MuslimWorldLeague();
    case 4:
      return CalculationMethod.UmmAlQura();
    case 8: {
      // The Gulf method: Fajr at 19.5°, Isha 90 minutes after Maghrib.
      const params = CalculationMethod.Other();
      params.fajrAngle = 19.5;
      params.ishaAngle = 0;
      params.ishaInterval = 90;
      return params;
    }
    default: {
      const params = CalculationMethod.Dubai();
      if (validAngle(angles.fajrAngle)) params.fajrAngle = angles.fajrAngle;
      if (validAngle(angles.ishaAngle)) params.ishaAngle = angles.ishaAngle;
      return params;
    }
  }
}

/** The angles a custom method really used, for the reply's "method". */
export function effectiveSettings(method: PrayerMethod, angles: MethodAngles = {}): PrayerMethod['settings'] {
  if (method.id !== UAE_METHOD_ID) return method.settings;
  return {
    ...method.settings,
    fajr_angle: validAngle(angles.fajrAngle) ? angles.fajrAngle : method.settings.fajr_angle,
    isha_angle: validAngle(angles.ishaAngle) ? angles.ishaAngle : method.settings.isha_angle,
  };
}
