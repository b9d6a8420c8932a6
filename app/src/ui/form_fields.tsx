import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import { IonSelect } from './ionic/select';
import { IonTextarea } from './ionic/textarea';
import { saveOutline } from 'ionicons/icons';
import type { FormEvent, ReactNode } from 'react';
import { reportUncaught } from './errors';
import { fieldClass, typed } from './text_field';

// The outlined fields with floating labels that every form draws, and the form's save button.

export { EMAIL_FIELD, TextField } from './text_field';

/** A form's submit handler: the page never reloads, and a failure the form does not show goes to the app-wide handler. */
export function submitWith(save: () => Promise<void>): (e: FormEvent) => void {
  return (e) => {
    e.preventDefault();
    save().catch(reportUncaught);
  };
}

/** A multi-line field, "ملاحظات اختيارية" of three rows unless told otherwise. */
export function NotesField({ value, onChange, testId, label = 'ملاحظات اختيارية', rows = 3, autoGrow, className }: {
  value: string;
  onChange: (text: string) => void;
  testId: string;
  label?: string;
  rows?: number;
  autoGrow?: boolean;
  className?: string;
}) {
  return (
    <IonTextarea
      label={label}
      labelPlacement="floating"
      fill="outline"
      rows={rows}
      {...(autoGrow ? { autoGrow } : {})}
      className={className}
      data-testid={testId}
      value={value}
      onIonInput={(ev) => onChange(typed(ev.detail.value))}
    />
  );
}

/** A choice among options in a popover; `onChange` gets the chosen option's value as the toolkit gives it. */
export function SelectField({ label, value, onChange, testId, error, disabled, children }: {
  label: string;
  value: unknown;
  onChange: (value: unknown) => void;
  testId?: string;
  error?: string;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <IonSelect
      label={label}
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      disabled={disabled ?? false}
      data-testid={testId}
      className={fieldClass(undefined, error)}
      errorText={error}
      value={value}
      onIonChange={(ev) => onChange(ev.detail.value)}
    >
      {children}
    </IonSelect>
  );
}

/** A row that shows a picked value under its label and opens the picker; read aloud as label and value. */
export function PickerButton({ label, shown, icon, onOpen, testId, className, textClassName }: {
  label: string;
  shown: string;
  icon: string;
  onOpen: () => void;
  testId: string;
  className: string;
  textClassName: string;
}) {
  return (
    <button type="button" className={className} onClick={onOpen} data-testid={testId} aria-label={`${label} ${shown}`}>
      <span className={textClassName}>
        <span>{label}</span>
        <bdi dir="ltr">{shown}</bdi>
      </span>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** The form's submit button; it says `busy` and takes no presses while the form is saving. */
export function SaveButton({ saving, idle, busy = 'جارٍ الحفظ…', icon = saveOutline, testId }: {
  saving: boolean;
  idle: string;
  busy?: string;
  icon?: string;
  testId: string;
}) {
  return (
    <IonButton type="submit" expand="block" disabled={saving} data-testid={testId}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {saving ? busy : idle}
    </IonButton>
  );
}
