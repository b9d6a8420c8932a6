/*
 * Lays out the appointment form over _TimeBlockFormState, which holds the draft title, times and
 * kind. Inputs call the state's setters, and their shown values are read back from the state. The
 * result leaves through the route: going back closes it without a body, while a successful save
 * closes it with the body to store.
 */
import { IonButton } from '../ui/ionic/button';
import { IonIcon } from '../ui/ionic/icon';
import { IonSelectOption } from '../ui/ionic/select_option';
import { calendarOutline, createOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { JsonMap } from '../api/readers';
import { SelectField, TextField } from '../ui/form_fields';
import type { PageRoute } from '../ui/navigator';
import { usePageState } from '../ui/page_state';
import { PushedPage } from '../ui/pushed_page';
import { DateTimePicker } from '../ui/pickers';
import { _TimeBlockFormState } from './time_block_form_state';
import { KINDS, tileText } from './time_blocks_model';

/** The appointment form: a new appointment, or another time for one. */
export function TimeBlockFormPage({ record, timeZone, route }: {
  /**
   * Null means a new appointment. The state's constructor copies the start values out of the
   * record, so editing the draft leaves the record as it was.
   */
  record: JsonMap | null;
  timeZone: string;
  route: PageRoute<JsonMap>;
}) {
  // The state gets a plain close function in place of the whole route, which lets a test pass a
  // mock. The optional now is left out, so the state uses the current time.
  const props = useMemo(
    () => ({ record, timeZone, close: (body?: JsonMap) => route.close(body) }),
    [record, timeZone, route],
  );
  const state = usePageState((p) => new _TimeBlockFormState(p), props);
  // Both pickers come from one tuple list whose boolean tells the state which end is meant. They
  // share one range, from 00:00 on its first day to 23:59 on its last, so an end before the start
  // can be picked. Nothing here blocks that: the save button stays enabled and _save answers with
  // a message.
  return (
    <PushedPage title={state.isNew ? 'إضافة موعد' : 'إعادة جدولة الموعد'} onBack={() => route.close()} testId="time-block-form">
      <div className="calendar-form">
        <TextField label="العنوان" autofocus testId="time-block-title" value={state._title.text} onChange={(v) => state._setTitle(v)} />
        {([[true, 'البداية', 'start'], [false, 'النهاية', 'end']] as const).map(([start, label, key]) => (
          <DateTimePicker
            key={key}
            label={label}
            inputTestId={`time-block-${key}-input`}
            value={state._pickerStart(start)}
            min={{ date: state._pickerRange.first, time: { hour: 0, minute: 0 } }}
            max={{ date: state._pickerRange.last, time: { hour: 23, minute: 59 } }}
            onChange={(v) => state._pickDateTime(start, v)}
          >
            {(open) => (
              <_DateTimeTile
                label={label}
                value={tileText(start ? state._startsAt : state._endsAt, timeZone)}
                testId={`time-block-${key}`}
                onTap={open}
              />
            )}
          </DateTimePicker>
        ))}
        <SelectField label="النوع" testId="time-block-kind" value={state._kind} onChange={(v) => state._setKind(v ? String(v) : null)}>
          {KINDS.map((k) => <IonSelectOption key={k.value} value={k.value}>{k.caption}</IonSelectOption>)}
        </SelectField>
        <IonButton expand="block" className="calendar-save" data-testid="time-block-save" onClick={() => state._save()}>
          حفظ الموعد
        </IonButton>
      </div>
    </PushedPage>
  );
}

/**
 * Shows text that is already formatted and opens the picker when tapped; the picked value goes
 * back through the picker's onChange, not through this tile.
 */
export function _DateTimeTile({ label, value, testId, onTap }: { label: string; value: string; testId: string; onTap: () => void }) {
  return (
    <button type="button" className="calendar-tile orvane-card" data-testid={testId} onClick={onTap}>
      <IonIcon icon={calendarOutline} aria-hidden="true" />
      <span className="calendar-tile-text">
        <span className="calendar-tile-label">{label}</span>
        <span className="calendar-tile-value">{value}</span>
      </span>
      <IonIcon icon={createOutline} className="calendar-tile-edit" aria-hidden="true" />
    </button>
  );
}
