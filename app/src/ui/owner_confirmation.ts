import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

/** What the owner answered: whether they went on, with the current password and the code. */
export interface OwnerAnswer {
  confirmed: boolean;
  password: string;
  code: string;
}

/**
 * Asks for the current password and, when on, the second-factor code before something only
 * the owner may do (a reset, an export). `testIds` prefixes the fields' and the button's ids.
 */
export async function askOwnerConfirmation(options: {
  title: string;
  message: string;
  confirmText: string;
  destructive?: boolean;
  testIds: { password: string; code: string; confirm: string };
}): Promise<OwnerAnswer> {
  defineAlert();
  const role = options.destructive ? 'destructive' : 'confirm';
  const alert = await alertController.create({
    header: options.title,
    message: options.message,
    cssClass: 'orvane-prompt',
    inputs: [
      {
        name: 'password',
        type: 'password',
        placeholder: 'كلمة المرور الحالية',
        attributes: { 'aria-label': 'كلمة المرور الحالية', autocomplete: 'current-password', 'data-testid': options.testIds.password },
      },
      {
        name: 'code',
        type: 'text',
        placeholder: 'رمز التحقق بخطوتين إن كان مفعّلًا',
        attributes: { 'aria-label': 'رمز التحقق بخطوتين إن كان مفعّلًا', inputmode: 'numeric', autocomplete: 'one-time-code', 'data-testid': options.testIds.code },
      },
    ],
    buttons: [
      { text: 'تراجع', role: 'cancel' },
      { text: options.confirmText, role, htmlAttributes: { 'data-testid': options.testIds.confirm } },
    ],
  });
  await alert.present();
  alert.querySelector('input')?.focus();
  const { role: answered, data } = await alert.onDidDismiss<{ values?: { password?: string; code?: string } }>();
  return { confirmed: answered === role, password: data?.values?.password ?? '', code: data?.values?.code ?? '' };
}
