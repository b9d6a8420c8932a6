import type { JsonMap } from '../api/readers';
import { PageState } from '../ui/page_state';
import { TextController } from '../ui/text_controller';
import {
  addDays, calendarDateOf, formatCalendarDate, formatLocalDateTime, formatTimeOfDay, localDateTimeOf, parseIsoDateTime,
  type CalendarDate, type LocalDateTime, type TimeOfDay,
} from '../time/calendar_day';
import { editorBody, editorStartValues, parseProgress, PROGRESS_UNREADABLE, routineTimeStart, type HubCollection } from './workspace_model';

export interface WorkspaceEditorProps {
  collection: HubCollection;
  projects: JsonMap[];
  item: JsonMap | null;
  /** The account's zone: dates and times are its wall times. */
  timeZone: string;
  now?: () => Date;
  /** Closes the page with the request body, or with nothing. */
  close: (body?: JsonMap) => void;
}

const PICKER_DAYS = 3650;

export class _WorkspaceEditorState extends PageState<WorkspaceEditorProps> {
  readonly _title: TextController;
  readonly _description: TextController;
  _dateOrTime: string;
  _priority: number;
  _progress: number;
  _progressText: string;
  /** Set when save finds progress that is not a whole number. */
  _progressError: string | null = null;
  _status: string;
  _cadence: string;
  _projectId: string | null;

  constructor(props: WorkspaceEditorProps) {
    super(props);
    const v = editorStartValues(props.collection, props.item, props.projects);
    this._title = new TextController(v.title);
    this._description = new TextController(v.description);
    this._dateOrTime = v.dateOrTime;
    this._priority = v.priority;
    this._progress = v.progress;
    this._progressText = String(v.progress);
    this._status = v.status;
    this._cadence = v.cadence;
    this._projectId = v.projectId;
  }

  override dispose(): void {
    this._title.clear();
    this._description.clear();
  }

  get isNew(): boolean {
    return this.props.item === null;
  }

  private _now(): Date {
    return this.props.now?.() ?? new Date();
  }

  /** Pickers offer ten years either side of today. */
  get _pickerRange(): { first: CalendarDate; last: CalendarDate } {
    const today = calendarDateOf(this._now(), this.props.timeZone);
    return { first: addDays(today, -PICKER_DAYS), last: addDays(today, PICKER_DAYS) };
  }

  _setTitle(text: string): void {
    this.setState(() => { this._title.text = text; });
  }

  _setDescription(text: string): void {
    this.setState(() => { this._description.text = text; });
  }

  _setPriority(value: number | null): void {
    this.setState(() => { this._priority = value ?? 0; });
  }

  _setProgress(text: string): void {
    this.setState(() => {
      this._progressText = text;
      const progress = parseProgress(text);
      // Unreadable text keeps the last value read; save refuses it.
      if (progress !== null) this._progress = progress;
      this._progressError = null;
    });
  }

  /** Clearing the status keeps the one before. */
  _setStatus(value: string | null): void {
    if (value === null) return;
    this.setState(() => { this._status = value; });
  }

  _setCadence(value: string | null): void {
    this.setState(() => { this._cadence = value ?? 'daily'; });
  }

  _setProjectId(value: string | null): void {
    this.setState(() => { this._projectId = value; });
  }

  /**
   * Where the due pickers start: the due time as the account's clock shows it, or an hour
   * from now. (The due text may carry any offset; reading it in the account's zone keeps
   * the picker on the same clock the picked value is written in.)
   */
  get _taskDueStart(): LocalDateTime {
    const zone = this.props.timeZone;
    const start = parseIsoDateTime(this._dateOrTime, zone) ?? new Date(this._now().getTime() + 3_600_000);
    return localDateTimeOf(start, zone);
  }

  /** The picked day and time, as a wall time of the account's zone without a zone designator. */
  _pickTaskDue(value: LocalDateTime): void {
    this.setState(() => { this._dateOrTime = `${formatLocalDateTime(value)}:00.000`; });
  }

  get _goalDateStart(): CalendarDate {
    const zone = this.props.timeZone;
    return calendarDateOf(parseIsoDateTime(this._dateOrTime, zone) ?? this._now(), zone);
  }

  _pickGoalDate(day: CalendarDate): void {
    this.setState(() => { this._dateOrTime = formatCalendarDate(day); });
  }

  get _routineTimeStart(): TimeOfDay {
    return routineTimeStart(this._dateOrTime);
  }

  _pickRoutineTime(time: TimeOfDay): void {
    this.setState(() => { this._dateOrTime = formatTimeOfDay(time); });
  }

  _save(): void {
    if (this.props.collection === 'goals' && parseProgress(this._progressText) === null) {
      this.setState(() => { this._progressError = PROGRESS_UNREADABLE; });
      return;
    }
    const body = editorBody(this.props.collection, {
      title: this._title.text,
      description: this._description.text,
      dateOrTime: this._dateOrTime,
      priority: this._priority,
      progress: this._progress,
      status: this._status,
      cadence: this._cadence,
      projectId: this._projectId,
    }, this.props.item);
    if (body === null) return;
    this.props.close(body);
  }

  _cancel(): void {
    this.props.close(undefined);
  }
}
