/*
 * Asks for the password and optional code in an Ionic alert and turns the way it closed into a
 * ResetAnswer. Nothing is deleted or checked here; the caller decides what to do with the answer.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { ResetAnswer } from './settings_tab_state';

/** The confirmation of a full reset: the current password and, when on, the second-factor code. */
export async function askResetConfirmation(): Promise<ResetAnswer> {
  // Registers the `ion-alert` element, which has to be defined before the controller can create
  // and present one.
  defineAlert();
  const alert = await alertController.create({
    header: 'البدء من جديد؟',
    message: 'سيتم حذف المهام والمواعيد والمال والصحة وسجل الصلاة والتفضيلات نهائيًا، مع الاحتفاظ ببريد الدخول وإعدادات الأمان.',
    cssClass: 'orvane-prompt',
    inputs: [
      {
        name: 'password',
        type: 'password',
        placeholder: 'كلمة المرور الحالية',
        attributes: { 'aria-label': 'كلمة المرور الحالية', autocomplete: 'current-password', 'data-testid': 'reset-password' },
      },
      {
        name: 'code',
        type: 'text',
        placeholder: 'رمز التحقق بخطوتين إن كان مفعّلًا',
        attributes: { 'aria-label': 'رمز التحقق بخطوتين إن كان مفعّلًا', inputmode: 'numeric', autocomplete: 'one-time-code', 'data-testid': 'reset-code' },
      },
    ],
    buttons: [
      { text: 'تراجع', role: 'cancel' },
      { text: 'حذف البيانات والبدء من جديد', role: 'destructive', htmlAttributes: { 'data-testid': 'confirm-reset' } },
    ],
  });
  await alert.present();
  // The first input is the password field, so changing the input order moves the initial focus.
  alert.querySelector('input')?.focus();
  // Values are keyed by each input's `name`. Only the destructive button confirms; closing in
  // another way yields a different role.
  const { role, data } = await alert.onDidDismiss<{ values?: { password?: string; code?: string } }>();
  return {
    confirmed: role === 'destructive',
    password: data?.values?.password ?? '',
    code: data?.values?.code ?? '',
  };
}
