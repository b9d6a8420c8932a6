/*
 * Draws the details of one task: its header, notes and colour choices, its steps with their
 * progress, and a button that completes it. Everything that changes the task goes to a
 * `_TaskDetailsSheetState`, and the view redraws from that object's fields. The handlers start
 * asynchronous methods through `fire` without waiting for them, so progress shows only through
 * `_busy` and the replaced task. Only the open step menu is kept in the view itself.
 */
import { IonButton } from '../ui/ionic/button';
import { IonCheckbox } from '../ui/ionic/checkbox';
import { IonContent } from '../ui/ionic/content';
import { IonIcon } from '../ui/ionic/icon';
import { IonInput } from '../ui/ionic/input';
import {
  addOutline, banOutline, chevronDown, closeOutline, createOutline, ellipsisVertical,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { readId, readText } from '../api/readers';
import { fire } from '../ui/errors';
import { usePageState } from '../ui/page_state';
import { Glyph } from '../ui/glyph';
import { MAX_TITLE_LENGTH, priorityCaption, projectName, statusCaption, tagNames, _dueLabel } from './task_format';
import { TASK_PALETTE, taskColorValue, _TaskDetailsSheetState, type TaskDetailsSheetProps } from './task_details_sheet_state';
import { _TaskEditDialog } from './task_edit_dialog';

/**
 * The edit dialog stays in the tree and opens when `_editRequest` is set. Its `onDone` goes to
 * `_finishEdit`, which settles the promise `_editTask` is waiting on, so every way of leaving the
 * dialog has to end in `onDone`, with null for a cancelled edit.
 */
export function TaskDetailsSheet(props: TaskDetailsSheetProps & { timeZone?: string }) {
  // The zone goes in as a constructor argument because the state's own props type has no field for
  // it. The state needs it to turn a chosen day into an instant, while the view uses the same prop
  // to word the due date.
  const state = usePageState((p) => new _TaskDetailsSheetState(p, props.timeZone), props);
  // Taken from the state, not from `props.task`: after a change the state holds the task the
  // service returned, while the prop may still be the older copy until the list has reloaded.
  const task = state._task;
  // Disables every control that would start a change, from the edit button to the completion
  // button at the foot. The close button stays usable, so the sheet can go away during a request;
  // the state checks `mounted` after its waits for that reason.
  const busy = state._busy;
  // The getter parses the list again on each read, so one render takes it once and uses the same
  // array for the count, the bar and the rows.
  const steps = state._steps;
  // Counted from the steps themselves, so the figure and the ticked rows cannot disagree. With one
  // of three done the header reads 1/3 and the bar fills to about 33%. The bar is left out for an
  // empty list, where the width would be 0 / 0. No clamp is needed, since a filtered count cannot
  // exceed the length.
  const finished = steps.filter((s) => s.completed_at !== null && s.completed_at !== undefined).length;
  // All the tags are drawn here, where the card stops at three.
  const tags = tagNames(task);
  // Trimmed only to decide whether there is anything to show: notes made of spaces draw no
  // paragraph. The paragraph itself shows the text untrimmed, so leading spaces and line breaks
  // stay in it.
  const notes = readText(task.notes).trim();
  // Lower case, like the palette's values, so a stored "#A74040" still selects the "#a74040" chip.
  // No colour gives null, which matches the first chip; a colour outside the palette selects none.
  const selectedColor = taskColorValue(task);
  // The id of the step whose menu is open, or null. A single value means that opening one menu
  // closes another, and pressing the same button again closes it. Both menu items clear it before
  // they start their action, so the menu is gone by the time the prompt or the confirmation
  // appears.
  const [stepMenu, setStepMenu] = useState<string | null>(null);
  const newStepRef = useRef<HTMLIonInputElement>(null);

  return (
    <IonContent className="task-sheet-content" scrollY={false}>
      <div className="task-sheet" data-testid="task-detail-sheet">
        <div className="task-sheet-upper">
          <div className="task-sheet-header">
            <span className={task.status === 'in_progress' ? 'task-pill task-pill-highlighted' : 'task-pill'}>
              {statusCaption(task.status)}
            </span>
            <span className="task-sheet-spacer" />
            <IonButton
              fill="clear"
              title="تحرير المهمة"
              aria-label="تحرير المهمة"
              data-testid="edit-task-details"
              disabled={busy}
              onClick={() => fire(state._editTask())}
            >
              <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              fill="clear"
              title="إغلاق التفاصيل"
              aria-label="إغلاق التفاصيل"
              data-testid="close-task-details"
              onClick={() => props.onClose()}
            >
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </div>
          <h2 className="task-sheet-title" data-testid="task-detail-title">{readText(task.title)}</h2>
          <p className="task-sheet-meta">
            {`${projectName(task) ?? 'الوارد'} · ${priorityCaption(task.priority)}${_dueLabel(task.due_at, props.timeZone)}`}
          </p>
          {tags.length > 0 ? (
            <div className="task-card-tags">
              {tags.map((name, i) => <span key={i} className="task-tag">{name}</span>)}
            </div>
          ) : null}
          {notes !== '' ? <p className="task-sheet-notes">{readText(task.notes)}</p> : null}
          <details
            className="task-sheet-section"
            data-testid="task-appearance-details"
            onToggle={(e) => {
              // Bring the opened chips into view inside the upper part, which scrolls.
              const section = e.currentTarget;
              // The toggle event also fires on closing, hence the check of `open`. "nearest"
              // scrolls no further than needed and does nothing when the chips are already in
              // view. The call is optional because some DOM environments, such as jsdom, have no
              // `scrollIntoView`.
              if (section.open) section.querySelector('.task-palette')?.scrollIntoView?.({ block: 'nearest' });
            }}
          >
            <summary>
              <span className="task-sheet-section-texts">
                <span className="task-sheet-section-title">التفاصيل والمظهر</span>
                <span className="task-sheet-section-subtitle">لون التمييز وخيارات أقل استخدامًا</span>
              </span>
              <Glyph icon={chevronDown} size={18} className="task-sheet-section-chevron" />
            </summary>
            <div className="task-palette" role="radiogroup" aria-label="لون التمييز">
              {TASK_PALETTE.map((c) => {
                // A press on the selected chip is dropped here, and `_setColor` makes the same
                // comparison again. The no-colour chip has a null value, so "none" stands in for
                // it in the key and the test id; "#2563eb" loses its hash and becomes
                // `task-color-2563eb`.
                const selected = c.value === selectedColor;
                return (
                  <button
                    key={c.value ?? 'none'}
                    type="button"
                    role="radio"
                    aria-checked={selected}
                    className={selected ? 'tasks-chip tasks-chip-selected' : 'tasks-chip'}
                    data-testid={`task-color-${c.value ? c.value.slice(1) : 'none'}`}
                    disabled={busy}
                    onClick={() => { if (!selected) fire(state._setColor(c.value)); }}
                  >
                    {c.value
                      ? <span className="task-color-dot" style={{ background: c.value }} />
                      : <Glyph icon={banOutline} size={16} />}
                    <span>{c.caption}</span>
                  </button>
                );
              })}
            </div>
          </details>
        </div>

        <div className="task-sheet-steps">
          <div className="task-sheet-steps-head">
            <span>المهام الفرعية</span>
            <span dir="ltr" data-testid="task-steps-count">{`${finished}/${steps.length}`}</span>
          </div>
          {steps.length > 0 ? (
            <div
              className="task-progress"
              role="progressbar"
              aria-label="المهام الفرعية المنجزة"
              aria-valuemin={0}
              aria-valuemax={steps.length}
              aria-valuenow={finished}
              aria-valuetext={`${finished} من ${steps.length}`}
            >
              <div className="task-progress-fill" style={{ width: `${(finished / steps.length) * 100}%` }} />
            </div>
          ) : null}
          <form
            className="task-step-form"
            onSubmit={(e) => { e.preventDefault(); fire(state._addStep()); }}
          >
            <IonInput
              ref={newStepRef}
              className="task-step-input"
              fill="outline"
              data-testid="new-task-step"
              maxlength={MAX_TITLE_LENGTH}
              placeholder="أضف خطوة فرعية واضحة…"
              aria-label="أضف خطوة فرعية واضحة…"
              value={state._newStep}
              disabled={busy}
              enterkeyhint="done"
              onIonInput={(e) => state._setNewStep(String(e.detail.value ?? ''))}
              onKeyDown={(e) => { if (e.key === 'Enter') { e.preventDefault(); fire(state._addStep()); } }}
            />
            <IonButton
              type="submit"
              fill="clear"
              title="إضافة مهمة فرعية"
              aria-label="إضافة مهمة فرعية"
              data-testid="add-task-step"
              disabled={busy}
            >
              <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
            </IonButton>
          </form>
          <ul className="task-step-list">
            {steps.map((step) => {
              // Serves as the React key and as the value held in `stepMenu`, so it must be unique
              // within the task: two steps sharing an id would open their menus together.
              const id = readId(step.id);
              // The checkbox handler ignores the event's own value. `_toggleStep` applies this
              // same test to the step and sends the opposite, so the two tests have to stay alike
              // or a tick would send the wrong direction.
              const done = step.completed_at !== null && step.completed_at !== undefined;
              return (
                <li key={id} className="task-step" data-testid={`task-step-${id}`}>
                  <IonCheckbox
                    checked={done}
                    disabled={busy}
                    aria-label={readText(step.title)}
                    onIonChange={() => fire(state._toggleStep(step))}
                  />
                  <span className={done ? 'task-step-title task-step-done' : 'task-step-title'}>{readText(step.title)}</span>
                  <div className="task-step-menu-wrap">
                    <button
                      type="button"
                      className="task-card-menu"
                      title="خيارات المهمة الفرعية"
                      aria-label="خيارات المهمة الفرعية"
                      aria-expanded={stepMenu === id}
                      data-testid={`subtask-menu-${id}`}
                      disabled={busy}
                      onClick={() => setStepMenu(stepMenu === id ? null : id)}
                    >
                      <Glyph icon={ellipsisVertical} size={18} />
                    </button>
                    {stepMenu === id ? (
                      <div className="task-step-menu" role="menu">
                        <button type="button" role="menuitem" onClick={() => { setStepMenu(null); fire(state._editStep(step)); }}>تحرير</button>
                        <button type="button" role="menuitem" onClick={() => { setStepMenu(null); fire(state._deleteStep(step)); }}>حذف</button>
                      </div>
                    ) : null}
                  </div>
                </li>
              );
            })}
          </ul>
        </div>

        <div className="task-sheet-footer">
          <IonButton expand="block" disabled={busy} data-testid="complete-task-details" onClick={() => fire(state._completeTask())}>
            إكمال المهمة
          </IonButton>
        </div>
      </div>
      <_TaskEditDialog
        open={state._editRequest !== null}
        task={task}
        timeZone={props.timeZone}
        onDone={(draft) => state._finishEdit(draft)}
      />
    </IonContent>
  );
}
