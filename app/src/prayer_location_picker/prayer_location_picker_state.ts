import type { OrvaneApi } from '../api';
import type { JsonMap } from '../api/readers';
import { PageState } from '../ui/page_state';

export const TOO_SHORT_TEXT = 'اكتب اسماً أوضح للمنطقة.';
export const NO_RESULT_TEXT = 'لم نجد نتيجة. جرّب المدينة مع اسم الدولة.';
export const SEARCH_FAILED_TEXT = 'تعذر البحث الآن. يمكنك إدخال المدينة يدوياً.';

export const OSM_ATTRIBUTION = 'بيانات المواقع © مساهمو OpenStreetMap';
export const GEONAMES_ATTRIBUTION = 'بيانات المواقع من GeoNames (CC BY 4.0)';

export interface PrayerLocationPickerProps {
  api: Pick<OrvaneApi, 'prayerLocations'>;
  token: string;
  initialText: string;
}

/** The sheet's state: the search text, the results, a searching flag and an error. */
export class PrayerLocationPickerState extends PageState<PrayerLocationPickerProps> {
  _query: string;
  _results: JsonMap[] = [];
  _searching = false;
  _error: string | null = null;

  constructor(props: PrayerLocationPickerProps) {
    super(props);
    this._query = props.initialText;
  }

  _setQuery(text: string): void {
    this.setState(() => { this._query = text; });
  }

  /**
   * The data's real source: places from the service's own index come from GeoNames,
   * places from a geocoding service from OpenStreetMap.
   */
  get attribution(): string {
    return this._results.some((r) => r.source === 'openstreetmap') ? OSM_ATTRIBUTION : GEONAMES_ATTRIBUTION;
  }

  _search = async (): Promise<void> => {
    const query = this._query.trim();
    if (query.length < 2) {
      this.setState(() => { this._error = TOO_SHORT_TEXT; });
      return;
    }
    this.setState(() => {
      this._searching = true;
      this._error = null;
    });
    try {
      const results = await this.props.api.prayerLocations(this.props.token, query);
      if (!this.mounted) return;
      this.setState(() => {
        this._results = results;
        if (results.length === 0) this._error = NO_RESULT_TEXT;
      });
    } catch {
      if (!this.mounted) return;
      // The earlier results stay under the message.
      this.setState(() => { this._error = SEARCH_FAILED_TEXT; });
    } finally {
      if (this.mounted) this.setState(() => { this._searching = false; });
    }
  };
}
