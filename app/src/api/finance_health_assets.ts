/*
 * Adds the money, health and owned-asset calls to the endpoint class it extends, using that
 * class's send helpers through `this`. The functions at the top turn each form into a JSON body,
 * and the methods choose the verb and path and pass the session token along. Reads return parsed
 * data, while writes resolve to nothing, so callers reload to see the result. Money and asset body
 * functions of the same names are also exported by `finance.ts` and `assets.ts`; an edit here
 * doesn't change those.
 */
import type {
  AssetBody,
  BodyMeasurementBody,
  FinanceHealthAssetApi,
  FinancialAccountBody,
  FinancialTransactionBody,
  FinancialTransferBody,
  HealthProfileBody,
  LocalDay,
  WellnessCheckinBody,
} from './orvane_api';
import { ProfileEndpoints } from './profile';
import type { JsonMap } from './readers';
import { localDayText, pathSegment } from './transport';

// Each form body is rebuilt here so the keys always go out in the same order and an
// absent optional value goes as JSON null instead of being left out.

function nullable<T>(value: T | null | undefined): T | null {
  // Only undefined is replaced. Zero, an empty string and false pass through, so 0 steps stays 0
  // and isn't confused with steps not entered.
  return value === undefined ? null : value;
}

/**
 * There is no way to send an inactive account through this body: `is_active` is the constant true
 * for create and update alike.
 */
export function financialAccountJson(b: FinancialAccountBody): JsonMap {
  return { name: b.name, type: b.type, currency: b.currency, opening_balance: b.opening_balance, is_active: true };
}

/**
 * The amount is copied unchanged and carries no sign handling; the direction of the money is given
 * by `type`.
 */
export function financialTransactionJson(b: FinancialTransactionBody): JsonMap {
  return {
    financial_account_id: b.financial_account_id,
    type: b.type,
    amount: b.amount,
    category: nullable(b.category),
    occurred_on: b.occurred_on,
    notes: nullable(b.notes),
  };
}

/**
 * Only `notes` is optional. The two account ids differ in meaning, so swapping them reverses the
 * transfer.
 */
export function financialTransferJson(b: FinancialTransferBody): JsonMap {
  return {
    from_account_id: b.from_account_id,
    to_account_id: b.to_account_id,
    amount: b.amount,
    occurred_on: b.occurred_on,
    notes: nullable(b.notes),
  };
}

/**
 * The height and the four goals may be absent and then go out as null. The three reminder settings
 * are copied directly, so the caller must supply them even when the reminder is switched off.
 */
export function healthProfileJson(b: HealthProfileBody): JsonMap {
  return {
    height_cm: nullable(b.height_cm),
    target_weight_kg: nullable(b.target_weight_kg),
    daily_water_goal_ml: nullable(b.daily_water_goal_ml),
    daily_activity_goal_minutes: nullable(b.daily_activity_goal_minutes),
    daily_sleep_goal_minutes: nullable(b.daily_sleep_goal_minutes),
    weight_reminder_enabled: b.weight_reminder_enabled,
    weight_reminder_interval_days: b.weight_reminder_interval_days,
    weight_reminder_time: b.weight_reminder_time,
  };
}

/**
 * Weight and time of measurement are required; waist, body fat and notes become null when absent.
 */
export function bodyMeasurementJson(b: BodyMeasurementBody): JsonMap {
  return {
    weight_kg: b.weight_kg,
    waist_cm: nullable(b.waist_cm),
    body_fat_percentage: nullable(b.body_fat_percentage),
    measured_at: b.measured_at,
    notes: nullable(b.notes),
  };
}

/**
 * Every field is optional, so a check-in with only water filled in, say 500, sends 500 and five
 * nulls. The day isn't part of the body; it belongs to the path.
 */
export function wellnessCheckinJson(b: WellnessCheckinBody): JsonMap {
  return {
    water_ml: nullable(b.water_ml),
    sleep_minutes: nullable(b.sleep_minutes),
    activity_minutes: nullable(b.activity_minutes),
    steps: nullable(b.steps),
    resting_heart_rate: nullable(b.resting_heart_rate),
    notes: nullable(b.notes),
  };
}

/**
 * The type, currency and status are copied as given, with no check of their values here.
 */
export function assetJson(b: AssetBody): JsonMap {
  return {
    name: b.name,
    type: b.type,
    estimated_value: nullable(b.estimated_value),
    currency: b.currency,
    acquired_on: nullable(b.acquired_on),
    status: b.status,
    notes: nullable(b.notes),
  };
}

/** Money, health and owned-asset records. */
export class FinanceHealthAssetEndpoints extends ProfileEndpoints implements FinanceHealthAssetApi {
  finance(token: string): Promise<JsonMap> {
    // The whole money record arrives in one map, and its inner fields aren't checked at this
    // point.
    return this._sendForMap({ method: 'GET', path: '/finance', token });
  }

