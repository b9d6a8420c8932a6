/*
 * Draws the form for one record and shows only the fields its collection has. The page keeps no
 * values itself: each field reads from _WorkspaceEditorState and sends changes back through a
 * setter. Nothing is sent to the service from here; saving and cancelling both go through the
 * state, which gets a `close` function leading to the route. Dates and times are shown by
 * PickerField buttons, and the picker wrapped around each one supplies the function that opens it.
 */
import { IonButton } from '../ui/ionic/button';
import { IonIcon } from '../ui/ionic/icon';
import { IonSelectOption } from '../ui/ionic/select_option';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { JsonMap } from '../api/readers';
import { localParts, parseIsoDateTime } from '../time/calendar_day';
import { NotesField, SelectField, TextField } from '../ui/form_fields';
import type { PageRoute } from '../ui/navigator';
import { usePageState } from '../ui/page_state';
import { DatePicker, DateTimePicker, TimePicker } from '../ui/pickers';
import { PushedPage } from '../ui/pushed_page';
import { _WorkspaceEditorState } from './workspace_editor_state';
import { CADENCE_CHOICES, PRIORITY_CHOICES, projectChoices, STATUS_CHOICES, type HubCollection } from './workspace_model';

/**
 * Turns a task's stored due time into wall-clock text in the given zone. If the parts there are
 * year 2024, month 5, day 1, hour 9 and minute 5, the result is 2024-05-01, two spaces, then
 * 09:05. Goals and routines hold a plain date or time, which needs no zone and comes back
 * unchanged.
 */
