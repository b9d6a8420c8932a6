import type { OrvaneApi } from '../api';
import { readId, readText, type JsonMap } from '../api/readers';
import { calendarDateOf, type CalendarDate } from '../time/calendar_day';
import { reportUncaught } from '../ui/errors';
import { failureMessage, isExpectedFailure } from '../ui/failure_message';
import { overlays } from '../ui/overlays';
import { PageState } from '../ui/page_state';
import { blocksOnDay, loadRange, MISSED_LIMIT, missedBlocks, sameDay, stripDays } from './time_blocks_model';

export const CALENDAR_LOAD_FAILED = 'تعذر تحميل المواعيد الآن.';

/** What the message bar says before the reason when a change fails. */
export const CHANGE_FAILED = Object.freeze({
  save: 'تعذر حفظ الموعد.',
  completed: 'تعذر تعليم الموعد بأنه تم.',
  cancelled: 'تعذر إلغاء الموعد.',
  delete: 'تعذر حذف الموعد.',
});

export interface TimeBlocksPages {
  /** Resolves with the body to send, or nothing when the form was left. */
  form(record: JsonMap | null): Promise<JsonMap | undefined>;
}

export interface TimeBlocksPageProps {
  api: OrvaneApi;
  token: string;
  /** The dashboard's appointments, shown until the page's own load answers. */
  timeBlocks: JsonMap[];
  onRefresh: () => Promise<void>;
  /** The account's zone: the strip's days are its calendar days. */
  timeZone: string;
  pages: TimeBlocksPages;
  now?: () => Date;
}

export class _TimeBlocksPageState extends PageState<TimeBlocksPageProps> {
  _items: JsonMap[];
  _selectedDay: CalendarDate;
  _loading = false;
  private _loaded = false;
  private _generation = 0;
  /** Why the last read of the appointments failed; the list shown is the one read before. */
  _loadError: string | null = null;

  constructor(props: TimeBlocksPageProps) {
    super(props);
    this._items = props.timeBlocks;
    this._selectedDay = calendarDateOf(this._now(), props.timeZone);
  }

  override initState(): void {
    void this._load();
  }

  override didUpdateProps(old: TimeBlocksPageProps): void {
    if (!this._loaded && old.timeBlocks !== this.props.timeBlocks) {
      this.setState(() => { this._items = this.props.timeBlocks; });
    }
    // The first dashboard brings the account's zone: today is then that zone's day, and the
    // range read is that zone's month.
    if (old.timeZone !== this.props.timeZone) {
      // The selection follows the zone only while it is still the old zone's today. Another day
      // the user has chosen stays selected.
      if (sameDay(calendarDateOf(this._now(), old.timeZone), this._selectedDay)) {
        this.setState(() => { this._selectedDay = calendarDateOf(this._now(), this.props.timeZone); });
      }
      this._load().catch(reportUncaught);
    }
  }

  _now(): Date {
    return this.props.now?.() ?? new Date();
  }

  get _strip(): CalendarDate[] {
    return stripDays(this._now(), this.props.timeZone);
  }

  get _missed(): JsonMap[] {
    return missedBlocks(this._items, this._now(), this.props.timeZone);
  }

  /** The missed appointments the page lists. */
  get _missedShown(): JsonMap[] {
    return this._missed.slice(0, MISSED_LIMIT);
  }

  get _selectedItems(): JsonMap[] {
    return blocksOnDay(this._items, this._selectedDay, this.props.timeZone);
  }

  _selectDay(day: CalendarDate): void {
    this.setState(() => { this._selectedDay = day; });
  }

  /** Reloads the appointments; a failure keeps the list and says so above it, with a retry. */
  async _load(): Promise<void> {
    const g = ++this._generation;
    const current = () => this.mounted && g === this._generation;
    this.setState(() => { this._loading = true; });
    try {
      const { from, to } = loadRange(this._now(), this.props.timeZone);
      const items = await this.props.api.timeBlocks(this.props.token, from, to, this.props.timeZone);
      if (current()) {
        this.setState(() => {
          this._items = items;
          this._loaded = true;
          this._loadError = null;
        });
      }
    } catch (e) {
      if (!isExpectedFailure(e)) reportUncaught(e);
      if (current()) this.setState(() => { this._loadError = CALENDAR_LOAD_FAILED; });
    } finally {
      if (current()) this.setState(() => { this._loading = false; });
    }
  }

  private async _afterChange(): Promise<void> {
    const g = this._generation;
    await this.props.onRefresh();
    // The page follows the shell's refresh, which may have read the list again already.
    if (this.mounted && g === this._generation) await this._load();
  }

  /**
   * Sends one change and reloads. A change that fails says so in the message bar, with the
   * service's reason, and the list is read again: the appointment may be gone or changed.
   */
  private async _change(failed: string, send: () => Promise<unknown>): Promise<void> {
    try {
      await send();
    } catch (e) {
      if (!isExpectedFailure(e)) reportUncaught(e);
      if (!this.mounted) return;
      overlays().showMessage(`${failed} ${failureMessage(e)}`);
    }
    await this._afterChange();
  }

  async _edit(record: JsonMap | null = null): Promise<void> {
    const body = await this.props.pages.form(record);
    if (!body || !this.mounted) return;
    const { api, token } = this.props;
    await this._change(CHANGE_FAILED.save, () => (record === null
      ? api.createWorkspaceItem(token, 'time-blocks', body)
      : api.updateWorkspaceItem(token, 'time-blocks', readId(record.id), body)));
  }

  _setStatus(record: JsonMap, status: 'completed' | 'cancelled'): Promise<void> {
    return this._change(CHANGE_FAILED[status], () => this.props.api.updateWorkspaceItem(this.props.token, 'time-blocks', readId(record.id), { status }));
  }

  async _delete(record: JsonMap): Promise<void> {
    const yes = await overlays().confirm({
      title: 'حذف الموعد؟',
      message: `سيُحذف «${readText(record.title)}» من خطة الوقت.`,
      cancelText: 'تراجع',
      confirmText: 'حذف',
      destructive: true,
    });
    if (!yes || !this.mounted) return;
    await this._change(CHANGE_FAILED.delete, () => this.props.api.archiveWorkspaceItem(this.props.token, 'time-blocks', readId(record.id)));
  }
}
