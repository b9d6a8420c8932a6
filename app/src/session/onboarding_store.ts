import type { JsonMap } from '../api/readers';
import { platform } from '../platform';

export const ONBOARDING_KEYS = {
  introSeen: 'orvane.intro_seen',
  themeMode: 'orvane.theme_mode',
  fontFamily: 'orvane.font_family',
  homeWidgetEnabled: 'orvane.home_widget_enabled',
  /** Followed by "." and the account id: one cached profile per account. */
  planningProfile: 'orvane.planning_profile',
} as const;

/** The lowest wizard version whose profile counts as a finished setup. */
const COMPLETE_PROFILE_VERSION = 4;

/**
 * The device's flags, appearance choices and cached planning profile in the secure store.
 * Stateless; failures of the store reach the caller, except a profile that cannot be decoded.
 */
export class SecureOnboardingStore {
  private read(key: string): Promise<string | null> {
    return platform().secureStore.read(key);
  }

  private write(key: string, value: string): Promise<void> {
    return platform().secureStore.write(key, value);
  }

  async hasSeenIntro(): Promise<boolean> {
    return (await this.read(ONBOARDING_KEYS.introSeen)) === 'true';
  }

  markIntroSeen(): Promise<void> {
    return this.write(ONBOARDING_KEYS.introSeen, 'true');
  }

  readThemeMode(): Promise<string | null> {
    return this.read(ONBOARDING_KEYS.themeMode);
  }

  saveThemeMode(mode: string): Promise<void> {
    return this.write(ONBOARDING_KEYS.themeMode, mode);
  }

  readFontFamily(): Promise<string | null> {
    return this.read(ONBOARDING_KEYS.fontFamily);
  }

  saveFontFamily(family: string): Promise<void> {
    return this.write(ONBOARDING_KEYS.fontFamily, family);
  }

  async readHomeWidgetEnabled(): Promise<boolean> {
    return (await this.read(ONBOARDING_KEYS.homeWidgetEnabled)) === 'true';
  }

  saveHomeWidgetEnabled(enabled: boolean): Promise<void> {
    return this.write(ONBOARDING_KEYS.homeWidgetEnabled, enabled ? 'true' : 'false');
  }

  /** The planning profile cached for one account; each account on the device has its own. */
  async readPlanningProfile(accountId: string): Promise<JsonMap | null> {
    return decodeProfile(await this.read(profileKey(accountId)));
  }

  savePlanningProfile(accountId: string, profile: JsonMap): Promise<void> {
    return this.write(profileKey(accountId), JSON.stringify(profile));
  }

  async isComplete(accountId: string): Promise<boolean> {
    const profile = await this.readPlanningProfile(accountId);
    if (!profile) return false;
    // A field of the wrong JSON type counts as missing: our writers never produce one.
    const version = typeof profile.version === 'number' ? profile.version : 0;
    if (!(version >= COMPLETE_PROFILE_VERSION)) return false;
    for (const key of ['legalName', 'birthDate', 'religion']) {
      const value = profile[key];
      const text = typeof value === 'string' ? value.trim() : '';
      if (text === '') return false;
    }
    return true;
  }

  /**
   * A profile cached under the one shared key, from before profiles were kept per account,
   * is handed to the account whose session was already on the device, unless that account
   * has its own. The shared entry is removed either way.
   */
  async adoptUnownedProfile(accountId: string): Promise<void> {
    const unowned = await this.read(ONBOARDING_KEYS.planningProfile);
    if (unowned === null) return;
    if ((await this.read(profileKey(accountId))) === null && decodeProfile(unowned) !== null) {
      await this.write(profileKey(accountId), unowned);
    }
    await platform().secureStore.delete(ONBOARDING_KEYS.planningProfile);
  }
}

/** The key of one account's cached planning profile. */
export function profileKey(accountId: string): string {
  return `${ONBOARDING_KEYS.planningProfile}.${accountId}`;
}

function decodeProfile(text: string | null): JsonMap | null {
  if (text === null || text === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    if (e instanceof SyntaxError) return null;
    throw e;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  return decoded as JsonMap;
}

export const secureOnboardingStore = new SecureOnboardingStore();
