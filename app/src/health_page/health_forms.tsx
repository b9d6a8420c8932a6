/*
 * Renders three pushed pages: a body measurement, a daily check-in, and the health goals with a
 * weight reminder. Each page gets its state object through usePageState, draws texts, errors and
 * the saving flag from it, and hands edits back to its setters. Submitting calls the state's
 * _save. The forms are noValidate, so the messages under the number fields come from that state
 * and not from the browser's own checks. The check-in and goals pages map over field tables, while
 * the measurement page names its fields one by one.
 */
import { timeOutline } from 'ionicons/icons';
import { localDateTimeOf } from '../time/calendar_day';
import { NotesField, PickerButton, SaveButton, submitWith, TextField } from '../ui/form_fields';
import { usePageState } from '../ui/page_state';
import { DateTimePicker, TimePicker } from '../ui/pickers';
import { PushedPage } from '../ui/pushed_page';
import {
  _CheckinFormPageState, _HealthGoalsPageState, _MeasurementFormPageState, CHECKIN_FIELDS, EARLIEST_MEASUREMENT_DAY, GOAL_FIELDS, REMINDER_INTERVALS,
  type CheckinFormProps, type GoalsPageProps, type MeasurementFormProps,
} from './health_forms_state';
import { _friendlyDate, formatTime, measuredAtText } from './health_rules';
import './health_page.css';
import { arabicCount, EVERY_DAYS } from '../ui/plural';

/** A one-line field with a decimal keyboard; its form checks it when save is pressed. */
function NumberField({ label, value, onChange, testId, error, autoFocus }: {
  label: string; value: string; onChange: (v: string) => void; testId: string; error?: string; autoFocus?: boolean;
}) {
  // The decimal input mode only suggests a keyboard and restricts nothing, so the value stays raw
  // text until the state's _save checks it.
  return (
    <TextField
      label={label}
      inputmode="decimal"
      autoFocus={autoFocus}
      testId={testId}
      className="health-ltr-value"
      error={error}
      value={value}
      onChange={onChange}
    />
  );
}

/**
 * Serves both adding and editing: state.editing changes only the title here, and the choice
 * between create and update is made in the state's _send.
 */
function MeasurementFormPage(props: MeasurementFormProps) {
  const state = usePageState((p) => new _MeasurementFormPageState(p), props);
  const e = state._errors;
  // The row's text starts from measuredAtText, which _body also uses for measured_at, so what is
  // shown and what is sent come from the same value.
  const shown = _friendlyDate(measuredAtText(state._measuredAt), props.timeZone);
  // The upper bound is the last minute of the current day, not the present moment. That agrees
  // with _pickDateTime, which compares days and ignores the time.
  const latest = { date: state._latestDay, time: { hour: 23, minute: 59 } };
  return (
    <PushedPage title={state.editing ? 'تعديل القياس' : 'تسجيل قياس'} onBack={() => props.route.close()} testId="measurement-form">
      <form className="health-form" noValidate onSubmit={submitWith(() => state._save())}>
        <NumberField label="الوزن (كغ)" value={state._weight.text} onChange={(v) => state._set('weight', v)} testId="measurement-weight" error={e.weight} autoFocus />
        <NumberField label="محيط الخصر (سم) — اختياري" value={state._waist.text} onChange={(v) => state._set('waist', v)} testId="measurement-waist" error={e.waist} />
        <NumberField label="نسبة الدهون — اختياري" value={state._bodyFat.text} onChange={(v) => state._set('bodyFat', v)} testId="measurement-fat" error={e.bodyFat} />
        <DateTimePicker
          value={state._measuredLocal}
          onChange={(v) => state._pickDateTime(v)}
          min={{ date: EARLIEST_MEASUREMENT_DAY, time: { hour: 0, minute: 0 } }}
          max={latest}
          label="التاريخ والوقت"
          inputTestId="measurement-time-input"
        >
          {(open) => (
            <PickerButton label="التاريخ والوقت" shown={shown} icon={timeOutline} onOpen={open} testId="measurement-time" className="health-row-button" textClassName="health-row-text" />
          )}
        </DateTimePicker>
        <NotesField value={state._notes.text} onChange={(v) => state._set('notes', v)} testId="measurement-notes" />
        <SaveButton saving={state._saving} idle="حفظ القياس" testId="measurement-save" />
      </form>
    </PushedPage>
  );
}

