// Placeholder: the password recovery page.
import type { OrvaneApi } from './api';
import type { PageRoute } from './ui/navigator';

export function PasswordRecoveryPage(_props: { api: OrvaneApi; route: PageRoute<void> }) {
  return <div>استعادة كلمة المرور</div>;
}
