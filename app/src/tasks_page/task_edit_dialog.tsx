/*
 * Edits one task in a modal form and hands the result back through a single callback. On opening,
 * the task's fields are copied into local state; the inputs change that state alone, and the task
 * object is never written to. Saving turns the state into a trimmed draft, while cancelling or
 * dismissing reports null. These ways out share one latch, so an opening reports at most one
 * result. The date limits are worked out again on each render, in the same time zone that reads
 * the due date.
 */
import { IonButton } from '../ui/ionic/button';
import { IonIcon } from '../ui/ionic/icon';
import { IonModal } from '../ui/ionic/inline_overlays';
import { IonSelectOption } from '../ui/ionic/select_option';
import { calendarOutline, closeCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { readInt, readText, type JsonMap } from '../api/readers';
import { MAX_TITLE_LENGTH, PRIORITY_CAPTIONS } from './task_format';
import type { _TaskEditDraft } from './task_details_sheet_state';
import { addDays, calendarDateOf, compareCalendarDates, parseIsoDateTime, type CalendarDate } from '../time/calendar_day';
import { DatePicker } from '../ui/pickers';
import { NotesField, SelectField, TextField } from '../ui/form_fields';


/** The dialog's starting values, read from the task. */
export function editDraftFromTask(task: JsonMap, timeZone?: string): { title: string; notes: string; priority: number; due: CalendarDate | null } {
  // An absent or unreadable due date ends up as null here, which the form shows as having no due
  // date.
  const at = parseIsoDateTime(task.due_at, timeZone);
  // Values outside 0 to 3 fall back to 0, because the select offers just the four captions: a
  // stored 5 opens as 0.
  const priority = readInt(task.priority, 0);
  return {
    title: readText(task.title),
    notes: readText(task.notes),
    priority: priority >= 0 && priority <= 3 ? priority : 0,
    due: at ? calendarDateOf(at, timeZone) : null,
  };
}

/** A draft from the fields, or null while the trimmed title is empty. */
export function draftFromFields(title: string, notes: string, priority: number, due: CalendarDate | null): _TaskEditDraft | null {
  // Trimming comes before the emptiness test, so a title of spaces counts as empty. Notes may be
  // empty; only the title is required.
  const t = title.trim();
  if (t === '') return null;
  return { title: t, notes: notes.trim(), priority, due };
}

function TaskEditDialog({ open, task, timeZone, onDone }: {
  open: boolean;
  task: JsonMap;
  timeZone?: string;
  onDone: (draft: _TaskEditDraft | null) => void;
}) {
  const [title, setTitle] = useState('');
  const [notes, setNotes] = useState('');
  const [priority, setPriority] = useState(0);
  const [due, setDue] = useState<CalendarDate | null>(null);
  const titleInput = useRef<HTMLIonInputElement>(null);
  // A ref rather than state: the new value must be visible at once to a second call made before
  // the next render.
  const finished = useRef(false);

  useEffect(() => {
    // Closing leaves the fields as they are; the next opening overwrites them from the task.
    if (!open) return;
    const start = editDraftFromTask(task, timeZone);
    setTitle(start.title);
    setNotes(start.notes);
    setPriority(start.priority);
    setDue(start.due);
    // Re-arms the latch. Without this, a second opening could not report a save or a cancel.
    finished.current = false;
    // Only when the dialog opens; later task changes must not overwrite what is typed.
  }, [open]);

  const finish = (draft: _TaskEditDraft | null) => {
    // When the owner closes the modal after a save, its dismissal calls this again with null; that
    // late call stops here.
    if (finished.current) return;
    // Set before the callback runs, so a call to finish from inside it is ignored too.
    finished.current = true;
    onDone(draft);
  };

  const now = new Date();
  const yesterday = addDays(calendarDateOf(now, timeZone), -1);
  // An overdue task keeps its own day within reach: a date before the picker's first day
  // would make the form refuse to save even an untouched due date.
  const own = editDraftFromTask(task, timeZone).due;
  // With yesterday on 9 March, a task due on 1 March gives 1 March, and one due on 20 March gives
  // 9 March. The task's stored date is used, not the edited one, so the limit stays put while the
  // user picks.
  const min = own !== null && compareCalendarDates(own, yesterday) < 0 ? own : yesterday;
  const max = addDays(calendarDateOf(now, timeZone), 3650);

  const save = () => {
    // A null draft leaves the dialog open with the typed text intact and reports nothing.
    const draft = draftFromFields(title, notes, priority, due);
    if (draft) finish(draft);
  };

  return (
    <IonModal
      isOpen={open}
      className="orvane-dialog"
      aria-label="تحرير المهمة"
      onDidPresent={() => void titleInput.current?.setFocus()}
      onDidDismiss={() => finish(null)}
    >
      <form
        className="orvane-dialog-body"
        onSubmit={(e) => { e.preventDefault(); save(); }}
      >
        <h2 id="task-edit-title">تحرير المهمة</h2>
        <div className="orvane-dialog-scroll">
          <TextField
            ref={titleInput}
            label="العنوان"
            testId="edit-task-title"
            maxlength={MAX_TITLE_LENGTH}
            counter
            value={title}
            onChange={setTitle}
          />
          <NotesField label="ملاحظات" testId="edit-task-notes" rows={2} autoGrow className="task-edit-notes" value={notes} onChange={setNotes} />
          <SelectField
            label="الأولوية"
            testId="edit-task-priority"
            value={priority}
            onChange={(v) => setPriority(typeof v === 'number' ? v : 0)}
          >
            {PRIORITY_CAPTIONS.map((caption, value) => (
              <IonSelectOption key={value} value={value}>{caption}</IonSelectOption>
            ))}
          </SelectField>
          <div className="task-due-row">
            <DatePicker value={due} min={min} max={max} label="تاريخ الاستحقاق" inputTestId="edit-task-due-input" onChange={setDue}>
              {(open) => (
                <button type="button" className="task-due-main" data-testid="edit-task-due" onClick={open}>
                  <IonIcon icon={calendarOutline} aria-hidden="true" />
                  <span className="task-due-texts">
                    <span>{due ? `${due.day}/${due.month}` : 'بلا تاريخ استحقاق'}</span>
                    <small>تاريخ الاستحقاق</small>
                  </span>
                </button>
              )}
            </DatePicker>
            {due ? (
              <IonButton fill="clear" title="إزالة التاريخ" aria-label="إزالة التاريخ" data-testid="clear-task-due" onClick={() => setDue(null)}>
                <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
              </IonButton>
            ) : null}
          </div>
        </div>
        <div className="orvane-dialog-actions">
          <IonButton fill="clear" onClick={() => finish(null)}>إلغاء</IonButton>
          <IonButton type="submit" data-testid="save-task-details">حفظ</IonButton>
        </div>
      </form>
    </IonModal>
  );
}

export const _TaskEditDialog = TaskEditDialog;
