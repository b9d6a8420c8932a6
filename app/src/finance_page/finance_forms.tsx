import { IonButton } from '../ui/ionic/button';
import { IonIcon } from '../ui/ionic/icon';
import { IonInput } from '../ui/ionic/input';
import { IonSelect } from '../ui/ionic/select';
import { IonSelectOption } from '../ui/ionic/select_option';
import { IonTextarea } from '../ui/ionic/textarea';
import { calendarOutline, saveOutline, swapHorizontal } from 'ionicons/icons';
import { readId, type JsonMap } from '../api/readers';
import { formatCalendarDate, type CalendarDate } from '../ui/calendar_day';
import { reportUncaught } from '../ui/errors';
import { usePageState } from '../ui/page_state';
import { DatePicker } from '../ui/pickers';
import { PushedPage } from '../ui/pushed_page';
import {
  _AccountFormPageState, _TransactionFormPageState, _TransferFormPageState, dateBounds,
  type AccountFormProps, type TransactionFormProps, type TransferFormProps,
} from './finance_forms_state';
import { _transactionType, ACCOUNT_FORM_CHOICES, accountChoiceLabel, type AccountType } from './finance_labels';
import './finance_page.css';

const invalidClass = (error: string | undefined) => (error ? 'ion-invalid ion-touched' : undefined);
const text = (v: string | null | undefined) => String(v ?? '');

/** A row titled "التاريخ" that opens the system's date picker within the form's bounds. */
function DateRow({ value, onPick, testId }: { value: CalendarDate; onPick: (d: CalendarDate) => void; testId: string }) {
  const { min, max } = dateBounds(new Date());
  const shown = formatCalendarDate(value);
  return (
    <div className="finance-date-row">
      <DatePicker value={value} onChange={onPick} min={min} max={max} label="التاريخ" inputTestId={`${testId}-input`}>
        {(open) => (
          <button type="button" className="finance-date-button" data-testid={testId} onClick={open} aria-label={`التاريخ ${shown}`}>
            <span className="finance-date-caption">التاريخ</span>
            <span className="finance-date-value" dir="ltr">{shown}</span>
            <IonIcon icon={calendarOutline} aria-hidden="true" />
          </button>
        )}
      </DatePicker>
    </div>
  );
}

function AccountSelect({ label, value, accounts, onChange, error, testId }: {
  label: string;
  value: string | null;
  accounts: JsonMap[];
  onChange: (id: string) => void;
  error?: string;
  testId: string;
}) {
  return (
    <IonSelect
      label={label}
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      data-testid={testId}
      className={invalidClass(error)}
      errorText={error}
      value={value}
      onIonChange={(e) => onChange(String(e.detail.value))}
    >
      {accounts.map((a) => (
        <IonSelectOption key={readId(a.id)} value={readId(a.id)}>{accountChoiceLabel(a)}</IonSelectOption>
      ))}
    </IonSelect>
  );
}

function SaveButton({ saving, idle, busy, icon, testId }: { saving: boolean; idle: string; busy: string; icon: string; testId: string }) {
  return (
    <IonButton type="submit" expand="block" disabled={saving} data-testid={testId}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {saving ? busy : idle}
    </IonButton>
  );
}

const submit = (save: () => Promise<void>) => (e: React.FormEvent) => {
  e.preventDefault();
  save().catch(reportUncaught);
};

function AccountFormPage(props: AccountFormProps) {
  const state = usePageState((p) => new _AccountFormPageState(p), props);
  const e = state._errors;
  return (
    <PushedPage title={state.editing ? 'تعديل الحساب' : 'حساب مالي جديد'} onBack={() => props.route.close()} testId="account-form">
      <form className="finance-form" noValidate onSubmit={submit(() => state._save())}>
        <IonInput
          label="اسم الحساب"
          labelPlacement="floating"
          fill="outline"
          autoFocus
          data-testid="account-name"
          className={invalidClass(e.name)}
          errorText={e.name}
          value={state._name.text}
          onIonInput={(ev) => state._setName(text(ev.detail.value))}
        />
        <IonSelect
          label="نوع الحساب"
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          data-testid="account-type"
          value={state._type}
          onIonChange={(ev) => state._setType(ev.detail.value as AccountType)}
        >
          {ACCOUNT_FORM_CHOICES.map((c) => <IonSelectOption key={c.value} value={c.value}>{c.label}</IonSelectOption>)}
        </IonSelect>
        <IonInput
          label="العملة (AED)"
          labelPlacement="floating"
          fill="outline"
          maxlength={3}
          counter
          autocapitalize="characters"
          className={['finance-currency', invalidClass(e.currency)].filter(Boolean).join(' ')}
          errorText={e.currency}
          data-testid="account-currency"
          value={state._currency}
          onIonInput={(ev) => state._setCurrency(text(ev.detail.value))}
        />
        <IonInput
          label="الرصيد الافتتاحي"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          dir="ltr"
          data-testid="account-opening"
          className={invalidClass(e.opening)}
          errorText={e.opening}
          value={state._opening.text}
          onIonInput={(ev) => state._setOpening(text(ev.detail.value))}
        />
        <SaveButton saving={state._saving} idle="حفظ الحساب" busy="جارٍ الحفظ…" icon={saveOutline} testId="account-save" />
      </form>
    </PushedPage>
  );
}

