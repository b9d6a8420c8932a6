// Placeholder: the signed-in home shell.
import type { OrvaneApi } from '../api';
import type { SecureOnboardingStore } from '../onboarding_store';

export type ThemeMode = 'system' | 'light' | 'dark';

export interface HomeShellProps {
  api: OrvaneApi;
  token: string;
  onboardingStore: SecureOnboardingStore;
  themeMode: ThemeMode;
  fontFamily: string;
  onThemeMode: (mode: ThemeMode) => Promise<void>;
  onFontFamily: (family: string) => Promise<void>;
  onLock: () => void;
  onSignOut: () => Promise<void>;
}

export function HomeShell({ onLock, onSignOut }: HomeShellProps) {
  return (
    <div>
      <button onClick={onLock}>قفل التطبيق الآن</button>
      <button onClick={() => void onSignOut()}>تسجيل الخروج</button>
    </div>
  );
}