  createFinancialAccount(token: string, body: FinancialAccountBody): Promise<void> {
    return this._sendForNothing({ method: 'POST', path: '/finance/accounts', token, body: financialAccountJson(body) });
  }

  updateFinancialAccount(token: string, accountId: string, body: FinancialAccountBody): Promise<void> {
    // The account's id is only in the path. Everything in the form is sent again, so a value the
    // user didn't touch must still be in `body`.
    return this._sendForNothing({
      method: 'PATCH',
      path: `/finance/accounts/${pathSegment(accountId)}`,
      token,
      body: financialAccountJson(body),
    });
  }

  deleteFinancialAccount(token: string, accountId: string): Promise<void> {
    // `pathSegment` encodes the id, so a slash inside it can't change which address is called.
    return this._sendForNothing({ method: 'DELETE', path: `/finance/accounts/${pathSegment(accountId)}`, token });
  }

  createFinancialTransaction(token: string, body: FinancialTransactionBody): Promise<void> {
    return this._sendForNothing({
      method: 'POST',
      path: '/finance/transactions',
      token,
      body: financialTransactionJson(body),
    });
  }

  updateFinancialTransaction(token: string, transactionId: string, body: FinancialTransactionBody): Promise<void> {
    // Uses the same body function as creation, which means that clearing the category sends null
    // instead of dropping the key.
    return this._sendForNothing({
      method: 'PATCH',
      path: `/finance/transactions/${pathSegment(transactionId)}`,
      token,
      body: financialTransactionJson(body),
    });
  }

  deleteFinancialTransaction(token: string, transactionId: string): Promise<void> {
    return this._sendForNothing({
      method: 'DELETE',
      path: `/finance/transactions/${pathSegment(transactionId)}`,
      token,
    });
  }

  createFinancialTransfer(token: string, body: FinancialTransferBody): Promise<void> {
    // One request covers both sides of the transfer, so the caller never has to undo a
    // half-finished pair.
    return this._sendForNothing({ method: 'POST', path: '/finance/transfers', token, body: financialTransferJson(body) });
  }

  healthProfile(token: string): Promise<JsonMap> {
    // The address has no id: the session token alone decides whose profile is read.
    return this._sendForMap({ method: 'GET', path: '/health-profile', token });
  }

  updateHealthProfile(token: string, body: HealthProfileBody): Promise<void> {
    // Leaving a goal out of `body` sends null for it, so start from the loaded profile when
    // changing a single setting.
    return this._sendForNothing({ method: 'PATCH', path: '/health-profile', token, body: healthProfileJson(body) });
  }

  createBodyMeasurement(token: string, body: BodyMeasurementBody): Promise<void> {
    return this._sendForNothing({
      method: 'POST',
      path: '/health-profile/measurements',
      token,
      body: bodyMeasurementJson(body),
    });
  }

  updateBodyMeasurement(token: string, measurementId: string, body: BodyMeasurementBody): Promise<void> {
    // The time of measurement is sent again with the edit, so the caller should pass the original
    // one unless it is meant to change.
    return this._sendForNothing({
      method: 'PATCH',
      path: `/health-profile/measurements/${pathSegment(measurementId)}`,
      token,
      body: bodyMeasurementJson(body),
    });
  }

  deleteBodyMeasurement(token: string, measurementId: string): Promise<void> {
    return this._sendForNothing({
      method: 'DELETE',
      path: `/health-profile/measurements/${pathSegment(measurementId)}`,
      token,
    });
  }

  saveWellnessCheckin(token: string, day: LocalDay, body: WellnessCheckinBody): Promise<void> {
    // The day in the path identifies the check-in, so there is no separate create and update. PUT
    // suits this: by HTTP's rules, repeating the same request has the same effect as sending it
    // once. `localDayText` makes the text from the caller's local day before it is encoded.
    return this._sendForNothing({
      method: 'PUT',
      path: `/health-profile/checkins/${pathSegment(localDayText(day))}`,
      token,
      body: wellnessCheckinJson(body),
    });
  }

  assets(token: string): Promise<JsonMap[]> {
    // `data` must be a list here, unlike the finance and health reads, which expect a map.
    return this._sendForList({ method: 'GET', path: '/assets', token });
  }

  createAsset(token: string, body: AssetBody): Promise<void> {
    return this._sendForNothing({ method: 'POST', path: '/assets', token, body: assetJson(body) });
  }

  updateAsset(token: string, assetId: string, body: AssetBody): Promise<void> {
    // The id comes from the asset list, and the full form goes out under PATCH, with absent
    // optional values as null.
    return this._sendForNothing({ method: 'PATCH', path: `/assets/${pathSegment(assetId)}`, token, body: assetJson(body) });
  }

  deleteAsset(token: string, assetId: string): Promise<void> {
    // Resolves to nothing on success, so the caller removes the asset from its own list or loads
    // the list again.
    return this._sendForNothing({ method: 'DELETE', path: `/assets/${pathSegment(assetId)}`, token });
  }
}
