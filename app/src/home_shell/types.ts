import type { OrvaneApi } from '../api';
import type { SecureOnboardingStore } from '../session/onboarding_store';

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

/**
 * The pages the shell opens, pushed by its view (the state holds no JSX). Each resolves when
 * its page has closed.
 */
export interface ShellPages {
  /** Resolves true when a task was created. */
  addTask(): Promise<boolean | undefined>;
  prayerTimes(): Promise<void>;
  /** The profile page; resolves when the user is back. */
  profile(): Promise<void>;
  /** The full-screen adhan page for the prayer of that name; resolves when it has closed. */
  adhan(prayerName: string): Promise<void>;
  notifications(): Promise<void>;
  /** The health page and the asset register; each resolves when the user is back. */
  health(): Promise<void>;
  assets(): Promise<void>;
  setup(): Promise<void>;
}

export interface HomeShellStateProps extends HomeShellProps {
  pages: ShellPages;
}
