import type { OrvaneApi } from '../api';
import { readText, type JsonMap } from '../api/readers';
import type { SecureOnboardingStore } from '../session/onboarding_store';
import { angleToSend, asDouble, dayPart } from './profile_fields';

type Api = Pick<OrvaneApi, 'updateProfile' | 'createGoal'>;

const numberOrNull = (v: unknown) => asDouble(v);
const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/**
 * Sends again what the life setup or the profile page could not: the stored profile while
 * "profileSyncPending" is set, the first goal while "firstGoalSyncPending" is set. Each flag
 * is cleared once the service holds the value. Failures leave the flags for the next start.
 */
export async function retryPendingSync(api: Api, token: string, store: SecureOnboardingStore, accountId: string): Promise<void> {
  const stored = await store.readPlanningProfile(accountId);
  if (!stored || (stored.profileSyncPending !== true && stored.firstGoalSyncPending !== true)) return;
  const cleared: JsonMap = {};

  if (stored.profileSyncPending === true) {
    const muslim = stored.religion === 'muslim';
    const legalName = readText(stored.legalName).trim();
    const birthDate = readText(stored.birthDate);
    try {
      const saved = await api.updateProfile(
        token,
        birthDate || null,
        legalName || null,
        muslim ? numberOrNull(stored.prayerCalculationMethod) : null,
        muslim ? textOrNull(stored.prayerCity) : null,
        muslim ? textOrNull(stored.prayerCountry) : null,
        muslim ? angleToSend(stored.prayerFajrAngle) : null,
        muslim ? angleToSend(stored.prayerIshaAngle) : null,
        muslim ? numberOrNull(stored.prayerLatitude) : null,
        muslim ? numberOrNull(stored.prayerLongitude) : null,
        muslim ? textOrNull(stored.prayerProvider) : null,
        textOrNull(stored.religion),
        textOrNull(stored.timezone),
        {
          prayerFocusEnabled: muslim ? stored.prayerFocusEnabled === true : false,
          prayerFocusRepeatMinutes: numberOrNull(stored.prayerFocusRepeatMinutes),
          heightCm: numberOrNull(stored.heightCm),
          initialWeightKg: numberOrNull(stored.initialWeightKg),
          weightReminderEnabled: typeof stored.weightReminderEnabled === 'boolean' ? stored.weightReminderEnabled : null,
          weightReminderIntervalDays: numberOrNull(stored.weightReminderIntervalDays),
          weightReminderTime: textOrNull(stored.weightReminderTime),
        },
      );
      if (readText(saved.legal_name).trim() === legalName && dayPart(saved.birth_date) === birthDate) cleared.profileSyncPending = false;
    } catch {
      // Still pending.
    }
  }

  const goal = readText(stored.firstGoal).trim();
  if (stored.firstGoalSyncPending === true) {
    try {
      if (goal !== '') await api.createGoal(token, goal);
      cleared.firstGoalSyncPending = false;
    } catch {
      // Still pending.
    }
  }

  if (Object.keys(cleared).length === 0) return;
  // Read again: the user may have saved the profile meanwhile.
  const latest = (await store.readPlanningProfile(accountId)) ?? stored;
  await store.savePlanningProfile(accountId, { ...latest, ...cleared });
}