/**
 * The number fields come from CHECKIN_FIELDS in table order. One key ties together the controller,
 * the error, the setter and the test id, so the entry with key steps reads _fields.steps and gets
 * the test id checkin-steps. Renaming a key therefore also changes its test id.
 */
function CheckinFormPage(props: CheckinFormProps) {
  const state = usePageState((p) => new _CheckinFormPageState(p), props);
  return (
    <PushedPage title="العافية اليومية" onBack={() => props.route.close()} testId="checkin-form">
      <form className="health-form" noValidate onSubmit={submitWith(() => state._save())}>
        <p>سجّل ما تعرفه فقط. يمكنك العودة وتحديث اليوم دون إنشاء سجل مكرر.</p>
        {CHECKIN_FIELDS.map((f) => (
          <NumberField key={f.key} label={f.label} value={state._fields[f.key].text} onChange={(v) => state._set(f.key, v)} testId={`checkin-${f.key}`} error={state._errors[f.key]} />
        ))}
        <NotesField value={state._notes.text} onChange={(v) => state._set('notes', v)} testId="checkin-notes" />
        <SaveButton saving={state._saving} idle="حفظ فحص اليوم" testId="checkin-save" />
      </form>
    </PushedPage>
  );
}

/**
 * The number fields follow GOAL_FIELDS. The interval and time controls are drawn only while the
 * reminder is on, but their values live in the state, so hiding them loses nothing.
 */
function HealthGoalsPage(props: GoalsPageProps) {
  const state = usePageState((p) => new _HealthGoalsPageState(p), props);
  const time = formatTime(state._time);
  // Decides only what the picker starts from. With an hour of 24 the check fails and the picker
  // gets the wall time of new Date(0) instead, while the button still shows the held time. The
  // state is not changed, so the held time is what gets saved unless another is picked.
  const validTime = state._time.hour <= 23 && state._time.minute <= 59;
  // The interval select needs an option equal to its value. A stored interval of 10 days matches
  // none of REMINDER_INTERVALS, so an extra option for it is put first; with 14 nothing is added.
  // Option values are strings, so the handler turns the choice back into a number before storing
  // it.
  return (
    <PushedPage title="أهداف الصحة والتذكير" onBack={() => props.route.close()} testId="goals-page">
      <form className="health-form" noValidate onSubmit={submitWith(() => state._save())}>
        {GOAL_FIELDS.map((f) => (
          <NumberField key={f.key} label={f.label} value={state._fields[f.key].text} onChange={(v) => state._set(f.key, v)} testId={`goal-${f.key}`} error={state._errors[f.key]} />
        ))}
        <label className="health-switch-row">
          <span className="health-row-text">
            <strong>تذكير بقياس الوزن</strong>
            <span>تذكير خاص يمكنك إيقافه في أي وقت.</span>
          </span>
          <input
            type="checkbox"
            role="switch"
            checked={state._reminder}
            aria-checked={state._reminder}
            data-testid="goal-reminder"
            onChange={(ev) => state._setReminder(ev.target.checked)}
          />
        </label>
        {state._reminder ? (
          <>
            <label className="health-select">
              <span>التكرار</span>
              <select value={String(state._interval)} data-testid="goal-interval" onChange={(ev) => state._setInterval(Number(ev.target.value))}>
                {REMINDER_INTERVALS.some((i) => i.days === state._interval) ? null : <option value={String(state._interval)}>{arabicCount(state._interval, EVERY_DAYS)}</option>}
                {REMINDER_INTERVALS.map((i) => <option key={i.days} value={String(i.days)}>{i.label}</option>)}
              </select>
            </label>
            <TimePicker value={validTime ? state._time : localDateTimeOf(new Date(0)).time} onChange={(t) => state._setTime(t)} label="وقت التذكير" inputTestId="goal-time-input">
              {(open) => (
                <PickerButton label="وقت التذكير" shown={time} icon={timeOutline} onOpen={open} testId="goal-time" className="health-row-button" textClassName="health-row-text" />
              )}
            </TimePicker>
          </>
        ) : null}
        <SaveButton saving={state._saving} idle="حفظ الأهداف" testId="goals-save" />
      </form>
    </PushedPage>
  );
}

// The state names the pages with a leading underscore; hooks need upper-case component names.
export const _MeasurementFormPage = MeasurementFormPage;
export const _CheckinFormPage = CheckinFormPage;
export const _HealthGoalsPage = HealthGoalsPage;
