import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { ExportAnswer } from './state';

/** The export's confirmation: the current password and, when on, the second-factor code. */
export async function askExportConfirmation(): Promise<ExportAnswer> {
  defineAlert();
  const alert = await alertController.create({
    header: 'تصدير بياناتي',
    message: 'ملف واحد بكل ما في حسابك: المهام والمرفقات والمواعيد والمال والصحة وسجل الصلاة. أدخل كلمة المرور الحالية للمتابعة.',
    cssClass: 'orvane-prompt',
    inputs: [
      {
        name: 'password',
        type: 'password',
        placeholder: 'كلمة المرور الحالية',
        attributes: { 'aria-label': 'كلمة المرور الحالية', autocomplete: 'current-password', 'data-testid': 'export-password' },
      },
      {
        name: 'code',
        type: 'text',
        placeholder: 'رمز التحقق بخطوتين إن كان مفعّلًا',
        attributes: { 'aria-label': 'رمز التحقق بخطوتين إن كان مفعّلًا', inputmode: 'numeric', autocomplete: 'one-time-code', 'data-testid': 'export-code' },
      },
    ],
    buttons: [
      { text: 'تراجع', role: 'cancel' },
      { text: 'تصدير', role: 'confirm', htmlAttributes: { 'data-testid': 'confirm-export' } },
    ],
  });
  await alert.present();
  alert.querySelector('input')?.focus();
  const { role, data } = await alert.onDidDismiss<{ values?: { password?: string; code?: string } }>();
  return { confirmed: role === 'confirm', password: data?.values?.password ?? '', code: data?.values?.code ?? '' };
}
