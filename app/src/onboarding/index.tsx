// Placeholder screens of the onboarding unit: intro, registration, life setup.
import type { OrvaneApi } from '../api';
import type { PageRoute } from '../ui/navigator';
import type { SecureOnboardingStore } from '../onboarding_store';

export function IntroPage({ onContinue }: { onContinue: () => Promise<void> }) {
  return <button onClick={() => void onContinue()}>ابدأ الآن</button>;
}

export function RegistrationPage(_props: { api: OrvaneApi; onRegistered: (token: string) => Promise<void>; route: PageRoute<void> }) {
  return <div>إنشاء حساب جديد</div>;
}

export function LifeSetupPage({ onCompleted }: { api: OrvaneApi; token: string; onboardingStore: SecureOnboardingStore; onCompleted: () => Promise<void> }) {
  return <button onClick={() => void onCompleted()}>إنهاء الإعداد</button>;
}
