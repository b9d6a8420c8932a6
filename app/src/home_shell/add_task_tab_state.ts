import { ApiException, type TaskApi } from '../api';
import { readId, readInt, type JsonMap } from '../api/readers';
import { platform, type PickedFile } from '../platform';
import { PageState } from '../ui/page_state';
import { calendarDateOf, formatCalendarDate, type CalendarDate } from '../time/calendar_day';
import { MAX_TAG_LENGTH, MAX_TITLE_LENGTH } from '../tasks_page/task_format';
import { arabicCount, CHARACTERS } from '../ui/plural';
import { ApiNetworkError, ApiTimeoutError } from '../api/errors';

export interface AddTaskTabProps {
  api: TaskApi;
  token: string;
  /** Run after a successful save; the opener closes the page and refreshes. */
  onSaved: () => Promise<void>;
  /** The account's zone: the due day picker starts at the account's today. */
  timeZone?: string;
  /** The clock; tests fix it. */
  now?: () => Date;
}

export const ATTACHMENT_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'pdf', 'txt', 'csv', 'doc', 'docx', 'xls', 'xlsx'];
export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
const MAX_TAGS = 20;

export const ADD_TASK_MESSAGES = {
  titleMissing: 'اكتب عنوان المهمة أولاً.',
  titleTooLong: `العنوان أطول من ${arabicCount(MAX_TITLE_LENGTH, CHARACTERS)}.`,
  tagTooLong: `الوسم الواحد لا يتجاوز ${arabicCount(MAX_TAG_LENGTH, CHARACTERS)}.`,
  fileRefused: 'تم تجاهل ملف غير متاح أو أكبر من 10 ميغابايت.',
  saveFailed: 'تعذر حفظ المهمة الآن.',
  saveUnreachable: 'تعذر الوصول إلى الخدمة الآن. بقيت المهمة كما كتبتها؛ اضغط حفظ مجددًا عند عودة الاتصال.',
  uploadsFailed: 'أُنشئت المهمة، وتعذر رفع بعض المرفقات. أعد المحاولة لرفع ما تبقّى.',
  /** Followed by the service's own words: the account's attachment space is full. */
  uploadsRefused: 'أُنشئت المهمة، ولم تُرفع بعض المرفقات: ',
} as const;

/** Refusals whose words the user needs as the service gave them: a full space, a full account. */
const SHOWN_AS_SENT = new Set(['storage_full', 'record_limit_reached']);

/** The fields a created task was saved with, to tell whether the form changed them since. */
interface SentFields {
  title: string;
  notes: string | null;
  priority: number;
  dueAt: string | null;
}

/** Tag names from the tags field: split at "," and "،", trimmed, de-duplicated, the first 20. */
export function parseTagNames(text: string): string[] {
  const seen = new Set<string>();
  for (const piece of text.split(/[,،]/)) {
    const name = piece.trim();
    if (name !== '' && !seen.has(name)) seen.add(name);
    if (seen.size === MAX_TAGS) break;
  }
  return [...seen];
}

/** A due day as local midnight without a zone: 2025-03-05T00:00:00.000. */
export function dueAtStartOfDay(due: CalendarDate): string {
  return `${formatCalendarDate(due)}T00:00:00.000`;
}

/** What was typed into a form that closed without saving, kept (in memory only) for the next open. */
interface Draft {
  /** The session it was typed in: another sign-in never sees it. */
  token: string;
  title: string;
  notes: string;
  tags: string;
  priority: number;
  due: CalendarDate | null;
}
let draft: Draft | null = null;

function draftFor(token: string): Draft | null {
  return draft !== null && draft.token === token ? draft : null;
}

export class _AddTaskTabState extends PageState<AddTaskTabProps> {
  _title = draftFor(this.props.token)?.title ?? '';
  _notes = draftFor(this.props.token)?.notes ?? '';
  _tags = draftFor(this.props.token)?.tags ?? '';
  _priority = draftFor(this.props.token)?.priority ?? 0;
  _due: CalendarDate | null = draftFor(this.props.token)?.due ?? null;
  _saving = false;
  _error: string | null = null;
  _files: PickedFile[] = [];
  /**
   * The task an earlier attempt created when only an upload failed: a retry uploads the
   * files still waiting and never creates the task again.
   */
  _created: JsonMap | null = null;
  private _sent: SentFields | null = null;
  /** Files of `_files` already attached to `_created`. */
  private _uploaded = new Set<PickedFile>();

