/*
 * Holds the day shown on the prayer times page, loads its times and records prayers. Attaching
 * starts a load without a date, so the service picks the day and its reply sets _date. Changing
 * the day, going to today, returning from the settings and a successful record all go through
 * _load, which numbers its requests and drops a reply that is not from the latest one. A failed
 * load sets _error and leaves the earlier _data in place.
 */
import { ApiException, type OrvaneApi, type PrayerPerformance } from '../api';
import { readMap, type JsonMap } from '../api/readers';
import { overlays } from '../ui/overlays';
import { PageState } from '../ui/page_state';
import { _dateOnly, addDays, dayString, parseDay } from './prayer_times_model';

export const NEEDS_PROFILE_TEXT = 'تحتاج مواقيت الصلاة إلى اختيار «مسلم» وتحديد مدينة الصلاة في الملف الشخصي.';
export const REFUSED_TEXT = 'تعذر تحديث المواقيت الآن. تحقق من الاتصال أو إعدادات المدينة ثم حاول مجددًا.';
export const FAILED_TEXT = 'تعذر تحديث المواقيت الآن. اسحب للتحديث أو حاول بعد قليل.';
export const RECORD_FAILED_TEXT = 'تعذر حفظ التأكيد. حاول مجددًا.';

export interface PrayerTimesPageProps {
  api: Pick<OrvaneApi, 'prayerTimes' | 'acknowledgePrayer'>;
  token: string;
  /** Opens the profile settings; resolves when the user is back. */
  onConfigure: () => Promise<void>;
}

export class _PrayerTimesPageState extends PageState<PrayerTimesPageProps> {
  /**
   * The day last asked for or loaded. While it is null, a load sends no day.
   */
  _date: Date | null = null;
  _data: JsonMap | null = null;
  _error: string | null = null;
  _loading = false;
  _requestId = 0;
  _acknowledging = new Set<string>();
  /** The device clock; tests hand in their own. */
  now: () => Date = () => new Date();

  override initState(): void {
    void this._load();
  }

  _load = async (): Promise<void> => {
    // With loads 2 and 3 both open, load 2 finds _requestId at 3 when it ends and changes nothing,
    // so the loading flag stays up until load 3 is done.
    const id = ++this._requestId;
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    const day = this._date === null ? undefined : dayString(this._date);
    try {
      const data = await this.props.api.prayerTimes(this.props.token, day);
      if (!this.mounted || id !== this._requestId) return;
      this.setState(() => {
        this._data = data;
        // The date in the reply replaces the one asked for, so later steps count from the
        // service's day.
        this._date = parseDay(data.date);
        this._loading = false;
      });
    } catch (e) {
      if (!this.mounted || id !== this._requestId) return;
      this.setState(() => {
        if (e instanceof ApiException) this._error = e.statusCode === 403 ? NEEDS_PROFILE_TEXT : REFUSED_TEXT;
        else this._error = FAILED_TEXT;
        this._loading = false;
      });
    }
  };

  _changeDay(days: number): void {
    const base = this._date ?? _dateOnly(this.now());
    // Moved before the reply arrives, so quick steps add up: from the 10th, two steps of 1 ask for
    // the 11th and then the 12th.
    this._date = _dateOnly(addDays(base, days));
    void this._load();
  }

  _goToday(): void {
    const current = readMap(this._data?.current);
    this._date = parseDay(current?.date) ?? _dateOnly(this.now());
    void this._load();
  }

  _configure = async (): Promise<void> => {
    await this.props.onConfigure();
    if (this.mounted) await this._load();
  };

  _acknowledge = async (key: string): Promise<void> => {
    // Taken from the data on screen and not from _date, which may already have moved to a day
    // whose times have not arrived.
    const date = this._data?.date;
    if (typeof date !== 'string' || date === '' || this._acknowledging.has(key)) return;
    const insights = readMap(this._data?.insights);
    let performance: PrayerPerformance | null;
    // All three must match to skip the question. A running isha dated the 9th is still asked about
    // when the page shows the 10th.
    if (insights?.mode === 'current' && insights.prayer === key && insights.date === date) {
      performance = 'on_time';
    } else {
      performance = await overlays().choose<PrayerPerformance>({
        title: 'كيف أديت الصلاة؟',
        message: 'هل صليتها في وقتها أم تسجلها الآن قضاء؟',
        choices: [
          { text: 'قضاء', value: 'qada' },
          { text: 'في وقتها', value: 'on_time' },
        ],
      });
      if (performance === null || !this.mounted) return;
    }
    this.setState(() => { this._acknowledging = new Set(this._acknowledging).add(key); });
    try {
      await this.props.api.acknowledgePrayer(this.props.token, date, key, performance);
      if (this.mounted) await this._load();
    } catch (e) {
      if (this.mounted) overlays().showMessage(e instanceof ApiException ? e.message : RECORD_FAILED_TEXT);
    } finally {
      // Reached after success and failure alike, so the same prayer can be sent again.
      if (this.mounted) {
        this.setState(() => {
          const next = new Set(this._acknowledging);
          next.delete(key);
          this._acknowledging = next;
        });
      }
    }
  };
}
