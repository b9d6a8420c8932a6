// Placeholder: the e-mail verification page.
import type { OrvaneApi } from './api';

export interface EmailVerificationPageProps {
  api: OrvaneApi;
  token: string;
  /**
   * Null and the empty string both hide the address line; the rest of the page stays the same.
   */
  email: string | null;
  /** True while the account's verification state is unknown. */
  checking: boolean;
  onRefresh: () => Promise<boolean>;
  onSignOut: () => Promise<void>;
}

export function EmailVerificationPage({ email, onRefresh, onSignOut }: EmailVerificationPageProps) {
  return (
    <div>
      <p>{email}</p>
      <button onClick={() => void onRefresh()}>تحققت من بريدي</button>
      <button onClick={() => void onSignOut()}>تسجيل الخروج</button>
    </div>
  );
}
