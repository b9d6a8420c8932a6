/*
 * Draws the form for adding or editing an asset. It keeps no values itself: each field shows what
 * the page state holds and passes changes to a setter there, whose update draws the form again.
 * Submitting goes through _save, which either closes the route or leaves messages that appear
 * under the name, value and currency fields. The type and status choices come from the same lists
 * the state checks against, so a choice offered here is one it accepts.
 */
import { IonButton } from '../ui/ionic/button';
import { IonIcon } from '../ui/ionic/icon';
import { calendarOutline, closeOutline } from 'ionicons/icons';
import { NotesField, PickerButton, SaveButton, submitWith, TextField } from '../ui/form_fields';
import { usePageState } from '../ui/page_state';
import { DatePicker } from '../ui/pickers';
import { PushedPage } from '../ui/pushed_page';
import { ASSET_STATUSES, ASSET_TYPES } from './assets_page_state';
import { _AssetFormPageState, _dateOnly, EARLIEST_ACQUISITION, type AssetFormProps } from './asset_form_state';
import './assets_page.css';

/**
 * The same form serves both cases; the title follows from whether an asset was passed in. Browser
 * validation is switched off with noValidate, so an empty name reaches _save and gets its message
 * there rather than a browser popup.
 */
function AssetFormPage(props: AssetFormProps) {
  const state = usePageState((p) => new _AssetFormPageState(p), props);
  // Without a date the button shows the "not set" text, while the picker opens on today. That day
  // is only a starting point: nothing is stored until one is picked, so saving untouched sends
  // null. A stored day such as year 2024, month 5, day 1 shows as 2024-05-01.
  const acquired = state._acquiredOn ? _dateOnly(state._acquiredOn) : 'غير محدد';
  // The button that clears the date is drawn only while there is one; it sets null, which also
  // takes the button away again. The picker's range ends at the state's today, so a later day is
  // not offered.
  return (
    <PushedPage title={state.editing ? 'تعديل الأصل' : 'إضافة أصل'} onBack={() => props.route.close()} testId="asset-form">
      <form className="assets-form" noValidate onSubmit={submitWith(() => state._save())}>
        <TextField label="الاسم" autoFocus testId="asset-name" error={state._nameError} value={state._name.text} onChange={(v) => state._set('name', v)} />
        <label className="assets-select">
          <span>النوع</span>
          <select value={state._type} data-testid="asset-type-select" onChange={(ev) => state._setType(ev.target.value)}>
            {ASSET_TYPES.map((t) => <option key={t.value} value={t.value}>{t.label}</option>)}
          </select>
        </label>
        <TextField
          label="القيمة التقديرية"
          inputmode="decimal"
          className="assets-ltr-value"
          testId="asset-value"
          error={state._valueError}
          value={state._value.text}
          onChange={(v) => state._set('value', v)}
        />
        <TextField
          label="العملة"
          maxlength={3}
          counter
          autocapitalize="characters"
          className="assets-currency assets-ltr-value"
          testId="asset-currency"
          error={state._currencyError}
          value={state._currency}
          onChange={(v) => state._setCurrency(v)}
        />
        <div className="assets-date-row">
          <DatePicker
            value={state._acquiredOn ?? state._today}
            onChange={(d) => state._setAcquiredOn(d)}
            min={EARLIEST_ACQUISITION}
            max={state._today}
            label="تاريخ الاقتناء"
            inputTestId="asset-date-input"
          >
            {(open) => (
              <PickerButton
                label="تاريخ الاقتناء"
                shown={acquired}
                icon={calendarOutline}
                onOpen={open}
                testId="asset-date"
                className="assets-date-button"
                textClassName="assets-date-text"
              />
            )}
          </DatePicker>
          {state._acquiredOn ? (
            <IonButton fill="clear" title="مسح التاريخ" aria-label="مسح التاريخ" data-testid="asset-date-clear" onClick={() => state._setAcquiredOn(null)}>
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          ) : null}
        </div>
        <label className="assets-select">
          <span>الحالة</span>
          <select value={state._status} data-testid="asset-status" onChange={(ev) => state._setStatus(ev.target.value)}>
            {ASSET_STATUSES.map((s) => <option key={s.value} value={s.value}>{s.label}</option>)}
          </select>
        </label>
        <NotesField label="ملاحظات" rows={2} autoGrow testId="asset-notes" value={state._notes.text} onChange={(v) => state._set('notes', v)} />
        <SaveButton saving={state._saving} idle="حفظ" testId="asset-save" />
      </form>
    </PushedPage>
  );
}

// The state names the page with a leading underscore; hooks need an upper-case component name.
export const _AssetFormPage = AssetFormPage;
