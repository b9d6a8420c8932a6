import type { KeyboardEvent, ReactNode } from 'react';
import { calendarOutline } from 'ionicons/icons';
import { IonIcon } from '../ui/ionic/icon';
import { IonSelectOption } from '../ui/ionic/select_option';
import { IonToggle } from '../ui/ionic/toggle';
import { SelectField as SharedSelectField, TextField as SharedTextField } from '../ui/form_fields';
import { DatePicker } from '../ui/pickers';
import { arabicDayText } from '../ui/arabic_dates';
import { formatCalendarDate, parseCalendarDate } from '../time/calendar_day';
import './profile_forms.css';

// The life setup and the profile draw the app's shared outlined fields with floating
// labels; these wrappers only adapt them to the forms' option lists and keyboard flow.

type Focusable = HTMLElement & { setFocus?: () => Promise<void> };

/** Moves the focus to the form's next control, as a keyboard's "next" key does. */
function focusNextControl(from: HTMLElement): void {
  const form = from.closest('.profile-form');
  if (!form) return;
  const controls = Array.from(form.querySelectorAll<Focusable>('ion-input, ion-select, ion-toggle, button, ion-button'));
  const next = controls[controls.indexOf(from) + 1];
  if (!next) return;
  if (next.setFocus) void next.setFocus();
  else next.focus();
}

/** A text field of the profile forms. */
export function TextField({ label, value, onChange, testId, error, inputMode, maxLength, placeholder, counter, enterMovesOn }: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId?: string;
  error?: string | null;
  inputMode?: 'decimal' | 'text';
  maxLength?: number;
  placeholder?: string;
  counter?: boolean;
  /** The keyboard's action key goes on to the next field. */
  enterMovesOn?: boolean;
}) {
  return (
    <SharedTextField
      label={label}
      value={value}
      onChange={onChange}
      testId={testId}
      error={error}
      className="profile-text-field"
      {...(inputMode ? { inputmode: inputMode } : {})}
      {...(maxLength !== undefined ? { maxlength: maxLength } : {})}
      {...(placeholder ? { placeholder } : {})}
      {...(counter && maxLength !== undefined ? { counter: true } : {})}
      {...(enterMovesOn ? {
        enterkeyhint: 'next' as const,
        onKeyDown: (e: KeyboardEvent<HTMLIonInputElement>) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          focusNextControl(e.currentTarget);
        },
      } : {})}
    />
  );
}

/** A choice among a list of options, in the shared popover select. */
export function SelectField<T extends string | number>({ label, value, options, onChange, testId }: {
  label: string;
  value: T | null;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
  testId?: string;
}) {
  const known = value !== null && options.some((o) => o.value === value);
  return (
    <SharedSelectField
      label={label}
      testId={testId}
      value={value ?? undefined}
      onChange={(picked) => {
        const chosen = options.find((o) => String(o.value) === String(picked));
        if (chosen) onChange(chosen.value);
      }}
    >
      {/* A stored value the list does not offer stays shown as it is, not chosen again. */}
      {!known && value !== null && <IonSelectOption value={value} disabled>{String(value)}</IonSelectOption>}
      {options.map((o) => <IonSelectOption key={String(o.value)} value={o.value}>{o.label}</IonSelectOption>)}
    </SharedSelectField>
  );
}

/** The birth date: an outlined field that opens the system's date picker. */
export function BirthDateField({ label, value, onChange, testId, error }: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId?: string;
  error?: string | null;
}) {
  const now = new Date();
  const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  const picked = parseCalendarDate(value);
  return (
    <DatePicker
      // No preselected day: a picker that opened on a default and was accepted unchanged
      // would send no change, and the field would stay empty.
      value={picked}
      min={{ year: 1900, month: 1, day: 1 }}
      max={today}
      label={label}
      inputTestId={testId ? `${testId}-input` : undefined}
      onChange={(day) => onChange(formatCalendarDate(day))}
    >
      {(open) => <PickerField label={label} shown={picked ? arabicDayText(picked) : value} empty="اختر التاريخ" icon={calendarOutline} onOpen={open} testId={testId} error={error} />}
    </DatePicker>
  );
}

/**
 * A picked value drawn as the shared outlined field: the label small above the value, the
 * picker's icon at the end. It opens the system picker it is given.
 */
export function PickerField({ label, shown, empty, icon, onOpen, testId, error }: {
  label: string;
  shown: string;
  /** Said while there is no value yet. */
  empty?: string;
  icon: string;
  onOpen: () => void;
  testId?: string;
  error?: string | null;
}) {
  return (
    <div className="profile-picker">
      <button type="button" className={error ? 'profile-picker__field is-invalid' : 'profile-picker__field'} data-testid={testId}
        onClick={onOpen} aria-invalid={error ? true : undefined} aria-label={`${label} ${shown || empty || ''}`.trim()}>
        <span className="profile-picker__text">
          <span className="profile-picker__label">{label}</span>
          {shown
            ? <bdi dir="auto" className="profile-picker__value">{shown}</bdi>
            : <span className="profile-picker__value is-placeholder">{empty}</span>}
        </span>
        <IonIcon icon={icon} aria-hidden="true" />
      </button>
      {error && <span className="profile-picker__error">{error}</span>}
    </div>
  );
}

/** Chips choosing one value or several. */
export function Chips({ label, values, isSelected, onToggle }: {
  label: string;
  values: readonly string[];
  isSelected: (value: string) => boolean;
  onToggle: (value: string) => void;
}) {
  // Pressing a chip just reports its value. Whether that replaces a single choice or adds to and
  // removes from a set is decided by the caller's two functions. Each value is also the React key,
  // so the list must hold no duplicates.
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

/** An on/off switch with its subtitle, the toolkit's toggle as on the more tab. */
export function SwitchField({ label, subtitle, checked, onChange, testId }: {
  label: string;
  subtitle?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testId?: string;
}) {
  return (
    <IonToggle className="profile-switch" justify="space-between" checked={checked} data-testid={testId}
      onIonChange={(e) => onChange(e.detail.checked)}>
      <span className="profile-switch__text">
        <span>{label}</span>
        {subtitle && <small>{subtitle}</small>}
      </span>
    </IonToggle>
  );
}

export function FieldRow({ children }: { children: ReactNode }) {
  return <div className="profile-row">{children}</div>;
}