  override dispose(): void {
    // A task that exists already (only an upload failed) is not kept: it would be made twice.
    const typed = this._title.trim() !== '' || this._notes.trim() !== '' || this._tags.trim() !== '';
    draft = typed && this._created === null
      ? { token: this.props.token, title: this._title, notes: this._notes, tags: this._tags, priority: this._priority, due: this._due }
      : null;
  }

  _setTitle(v: string) { this.setState(() => { this._title = v; }); }
  _setNotes(v: string) { this.setState(() => { this._notes = v; }); }
  _setTags(v: string) { this.setState(() => { this._tags = v; }); }
  _setPriority(v: number) { this.setState(() => { this._priority = v; }); }
  _setDue(v: CalendarDate | null) { this.setState(() => { this._due = v; }); }

  /** The account's current day, the earliest due day offered. */
  get _today(): CalendarDate {
    return calendarDateOf((this.props.now ?? (() => new Date()))(), this.props.timeZone);
  }

  _removeFile(index: number): void {
    if (this._saving) return;
    this.setState(() => { this._files = this._files.filter((_, i) => i !== index); });
  }

  async _pickFiles(): Promise<void> {
    const picked = await platform().filePicker.pickFiles(ATTACHMENT_EXTENSIONS);
    if (!this.mounted || picked.length === 0) return;
    const kept = picked.filter((f) => f.path !== '' && f.size <= MAX_ATTACHMENT_BYTES);
    this.setState(() => {
      this._files = [...this._files, ...kept];
      if (kept.length < picked.length) this._error = ADD_TASK_MESSAGES.fileRefused;
    });
  }

  async _save(): Promise<void> {
    if (this._saving) return;
    const title = this._title.trim();
    // Refused here in words, rather than by the service as a failed save.
    const refusal = title === ''
      ? ADD_TASK_MESSAGES.titleMissing
      : [...title].length > MAX_TITLE_LENGTH
        ? ADD_TASK_MESSAGES.titleTooLong
        : parseTagNames(this._tags).some((tag) => [...tag].length > MAX_TAG_LENGTH)
          ? ADD_TASK_MESSAGES.tagTooLong
          : null;
    if (refusal !== null) {
      this.setState(() => { this._error = refusal; });
      return;
    }
    this.setState(() => { this._saving = true; this._error = null; });
    try {
      const notes = this._notes.trim();
      const fields: SentFields = {
        title,
        notes: notes === '' ? null : notes,
        priority: this._priority,
        dueAt: this._due === null ? null : dueAtStartOfDay(this._due),
      };
      let created = this._created;
      if (created === null) {
        created = await this.props.api.createTask(this.props.token, title, fields.priority, fields.notes, fields.dueAt, parseTagNames(this._tags));
        this._created = created;
        this._sent = fields;
      } else if (this._sent !== null && changed(this._sent, fields)) {
        // Edited after the task was created: the retry saves the edit on that same task.
        created = await this.props.api.updateTask(this.props.token, readId(created.id), readInt(created.version), title, fields.notes, fields.priority, fields.dueAt);
        this._created = created;
        this._sent = fields;
      }
      const taskId = readId(created.id);
      for (const file of this._files) {
        if (file.path === '' || this._uploaded.has(file)) continue;
        await this.props.api.uploadTaskAttachment(this.props.token, taskId, file, file.name);
        this._uploaded.add(file);
      }
      this._created = null;
      this._sent = null;
      this._uploaded = new Set();
      if (this.mounted) {
        this.setState(() => {
          this._title = '';
          this._notes = '';
          this._tags = '';
          this._priority = 0;
          this._due = null;
          this._files = [];
        });
      }
      await this.props.onSaved();
    } catch (error) {
      // Whatever failed, the form keeps its values so the user can try again.
      const told = error instanceof ApiException && error.code !== null && SHOWN_AS_SENT.has(error.code) ? error.message : null;
      const unreachable = error instanceof ApiNetworkError || error instanceof ApiTimeoutError;
      const message = this._created !== null
        ? (told === null ? ADD_TASK_MESSAGES.uploadsFailed : `${ADD_TASK_MESSAGES.uploadsRefused}${told}`)
        : (told ?? (unreachable ? ADD_TASK_MESSAGES.saveUnreachable : ADD_TASK_MESSAGES.saveFailed));
      if (this.mounted) this.setState(() => { this._error = message; });
    } finally {
      if (this.mounted) this.setState(() => { this._saving = false; });
    }
  }
}

function changed(a: SentFields, b: SentFields): boolean {
  return a.title !== b.title || a.notes !== b.notes || a.priority !== b.priority || a.dueAt !== b.dueAt;
}
