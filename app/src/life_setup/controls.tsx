import { useId, type ReactNode } from 'react';
import { calendarOutline } from 'ionicons/icons';
import { IonIcon } from '../ui/ionic/icon';
import { DatePicker } from '../ui/pickers';
import { formatCalendarDate, parseCalendarDate } from '../ui/calendar_day';
import './profile_forms.css';

/** Moves the focus to the form's next control, as a keyboard's "next" key does. */
function focusNextControl(from: HTMLElement): void {
  const form = from.closest('.profile-form');
  if (!form) return;
  const controls = Array.from(form.querySelectorAll<HTMLElement>('input:not([aria-hidden="true"]), select, button, ion-button'));
  controls[controls.indexOf(from) + 1]?.focus();
}

/** A labelled text field of the profile forms. */
export function TextField({ label, value, onChange, testId, error, inputMode, maxLength, placeholder, dir, counter, enterMovesOn }: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId?: string;
  error?: string | null;
  inputMode?: 'decimal' | 'text';
  maxLength?: number;
  placeholder?: string;
  dir?: 'ltr' | 'auto';
  counter?: boolean;
  /** The keyboard's action key goes on to the next field. */
  enterMovesOn?: boolean;
}) {
  const id = useId();
  return (
    <div className="profile-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        data-testid={testId}
        value={value}
        inputMode={inputMode}
        maxLength={maxLength}
        placeholder={placeholder}
        dir={dir ?? 'auto'}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        enterKeyHint={enterMovesOn ? 'next' : undefined}
        onKeyDown={enterMovesOn ? (e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          focusNextControl(e.currentTarget);
        } : undefined}
        onChange={(e) => onChange(e.target.value)}
      />
      {counter && maxLength !== undefined && <span className="profile-field__counter" dir="ltr">{value.length}/{maxLength}</span>}
      {error && <span id={`${id}-error`} className="profile-field__error">{error}</span>}
    </div>
  );
}

/** A labelled drop-down of the profile forms. */
export function SelectField<T extends string | number>({ label, value, options, onChange, testId }: {
  label: string;
  value: T | null;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
  testId?: string;
}) {
  const id = useId();
  const known = value !== null && options.some((o) => o.value === value);
  return (
    <div className="profile-field">
      <label htmlFor={id}>{label}</label>
      <select
        id={id}
        data-testid={testId}
        value={known ? String(value) : ''}
        onChange={(e) => {
          const chosen = options.find((o) => String(o.value) === e.target.value);
          if (chosen) onChange(chosen.value);
        }}
      >
        {!known && <option value="" disabled>{value === null ? 'اختر' : String(value)}</option>}
        {options.map((o) => <option key={String(o.value)} value={String(o.value)}>{o.label}</option>)}
      </select>
    </div>
  );
}

/** The birth date: a read-only field that opens the system's date picker. */
export function BirthDateField({ label, value, onChange, testId, error }: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId?: string;
  error?: string | null;
}) {
  const id = useId();
  const now = new Date();
  const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  return (
    <DatePicker
      // No preselected day: a picker that opened on a default and was accepted unchanged
      // would send no change, and the field would stay empty.
      value={parseCalendarDate(value)}
      min={{ year: 1900, month: 1, day: 1 }}
      max={today}
      label={label}
      inputTestId={testId ? `${testId}-input` : undefined}
      onChange={(day) => onChange(formatCalendarDate(day))}
    >
      {(open) => (
        <div className="profile-field">
          <label htmlFor={id}>{label}</label>
          <button type="button" id={id} className="profile-field__picker" data-testid={testId} onClick={open}
            aria-invalid={error ? true : undefined}>
            {value
              ? <span dir="ltr">{value}</span>
              : <span className="profile-field__placeholder">اختر التاريخ</span>}
            <IonIcon icon={calendarOutline} aria-hidden="true" />
          </button>
          {error && <span className="profile-field__error">{error}</span>}
        </div>
      )}
    </DatePicker>
  );
}

/** Chips choosing one value or several. */
export function Chips({ label, values, isSelected, onToggle }: {
  label: string;
  values: readonly string[];
  isSelected: (value: string) => boolean;
  onToggle: (value: string) => void;
}) {
  return (
    <div className="profile-field" role="group" aria-label={label}>
      <span className="profile-field__label">{label}</span>
      <div className="profile-chips">
        {values.map((value) => (
          <button key={value} type="button" className="profile-chip" aria-pressed={isSelected(value)} onClick={() => onToggle(value)}>
            {value}
          </button>
        ))}
      </div>
    </div>
  );
}

/** An on/off switch with its subtitle. */
export function SwitchField({ label, subtitle, checked, onChange, testId }: {
  label: string;
  subtitle?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testId?: string;
}) {
  const id = useId();
  return (
    <div className="profile-switch">
      <label htmlFor={id}>
        <span>{label}</span>
        {subtitle && <small>{subtitle}</small>}
      </label>
      <input id={id} type="checkbox" role="switch" data-testid={testId} checked={checked} onChange={(e) => onChange(e.target.checked)} />
    </div>
  );
}

export function FieldRow({ children }: { children: ReactNode }) {
  return <div className="profile-row">{children}</div>;
}
