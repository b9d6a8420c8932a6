import type { OrvaneApi } from '../api';
import { readId, readMap, readMapList, type JsonMap } from '../api/readers';
import { reportUncaught } from '../ui/errors';
import { overlays } from '../ui/overlays';
import { PageState } from '../ui/page_state';
import { todayIn, todaysCheckin } from './health_rules';

export type HealthApi = Pick<
  OrvaneApi,
  'healthProfile' | 'updateHealthProfile' | 'createBodyMeasurement' | 'updateBodyMeasurement' | 'deleteBodyMeasurement' | 'saveWellnessCheckin'
>;

/** The forms the health page opens, pushed by its view; each resolves true after a save. */
export interface HealthPages {
  measurementForm(measurement: JsonMap | null): Promise<boolean | undefined>;
  checkinForm(checkin: JsonMap | null): Promise<boolean | undefined>;
  goalsPage(profile: JsonMap): Promise<boolean | undefined>;
}

export interface HealthPageProps {
  api: HealthApi;
  token: string;
  /** The account's zone; days and times are read in it. */
  timeZone?: string;
  /** The device clock; tests fix it. */
  now?: () => Date;
}

export interface HealthPageStateProps extends HealthPageProps {
  pages: HealthPages;
}

export const HEALTH_LOAD_FAILED = 'تعذر تحميل بيانات الصحة والعافية.';
/** How many measurements the page lists. */
export const LISTED_MEASUREMENTS = 8;

export class _HealthPageState extends PageState<HealthPageStateProps> {
  /** The last record `healthProfile` answered; null until one load succeeded. */
  _record: JsonMap | null = null;
  _error: string | null = null;

  override initState(): void {
    void this._load();
  }

  get _profile(): JsonMap { return readMap(this._record?.profile) ?? {}; }
  get _summary(): JsonMap { return readMap(this._record?.summary) ?? {}; }
  get _measurements(): JsonMap[] { return readMapList(this._record?.measurements); }
  get _checkins(): JsonMap[] { return readMapList(this._record?.checkins); }

  get _today(): JsonMap | null {
    return todaysCheckin(this._checkins, todayIn((this.props.now ?? (() => new Date()))(), this.props.timeZone));
  }

  _load = async (): Promise<void> => {
    try {
      const record = await this.props.api.healthProfile(this.props.token);
      if (!this.mounted) return;
      this.setState(() => { this._record = record; this._error = null; });
    } catch {
      if (!this.mounted) return;
      this.setState(() => { this._error = HEALTH_LOAD_FAILED; });
    }
  };

  async _open(form: Promise<boolean | undefined>): Promise<void> {
    const result = await form;
    if (result === true && this.mounted) await this._load();
  }

  async _deleteMeasurement(measurement: JsonMap): Promise<void> {
    const confirmed = await overlays().confirm({
      title: 'حذف القياس؟',
      message: 'سيُحذف القياس من سجل الاتجاهات الصحية.',
      confirmText: 'حذف',
      cancelText: 'إلغاء',
      destructive: true,
      confirmTestId: 'measurement-delete-confirm',
    });
    if (!confirmed || !this.mounted) return;
    try {
      await this.props.api.deleteBodyMeasurement(this.props.token, readId(measurement.id));
    } catch (error) {
      // The page shows nothing for this one; the app-wide handler records it.
      reportUncaught(error);
      return;
    }
    if (this.mounted) await this._load();
  }
}
