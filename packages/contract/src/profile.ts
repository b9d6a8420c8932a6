/** The closed lists of the account record that screens offer and the service accepts. */

/** The today tab's sections, in their default order. */
export const DASHBOARD_SECTIONS = ['prayer', 'glance', 'plan', 'review'] as const;
export type DashboardSection = (typeof DASHBOARD_SECTIONS)[number];

export const RELIGIONS = ['muslim', 'christian', 'other', 'prefer_not_to_say'] as const;
export type Religion = (typeof RELIGIONS)[number];

export const PRAYER_PROVIDERS = ['auto', 'aladhan', 'awqaf_uae'] as const;
export type PrayerProvider = (typeof PRAYER_PROVIDERS)[number];
