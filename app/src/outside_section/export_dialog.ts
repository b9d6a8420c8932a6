import { askOwnerConfirmation } from '../ui/owner_confirmation';
import type { ExportAnswer } from './outside_section_state';

/** The export's confirmation: the current password and, when on, the second-factor code. */
export function askExportConfirmation(): Promise<ExportAnswer> {
  return askOwnerConfirmation({
    title: 'تصدير بياناتي',
    message: 'ملف واحد بكل ما في حسابك: المهام والمرفقات والمواعيد والمال والصحة وسجل الصلاة. أدخل كلمة المرور الحالية للمتابعة.',
    confirmText: 'تصدير',
    testIds: { password: 'export-password', code: 'export-code', confirm: 'confirm-export' },
  });
}
