/*
 * Holds the details sheet's working copy of a task and carries out each change to it. The step,
 * colour and edit methods check their input, ask the user where needed, and hand one API call to
 * `_run`, which allows a single change at a time, stores the returned task and has the list
 * reload. Each call sends the version of the copy held, so storing the result is what lets the
 * next change be accepted. Because the sheet can close during any wait, `mounted` is checked
 * before its state is touched again.
 */
import type { TaskApi } from '../api';
import { readId, readInt, readMapList, readText, type JsonMap } from '../api/readers';
import { overlays } from '../ui/overlays';
import { PageState } from '../ui/page_state';
import { calendarDateOf, compareCalendarDates, instantOfLocal, parseIsoDateTime, type CalendarDate } from '../time/calendar_day';
import { refusalOf } from '../ui/failure_message';
import { MESSAGES } from './tasks_page_state';
import { MAX_TITLE_LENGTH } from './task_format';

export interface TaskDetailsSheetProps {
  api: TaskApi;
  token: string;
  task: JsonMap;
  /** The list's reload (and the shell's). */
  onChanged: () => Promise<void>;
  /** The list's completion, which reloads and then closes the sheet. */
  onComplete: (task: JsonMap) => Promise<void>;
  /** Closes the sheet. */
  onClose: () => void;
}

/** What the edit dialog hands back. */
export interface _TaskEditDraft {
  readonly title: string;
  readonly notes: string;
  readonly priority: number;
  readonly due: CalendarDate | null;
}

/**
 * Values must stay in lower case: the sheet compares them with `taskColorValue`, and a capital
 * letter would leave a chip never selected.
 */
export const TASK_PALETTE: readonly { value: string | null; caption: string }[] = [
  { value: null, caption: 'بدون لون' },
  { value: '#145b57', caption: 'أخضر عميق' },
  { value: '#2563eb', caption: 'أزرق' },
  { value: '#7c3aed', caption: 'بنفسجي' },
  { value: '#b9673f', caption: 'برتقالي' },
  { value: '#a74040', caption: 'أحمر' },
  { value: '#ca8a04', caption: 'ذهبي' },
];

/** The task's colour as a palette value (lower case), or null. */
export function taskColorValue(task: JsonMap): string | null {
  // Missing and empty colours both count as none, so callers have one value to test for.
  const c = readText(task.color).toLowerCase();
  return c === '' ? null : c;
}

/** The due day at 23:59 local time, in UTC with milliseconds and "Z". */
export function dueAtEndOfDay(due: CalendarDate, timeZone?: string): string {
  return instantOfLocal(due.year, due.month, due.day, 23, 59, 0, 0, timeZone).toISOString();
}

export class _TaskDetailsSheetState extends PageState<TaskDetailsSheetProps> {
  /**
   * Starts as the prop and is then replaced by each task the service returns; it is not edited in
   * place.
   */
  _task: JsonMap;
  _busy = false;
  _newStep = '';
  /** An open edit dialog waiting for its draft. */
  _editRequest: { resolve: (draft: _TaskEditDraft | null) => void } | null = null;

  constructor(props: TaskDetailsSheetProps, private readonly _timeZone?: string) {
    super(props);
    this._task = props.task;
  }

  get _steps(): JsonMap[] {
    return readMapList(this._task.steps);
  }

  private get _id(): string {
    return readId(this._task.id);
  }

  private get _taskVersion(): number {
    return readInt(this._task.version);
  }

  /** The one way the sheet changes anything: one call, then the list reloads. */
  async _run(action: () => Promise<JsonMap>): Promise<void> {
    // A second change is dropped, not queued. It would otherwise go out with the same version as
    // the one in flight.
    if (this._busy) return;
    this.setState(() => { this._busy = true; });
    try {
      const task = await action();
      // Stored before the reload, so the sheet shows the result at once and has the new version
      // ready: after sending 7 and getting back 8, the next call sends 8.
      if (this.mounted) this.setState(() => { this._task = task; });
      await this.props.onChanged();
    } catch (e) {
      // Also reached when the list's reload throws, not only when the API call fails.
      const refusal = refusalOf(e, this.mounted);
      if (refusal?.statusCode === 409) {
        if (!this.mounted) return;
        // The list's message bar outlives the sheet.
        const bar = overlays();
        // The order matters: the list reloads first, then the sheet closes, then the message
        // appears. The sheet may be closed by the user during this wait, so `onClose` is called
        // only if it is still there, while the message is shown either way.
        await this.props.onChanged();
        if (this.mounted) this.props.onClose();
        bar.showMessage(MESSAGES.staleTask);
      } else if (refusal && this.mounted) {
        overlays().showMessage(refusal.message);
      }
    } finally {
      // Runs on every path, the early return included. After a version conflict the sheet is
      // normally closed by now, and the check skips the update.
      if (this.mounted) this.setState(() => { this._busy = false; });
    }
  }

  _setNewStep(text: string): void {
    this.setState(() => { this._newStep = text; });
  }

