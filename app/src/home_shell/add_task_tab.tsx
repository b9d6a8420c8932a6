/*
 * Shows the form for a new task and hands what is typed to a state object that validates and saves
 * it. Each field is controlled: its value is read from the state and its change handler calls a
 * setter there, so the component keeps no copy of its own. Submitting runs the state's save, which
 * creates the task, uploads the files and then calls onSaved; the page answers that by closing its
 * route with true. Failures come back as the state's error text, and the form stays open with its
 * values.
 */
import { IonButton } from '../ui/ionic/button';
import { IonIcon } from '../ui/ionic/icon';
import { IonLabel } from '../ui/ionic/label';
import { IonSegment } from '../ui/ionic/segment';
import { IonSegmentButton } from '../ui/ionic/segment_button';
import { addCircleOutline, attachOutline, calendarOutline, closeOutline } from 'ionicons/icons';
import type { OrvaneApi } from '../api';
import { MAX_TITLE_LENGTH, PRIORITY_CAPTIONS } from '../tasks_page/task_format';
import { _AddTaskTabState, type AddTaskTabProps } from './add_task_tab_state';
import { addDays, formatCalendarDate } from '../time/calendar_day';
import { DatePicker } from '../ui/pickers';
import { NotesField, TextField } from '../ui/form_fields';
import type { PageRoute } from '../ui/navigator';
import { PushedPage } from '../ui/pushed_page';
import { reportUncaught } from '../ui/errors';
import { usePageState } from '../ui/page_state';
import '../tasks_page/tasks_page.css';

/** The "new task" page: closes with true once a task was created. */
export function AddTaskPage({ api, token, timeZone, route }: { api: OrvaneApi; token: string; timeZone?: string; route: PageRoute<boolean> }) {
  // Going back closes the route without a value, while a finished save closes it with true, so the
  // opener can tell a created task from an abandoned form.
  return (
    <PushedPage title="مهمة جديدة" onBack={() => route.close()} testId="add-task-page">
      <_AddTaskTab api={api} token={token} timeZone={timeZone} onSaved={async () => route.close(true)} />
    </PushedPage>
  );
}

/** The new-task form (a hook-using component needs an upper-case name). */
function AddTaskTab(props: AddTaskTabProps) {
  const state = usePageState((p) => new _AddTaskTabState(p), props);
  // Read once per render, so the attach, remove and submit buttons switch together. The state also
  // ignores a second save or a removal during a save, so the disabled buttons are not the only
  // guard.
  const saving = state._saving;
  // Recomputed on each render from the account's zone. The picker takes it as the earliest day and
  // 3650 days later as the last, a little under ten years once leap days are counted.
  const today = state._today;

  // Priority is a position in PRIORITY_CAPTIONS: the segment works with strings, so the number is
  // converted both ways, the third caption is stored as 2, and a missing value becomes 0.
  // Reordering the captions would change what is saved. Files are keyed and removed by index
  // because the same file may be picked twice. The remove button needs its explicit button type,
  // since a plain button inside a form submits it.
  return (
    <form
      className="add-task-form"
      onSubmit={(e) => { e.preventDefault(); state._save().catch(reportUncaught); }}
    >
      <TextField
        label="ماذا تريد إنجازه؟"
        testId="new-task"
        maxlength={MAX_TITLE_LENGTH}
        value={state._title}
        enterkeyhint="next"
        onChange={(v) => state._setTitle(v)}
      />
      <NotesField autoGrow className="add-task-notes" testId="new-task-notes" value={state._notes} onChange={(v) => state._setNotes(v)} />
      <TextField
        label="الوسوم"
        placeholder="عمل، متابعة، شخصي"
        helperText="افصل بين الوسوم بفاصلة"
        testId="new-task-tags"
        value={state._tags}
        onChange={(v) => state._setTags(v)}
      />
      <div className="add-task-caption" id="add-task-priority">الأولوية</div>
      <IonSegment
        aria-labelledby="add-task-priority"
        data-testid="new-task-priority"
        value={String(state._priority)}
        onIonChange={(e) => state._setPriority(Number(e.detail.value ?? 0))}
      >
        {PRIORITY_CAPTIONS.map((caption, value) => (
          <IonSegmentButton key={value} value={String(value)} data-testid={`new-task-priority-${value}`}>
            <IonLabel>{caption}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <div className="add-task-due">
        <DatePicker
          value={state._due}
          min={today}
          max={addDays(today, 3650)}
          label="تاريخ الاستحقاق"
          inputTestId="new-task-due-input"
          onChange={(d) => state._setDue(d)}
        >
          {(open) => (
            <IonButton fill="outline" data-testid="new-task-due" onClick={open}>
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              {state._due ? formatCalendarDate(state._due) : 'إضافة تاريخ استحقاق'}
            </IonButton>
          )}
        </DatePicker>
      </div>
      <IonButton fill="outline" disabled={saving} data-testid="new-task-attach" onClick={() => { state._pickFiles().catch(reportUncaught); }}>
        <IonIcon slot="start" icon={attachOutline} aria-hidden="true" />
        إضافة صور أو مرفقات
      </IonButton>
      {state._files.length > 0 ? (
        <div className="add-task-files">
          {state._files.map((file, i) => (
            <span key={i} className="task-tag add-task-file" data-testid="new-task-file">
              <span className="add-task-file-name" title={file.name}>{file.name}</span>
              <button
                type="button"
                className="add-task-file-remove"
                aria-label={`إزالة ${file.name}`}
                disabled={saving}
                onClick={() => state._removeFile(i)}
              >
                <IonIcon icon={closeOutline} aria-hidden="true" />
              </button>
            </span>
          ))}
        </div>
      ) : null}
      {state._error !== null ? <p className="add-task-error" role="alert">{state._error}</p> : null}
      <IonButton type="submit" expand="block" data-testid="add-task" disabled={saving}>
        <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
        {saving ? 'جارٍ الحفظ…' : 'إضافة المهمة'}
      </IonButton>
    </form>
  );
}

/**
 * The page above uses this name before the line that defines it, which works because it is read
 * only when the page renders, after the module has finished loading.
 */
export const _AddTaskTab = AddTaskTab;