function TransactionFormPage(props: TransactionFormProps) {
  const state = usePageState((p) => new _TransactionFormPageState(p), props);
  const e = state._errors;
  return (
    <PushedPage title={_transactionType(props.type)} onBack={() => props.route.close()} testId="transaction-form">
      <form className="finance-form" noValidate onSubmit={submit(() => state._save())}>
        <AccountSelect label="الحساب" value={state._accountId} accounts={props.accounts} onChange={(id) => state._setAccount(id)} testId="transaction-account" />
        <IonInput
          label="المبلغ"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          dir="ltr"
          autoFocus
          data-testid="transaction-amount"
          className={invalidClass(e.amount)}
          errorText={e.amount}
          value={state._amount.text}
          onIonInput={(ev) => state._setAmount(text(ev.detail.value))}
        />
        <IonInput
          label="التصنيف"
          labelPlacement="floating"
          fill="outline"
          data-testid="transaction-category"
          value={state._category.text}
          onIonInput={(ev) => state._setCategory(text(ev.detail.value))}
        />
        <DateRow value={state._date} onPick={(d) => state._setDate(d)} testId="transaction-date" />
        <IonTextarea
          label="ملاحظات اختيارية"
          labelPlacement="floating"
          fill="outline"
          rows={3}
          data-testid="transaction-notes"
          value={state._notes.text}
          onIonInput={(ev) => state._setNotes(text(ev.detail.value))}
        />
        <SaveButton saving={state._saving} idle="حفظ الحركة" busy="جارٍ الحفظ…" icon={saveOutline} testId="transaction-save" />
      </form>
    </PushedPage>
  );
}

function TransferFormPage(props: TransferFormProps) {
  const state = usePageState((p) => new _TransferFormPageState(p), props);
  const e = state._errors;
  return (
    <PushedPage title="تحويل بين الحسابات" onBack={() => props.route.close()} testId="transfer-form">
      <form className="finance-form" noValidate onSubmit={submit(() => state._save())}>
        <AccountSelect label="من حساب" value={state._from} accounts={props.accounts} onChange={(id) => state._setFrom(id)} testId="transfer-from" />
        <AccountSelect
          label="إلى حساب"
          value={state._to}
          accounts={state._destinations}
          onChange={(id) => state._setTo(id)}
          error={e.to}
          testId="transfer-to"
        />
        <IonInput
          label="المبلغ"
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          dir="ltr"
          data-testid="transfer-amount"
          className={invalidClass(e.amount)}
          errorText={e.amount}
          value={state._amount.text}
          onIonInput={(ev) => state._setAmount(text(ev.detail.value))}
        />
        <DateRow value={state._date} onPick={(d) => state._setDate(d)} testId="transfer-date" />
        <IonTextarea
          label="ملاحظات اختيارية"
          labelPlacement="floating"
          fill="outline"
          rows={3}
          data-testid="transfer-notes"
          value={state._notes.text}
          onIonInput={(ev) => state._setNotes(text(ev.detail.value))}
        />
        <SaveButton saving={state._saving} idle="تنفيذ التحويل" busy="جارٍ التحويل…" icon={swapHorizontal} testId="transfer-save" />
      </form>
    </PushedPage>
  );
}

// The state names the pages with a leading underscore; hooks need upper-case component names.
export const _AccountFormPage = AccountFormPage;
export const _TransactionFormPage = TransactionFormPage;
export const _TransferFormPage = TransferFormPage;
