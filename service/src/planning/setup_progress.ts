
/**
 * The profile facts that make up the planning setup, in the order the profile page shows
 * them. Each is a field of that page, so the ring in the bar and the page's completion
 * card always agree. The prayer place counts only for a Muslim user.
 */
export const SETUP_ITEMS = ['name', 'legal_name', 'birth_date', 'timezone', 'religion', 'prayer_place'] as const;
export type SetupItem = (typeof SETUP_ITEMS)[number];

export const SETUP_ITEM_LABELS: Record<SetupItem, string> = {
  name: 'الاسم',
  legal_name: 'الاسم الكامل كما في جواز السفر',
  birth_date: 'تاريخ الميلاد',
  timezone: 'المنطقة الزمنية',
  religion: 'الديانة',
  prayer_place: 'مدينة ودولة مواقيت الصلاة',
};

export interface SetupProgress {
  percentage: number;
  completed: SetupItem[];
  missing: SetupItem[];
  missing_items: { key: SetupItem; label_ar: string }[];
}

function filled(value: string | null | undefined): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

interface SetupFields {
  name?: string | null;
  legal_name?: string | null;
  birth_date?: string | null;
  timezone?: string | null;
  religion?: string | null;
  prayer_city?: string | null;
  prayer_country?: string | null;
}

/** The setup progress of a profile record. */
export function setupProgressOf(user: SetupFields | undefined): SetupProgress {
  const done: Record<SetupItem, boolean> = {
    name: filled(user?.name),
    legal_name: filled(user?.legal_name),
    birth_date: filled(user?.birth_date),
    timezone: filled(user?.timezone),
    religion: filled(user?.religion),
    prayer_place: filled(user?.prayer_city) && filled(user?.prayer_country),
  };
  const counted = SETUP_ITEMS.filter((item) => item !== 'prayer_place' || user?.religion === 'muslim');
  const completed = counted.filter((item) => done[item]);
  const missing = counted.filter((item) => !done[item]);
  return {
    percentage: Math.round((completed.length / counted.length) * 100),
    completed,
    missing,
    missing_items: missing.map((key) => ({ key, label_ar: SETUP_ITEM_LABELS[key] })),
  };
}
