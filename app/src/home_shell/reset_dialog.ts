import { askOwnerConfirmation } from '../ui/owner_confirmation';
import type { ResetAnswer } from './settings_tab_state';

/** The confirmation of a full reset: the current password and, when on, the second-factor code. */
export function askResetConfirmation(): Promise<ResetAnswer> {
  return askOwnerConfirmation({
    title: 'البدء من جديد؟',
    message: 'سيتم حذف المهام والمواعيد والمال والصحة وسجل الصلاة والتفضيلات نهائيًا، مع الاحتفاظ ببريد الدخول وإعدادات الأمان.',
    confirmText: 'حذف البيانات والبدء من جديد',
    destructive: true,
    testIds: { password: 'reset-password', code: 'reset-code', confirm: 'confirm-reset' },
  });
}