function dateOrTimeShown(collection: HubCollection, value: string, timeZone: string): string {
  if (collection !== 'tasks' || value === '') return value;
  const at = parseIsoDateTime(value, timeZone);
  // Text that cannot be read as a time is shown as it stands, so the field does not look empty
  // while the state still holds a value.
  if (!at) return value;
  const p = localParts(at, timeZone);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${p.year}-${pad(p.month)}-${pad(p.day)}  ${pad(p.hour)}:${pad(p.minute)}`;
}

/** The editor of one record of the hub's collections, new or existing. */
export function WorkspaceEditorPage({ collection, projects, item, timeZone, route }: {
  collection: HubCollection;
  /**
   * Offered as choices for a task only; the other collections draw no project field.
   */
  projects: JsonMap[];
  /**
   * Null opens an empty form under the "add" title; an existing record opens under the "edit"
   * title.
   */
  item: JsonMap | null;
  /**
   * Used twice, by the state and by the due text below. Both must get the same zone, or the time
   * shown would differ from the time picked.
   */
  timeZone: string;
  route: PageRoute<JsonMap>;
}) {
  // The state sees only a `close` function and not the route: a body means save, no body means
  // cancel. The memo keeps the object the same across redraws, so typing in a field does not give
  // the state new props.
  const props = useMemo(
    () => ({ collection, projects, item, timeZone, close: (body?: JsonMap) => route.close(body) }),
    [collection, projects, item, timeZone, route],
  );
  const state = usePageState((p) => new _WorkspaceEditorState(p), props);
  // Routines have no status list, and null leaves the whole field out. Their saved body carries
  // is_active instead.
  const statuses = collection === 'routines' ? null : STATUS_CHOICES[collection];
  // Limits the due and target pickers. For a task the range runs from 00:00 on the first day to
  // 23:59 on the last, so both end days can be picked in full. The reminder is a time without a
  // date and has no limits.
  const range = state._pickerRange;
  // A choice whose value is null stands for no project. The select gets an empty string in its
  // place, and its onChange turns an empty value back into null; a chosen id is stored as text, so
  // 7 becomes "7".
  const projectList = projectChoices(projects);
  // The due, target and reminder fields share the single _dateOrTime of the state. That works
  // because a collection draws at most one of them, so a second picker for the same collection
  // would need a value of its own. The select handlers also narrow what they get: a priority that
  // is not a number, or an empty cadence or status, reaches the state as null.
  return (
    <PushedPage title={state.isNew ? 'إضافة عنصر' : 'تعديل العنصر'} onBack={() => state._cancel()} testId="workspace-editor">
      <div className="workspace-editor">
        <div className="workspace-editor-fields">
          <TextField
            label={collection === 'projects' ? 'الاسم' : 'العنوان'}
            testId="workspace-editor-title"
            autofocus
            value={state._title.text}
            onChange={(v) => state._setTitle(v)}
          />
          {collection !== 'routines' ? (
            <NotesField
              label={collection === 'tasks' ? 'ملاحظات' : 'الوصف'}
              rows={2}
              autoGrow
              testId="workspace-editor-description"
              value={state._description.text}
              onChange={(v) => state._setDescription(v)}
            />
          ) : null}
          {collection === 'tasks' ? (
            <>
              <SelectField
                label="الأولوية"
                testId="workspace-editor-priority"
                value={state._priority}
                onChange={(v) => state._setPriority(typeof v === 'number' ? v : null)}
              >
                {PRIORITY_CHOICES.map((c) => <IonSelectOption key={c.value} value={c.value}>{c.caption}</IonSelectOption>)}
              </SelectField>
              <SelectField
                label="المشروع"
                testId="workspace-editor-project"
                value={state._projectId ?? ''}
                onChange={(v) => state._setProjectId(v ? String(v) : null)}
              >
                {projectList.map((c) => <IonSelectOption key={c.value ?? ''} value={c.value ?? ''}>{c.caption}</IonSelectOption>)}
              </SelectField>
              <DateTimePicker
                label="الاستحقاق"
                inputTestId="workspace-editor-due-input"
                value={state._taskDueStart}
                min={{ date: range.first, time: { hour: 0, minute: 0 } }}
                max={{ date: range.last, time: { hour: 23, minute: 59 } }}
                onChange={(v) => state._pickTaskDue(v)}
              >
                {(open) => (
                  <PickerField
                    label="الاستحقاق"
                    hint="اختر التاريخ والوقت"
                    icon={calendarOutline}
                    testId="workspace-editor-due"
                    value={dateOrTimeShown(collection, state._dateOrTime, timeZone)}
                    onPick={open}
                  />
                )}
              </DateTimePicker>
            </>
          ) : null}
          {collection === 'goals' ? (
            <>
              <TextField
                label="التقدم من 0 إلى 100"
                inputmode="numeric"
                type="text"
                testId="workspace-editor-progress"
                error={state._progressError}
                value={state._progressText}
                onChange={(v) => state._setProgress(v)}
              />
              <DatePicker
                label="التاريخ المستهدف"
                inputTestId="workspace-editor-target-input"
                value={state._goalDateStart}
                min={range.first}
                max={range.last}
                onChange={(d) => state._pickGoalDate(d)}
              >
                {(open) => (
                  <PickerField
                    label="التاريخ المستهدف"
                    hint="اختر التاريخ"
                    icon={calendarOutline}
                    testId="workspace-editor-target"
                    value={state._dateOrTime}
                    onPick={open}
                  />
                )}
              </DatePicker>
            </>
          ) : null}
          {collection === 'routines' ? (
            <>
              <SelectField
                label="التكرار"
                testId="workspace-editor-cadence"
                value={state._cadence}
                onChange={(v) => state._setCadence(v ? String(v) : null)}
              >
                {CADENCE_CHOICES.map((c) => <IonSelectOption key={c.value} value={c.value}>{c.caption}</IonSelectOption>)}
              </SelectField>
              <TimePicker
                label="وقت التذكير"
                inputTestId="workspace-editor-reminder-input"
                value={state._routineTimeStart}
                onChange={(t) => state._pickRoutineTime(t)}
              >
                {(open) => (
                  <PickerField
                    label="وقت التذكير"
                    hint="اختر الوقت"
                    icon={timeOutline}
                    testId="workspace-editor-reminder"
                    value={state._dateOrTime}
                    onPick={open}
                  />
                )}
              </TimePicker>
            </>
          ) : null}
          {statuses ? (
            <SelectField
              label="الحالة"
              testId="workspace-editor-status"
              value={state._status}
              onChange={(v) => state._setStatus(v ? String(v) : null)}
            >
              {statuses.map((c) => <IonSelectOption key={c.value} value={c.value}>{c.caption}</IonSelectOption>)}
            </SelectField>
          ) : null}
        </div>
      </div>
      <div slot="fixed" className="workspace-editor-actions">
        <IonButton fill="outline" data-testid="workspace-editor-cancel" onClick={() => state._cancel()}>إلغاء</IonButton>
        <IonButton data-testid="workspace-editor-save" onClick={() => state._save()}>حفظ</IonButton>
      </div>
    </PushedPage>
  );
}

/** A read-only field that opens a picker; a chosen value can be changed, not cleared. */
export function PickerField({ label, hint, icon, value, testId, onPick }: {
  label: string;
  /**
   * Takes the place of the value while that is empty.
   */
  hint: string;
  icon: string;
  /**
   * Already formatted for display. An empty string means nothing is chosen, and it decides the
   * text, the style and the direction together.
   */
  value: string;
  testId: string;
  /**
   * Receives the `open` function of the surrounding picker; the chosen value comes back through
   * that picker's onChange, not through this field.
   */
  onPick: () => void;
}) {
  // type="button" keeps a tap from submitting a form around it. A value is forced left to right so
  // that a date such as 2024-05-01 keeps its order within Arabic text, while the hint follows the
  // page's direction.
  return (
    <button type="button" className="workspace-picker-field" data-testid={testId} onClick={onPick}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="workspace-picker-text">
        <span className="workspace-picker-label">{label}</span>
        <span className={value ? 'workspace-picker-value' : 'workspace-picker-hint'} dir={value ? 'ltr' : undefined}>{value || hint}</span>
      </span>
    </button>
  );
}