  async _addStep(): Promise<void> {
    const title = this._newStep.trim();
    // The busy check is repeated here because `_run` would return quietly and the line after it
    // would then wipe text that was never sent.
    if (title === '' || this._busy) return;
    // The id and version are read inside the function, when `_run` calls it, so they belong to the
    // task held at the moment of sending.
    await this._run(() => this.props.api.addTaskStep(this.props.token, this._id, this._taskVersion, title));
    // Reached after a refusal too, since `_run` does not rethrow it: the field is emptied whether
    // or not the step was added.
    if (this.mounted) this.setState(() => { this._newStep = ''; });
  }

  async _toggleStep(step: JsonMap): Promise<void> {
    const done = step.completed_at !== null && step.completed_at !== undefined;
    await this._run(() =>
      this.props.api.updateTaskStep(this.props.token, this._id, readId(step.id), this._taskVersion, { isCompleted: !done }),
    );
  }

  async _editStep(step: JsonMap): Promise<void> {
    const current = readText(step.title);
    const answer = await overlays().prompt({
      title: 'تحرير المهمة الفرعية',
      label: 'العنوان',
      initialValue: current,
      confirmText: 'حفظ',
      cancelText: 'إلغاء',
      maxLength: MAX_TITLE_LENGTH,
      inputTestId: 'edit-subtask-title',
      confirmTestId: 'save-subtask-title',
    });
    // The prompt can outlast the sheet, and null means it was cancelled.
    if (!this.mounted || answer === null) return;
    const title = answer.trim();
    // Only the answer is trimmed, so a stored title with outer spaces counts as changed when it is
    // saved as it stands.
    if (title === '' || title === current) return;
    await this._run(() =>
      this.props.api.updateTaskStep(this.props.token, this._id, readId(step.id), this._taskVersion, { title }),
    );
  }

  async _deleteStep(step: JsonMap): Promise<void> {
    const yes = await overlays().confirm({
      title: 'حذف المهمة الفرعية؟',
      message: `سيتم حذف «${readText(step.title)}» نهائيًا.`,
      confirmText: 'حذف',
      cancelText: 'إلغاء',
      destructive: true,
      confirmTestId: 'confirm-delete-subtask',
    });
    // Only an explicit true deletes; a dialog dismissed in some other way does not.
    if (!this.mounted || yes !== true) return;
    await this._run(() => this.props.api.deleteTaskStep(this.props.token, this._id, readId(step.id), this._taskVersion));
  }

  async _setColor(value: string | null): Promise<void> {
    // Compared without regard to case, so choosing the current colour again makes no request and
    // does not raise the version. Null against null, no colour on a task without one, stops here
    // too.
    if (taskColorValue(this._task) === (value === null ? null : value.toLowerCase())) return;
    await this._run(() => this.props.api.updateTaskColor(this.props.token, this._id, this._taskVersion, value));
  }

  /** Opens the edit dialog; the view answers through `_finishEdit`. */
  _askEditDraft(): Promise<_TaskEditDraft | null> {
    // Answers an earlier request that is still open, so the `_editTask` waiting on it ends instead
    // of hanging.
    this._editRequest?.resolve(null);
    return new Promise((resolve) => {
      this.setState(() => { this._editRequest = { resolve }; });
    });
  }

  _finishEdit(draft: _TaskEditDraft | null): void {
    // Kept in a local because the field is cleared before the promise is resolved. A second call
    // finds null and resolves nothing.
    const request = this._editRequest;
    this.setState(() => { this._editRequest = null; });
    request?.resolve(draft);
  }

  async _editTask(): Promise<void> {
    if (this._busy) return;
    const draft = await this._askEditDraft();
    // `_busy` is not set while the dialog is open; it is set only once `_run` starts.
    if (!this.mounted || draft === null) return;
    await this._run(() =>
      this.props.api.updateTask(
        this.props.token,
        this._id,
        this._taskVersion,
        draft.title,
        draft.notes === '' ? null : draft.notes,
        draft.priority,
        this._dueToSend(draft.due),
      ),
    );
  }

  /**
   * The due date to save. A due date names a day of the account's zone; when the draft keeps
   * the day the task already had, the task's own value goes back unchanged, so saving an
   * untouched date never moves it.
   */
  _dueToSend(due: CalendarDate | null): string | null {
    if (due === null) return null;
    const current = parseIsoDateTime(this._task.due_at, this._timeZone);
    // Compares days, not instants. With 2025-03-07T21:30:00Z in Riyadh the task's day is 8 March;
    // a draft that still says 8 March sends that text back, where converting it would give 20:59
    // UTC on the 8th. A missing or unreadable date skips this and is converted below.
    if (current !== null && compareCalendarDates(calendarDateOf(current, this._timeZone), due) === 0) {
      return readText(this._task.due_at);
    }
    return dueAtEndOfDay(due, this._timeZone);
  }

  async _completeTask(): Promise<void> {
    // Bypasses `_run`, since the list's handler does its own reload and closing. It gets the
    // sheet's copy, which may be newer than the list's.
    await this.props.onComplete(this._task);
  }

  override dispose(): void {
    // Lets an `_editTask` that is still waiting finish with null when the sheet goes away, so its
    // promise does not stay pending.
    this._editRequest?.resolve(null);
    this._editRequest = null;
  }
}
