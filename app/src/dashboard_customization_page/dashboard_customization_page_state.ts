/*
 * Keeps the order and the hidden set of the dashboard sections while the user edits them. Loading
 * starts on its own, cleans the stored preferences against the contract's keys and fills the gaps;
 * switching alters the hidden set, and saving sends both lists before `onSaved` closes the page.
 */
import { DASHBOARD_SECTIONS as SECTION_KEYS, type DashboardSection as SectionKey } from '@orvane/contract/profile';
import type { OrvaneApi } from '../api';
import { readMap } from '../api/readers';
import { reportUncaught } from '../ui/errors';
import { PageState } from '../ui/page_state';

export { SECTION_KEYS, type SectionKey };

export const SECTION_NAMES: Record<SectionKey, string> = {
  prayer: 'الصلاة',
  glance: 'المؤشرات السريعة',
  plan: 'خطة اليوم',
  review: 'تقييم نهاية اليوم',
};

const isKey = (v: string): v is SectionKey => (SECTION_KEYS as readonly string[]).includes(v);

/**
 * Drops unknown and repeated entries and keeps first positions: `['plan', 'x', 'plan', 'glance']`
 * gives `['plan', 'glance']`. A value that is not an array gives an empty list.
 */
function knownKeys(v: unknown): SectionKey[] {
  if (!Array.isArray(v)) return [];
  const keys: SectionKey[] = [];
  for (const entry of v) {
    const key = String(entry);
    if (isKey(key) && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

export interface DashboardCustomizationProps {
  api: Pick<OrvaneApi, 'profile' | 'updateDashboardPreferences'>;
  token: string;
  /** Closes the page after a save. */
  onSaved: () => void;
}

/** One switch per today-tab section; the stored order goes back as it came. */
export class _DashboardCustomizationPageState extends PageState<DashboardCustomizationProps> {
  _order: SectionKey[] = [...SECTION_KEYS];
  _hidden = new Set<SectionKey>();
  _loading = true;
  _saving = false;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const profile = await this.props.api.profile(this.props.token);
      const prefs = readMap(profile.dashboard_preferences) ?? {};
      const order = knownKeys(prefs.order);
      // Appends sections the stored order lacks, so that each one gets a switch even if it was
      // added after the order was saved.
      for (const key of SECTION_KEYS) if (!order.includes(key)) order.push(key);
      const hidden = new Set(knownKeys(prefs.hidden));
      this.setState(() => { this._order = order; this._hidden = hidden; });
    } catch {
      // The defaults stand: every section on, in the usual order.
    } finally {
      this.setState(() => { this._loading = false; });
    }
  }

  _setShown(key: SectionKey, shown: boolean): void {
    this.setState(() => {
      // Works on a copy, so a set read earlier keeps its contents. A key hidden again goes to the
      // end, which is the order sent on saving.
      const hidden = new Set(this._hidden);
      if (shown) hidden.delete(key);
      else hidden.add(key);
      this._hidden = hidden;
    });
  }

  _save = async (): Promise<void> => {
    // A second press during a save sends nothing. The flag is reset on failure alone, so after a
    // success the button stays blocked while the page closes.
    if (this._saving) return;
    this.setState(() => { this._saving = true; });
    try {
      await this.props.api.updateDashboardPreferences(this.props.token, { order: [...this._order], hidden: [...this._hidden] });
    } catch (e) {
      this.setState(() => { this._saving = false; });
      reportUncaught(e);
      return;
    }
    // The page may have been left while the request ran, and then there is nothing to close.
    if (this.mounted) this.props.onSaved();
  };
}
