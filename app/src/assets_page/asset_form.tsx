import { IonButton } from '../ui/ionic/button';
import { IonIcon } from '../ui/ionic/icon';
import { IonInput } from '../ui/ionic/input';
import { IonTextarea } from '../ui/ionic/textarea';
import { calendarOutline, closeOutline, saveOutline } from 'ionicons/icons';
import type { FormEvent } from 'react';
import { reportUncaught } from '../ui/errors';
import { usePageState } from '../ui/page_state';
import { DatePicker } from '../ui/pickers';
import { PushedPage } from '../ui/pushed_page';
import { _AssetFormPageState, _dateOnly, ASSET_STATUSES, ASSET_TYPES, EARLIEST_ACQUISITION, type AssetFormProps } from './assets_page_state';
import './assets_page.css';

const text = (v: string | null | undefined) => String(v ?? '');

function AssetFormPage(props: AssetFormProps) {
  const state = usePageState((p) => new _AssetFormPageState(p), props);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    state._save().catch(reportUncaught);
  };
  const acquired = state._acquiredOn ? _dateOnly(state._acquiredOn) : 'غير محدد';
  return (
    <PushedPage title={state.editing ? 'تعديل الأصل' : 'إضافة أصل'} onBack={() => props.route.close()} testId="asset-form">
      <form className="assets-form" noValidate onSubmit={submit}>
        <IonInput
          label="الاسم"
          labelPlacement="floating"
          fill="outline"
          autoFocus
          data-testid="asset-name"
          className={state._nameError ? 'ion-invalid ion-touched' : undefined}
          errorText={state._nameError ?? undefined}
          value={state._name.text}
          onIonInput={(ev) => state._set('name', text(ev.detail.value))}
        />
        <label className="assets-select">
          <span>النوع</span>
          <select value={state._type} data-testid="asset-type-select" onChange={(ev) => state._setType(ev.target.value)}>
            {ASSET_TYPES.map((t) => <option key={t.value} value={t.value}>{t.label}</option>)}
          </select>
        </label>
        <IonInput
          label="القيمة التقديرية"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          className="assets-ltr-value"
          data-testid="asset-value"
          value={state._value.text}
          onIonInput={(ev) => state._set('value', text(ev.detail.value))}
        />
        <IonInput
          label="العملة"
          labelPlacement="floating"
          fill="outline"
          maxlength={3}
          counter
          autocapitalize="characters"
          className="assets-currency assets-ltr-value"
          data-testid="asset-currency"
          value={state._currency}
          onIonInput={(ev) => state._setCurrency(text(ev.detail.value))}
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
              <button type="button" className="assets-date-button" onClick={open} data-testid="asset-date" aria-label={`تاريخ الاقتناء ${acquired}`}>
                <span className="assets-date-text">
                  <span>تاريخ الاقتناء</span>
                  <bdi dir="ltr">{acquired}</bdi>
                </span>
                <IonIcon icon={calendarOutline} aria-hidden="true" />
              </button>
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
        <IonTextarea
          label="ملاحظات"
          labelPlacement="floating"
          fill="outline"
          rows={2}
          autoGrow
          data-testid="asset-notes"
          value={state._notes.text}
          onIonInput={(ev) => state._set('notes', text(ev.detail.value))}
        />
        <IonButton type="submit" expand="block" disabled={state._saving} data-testid="asset-save">
          <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          {state._saving ? 'جارٍ الحفظ…' : 'حفظ'}
        </IonButton>
      </form>
    </PushedPage>
  );
}

// The state names the page with a leading underscore; hooks need an upper-case component name.
export const _AssetFormPage = AssetFormPage;
