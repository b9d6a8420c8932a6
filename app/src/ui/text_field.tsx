import { IonInput } from './ionic/input';
import type { ComponentProps, KeyboardEvent, Ref } from 'react';

// The one-line outlined field with a floating label. It is a module of its own so that the
// sign-in screen, on the start-up path, loads it without the other fields' components.

/**
 * Ionic shows a field's message only on a field marked invalid and touched. An address,
 * password or code is typed left to right while its label stays with the layout.
 */
export function fieldClass(className: string | undefined, error: string | null | undefined, ltr = false): string | undefined {
  return [className, ltr ? 'orvane-ltr-field' : undefined, error ? 'ion-invalid ion-touched' : undefined].filter(Boolean).join(' ') || undefined;
}

/** Moves the focus to the next one-line field of the same form, as a keyboard's "next" key does. */
function focusNextField(from: HTMLIonInputElement): void {
  const fields = Array.from(from.closest('form')?.querySelectorAll('ion-input') ?? []);
  void fields[fields.indexOf(from) + 1]?.setFocus();
}

/** What an input event of a text field carries, as text. */
export function typed(value: string | null | undefined): string {
  return String(value ?? '');
}

type InputOptions = Pick<
  ComponentProps<typeof IonInput>,
  'autoFocus' | 'autofocus' | 'inputmode' | 'type' | 'dir' | 'maxlength' | 'counter' | 'autocapitalize' | 'placeholder'
  | 'enterkeyhint' | 'onKeyDown' | 'autocomplete' | 'name' | 'spellcheck' | 'helperText' | 'disabled'
>;

/** A one-line field; `error` is the message under it, shown in the invalid style. */
export function TextField({ label, value, onChange, testId, error, className, ltr, onEnter, ref, ...options }: InputOptions & {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId?: string;
  error?: string | null;
  className?: string;
  /** An address, password or code: the text runs left to right. */
  ltr?: boolean;
  /**
   * The keyboard's action key: `'next'` moves on to the form's next field, a function runs
   * in place of the form's own submission (which a form of several fields does not make).
   */
  onEnter?: 'next' | (() => void);
  /** The field's element, for a page that moves the focus to it. */
  ref?: Ref<HTMLIonInputElement>;
}) {
  const onKeyDown = onEnter === undefined ? options.onKeyDown : (e: KeyboardEvent<HTMLIonInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (onEnter === 'next') focusNextField(e.currentTarget);
    else onEnter();
  };
  return (
    <IonInput
      ref={ref}
      label={label}
      labelPlacement="floating"
      fill="outline"
      {...options}
      {...(onKeyDown ? { onKeyDown } : {})}
      data-testid={testId}
      className={fieldClass(className, error, ltr)}
      errorText={error ?? undefined}
      value={value}
      onIonInput={(ev) => onChange(typed(ev.detail.value))}
    />
  );
}

/** What every e-mail address field sets: its label, left-to-right text, the keyboard and autofill for addresses. */
export const EMAIL_FIELD = {
  label: 'البريد الإلكتروني',
  ltr: true,
  type: 'email',
  inputmode: 'email',
  autocomplete: 'email',
} as const;
